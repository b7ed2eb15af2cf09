/**
 * A toolkit menu (a row's "⋮" menu) is modal as a dialog is: while one is open, every page layer is
 * inert, out of the accessibility tree and the tab order, as the navigator host makes them under a
 * dialog route. A menu is not a route, so its layers are followed
 * in the document: the toolkit puts each into a portal at the end of the body. A select's list is
 * left to the select, which keeps the focus on itself while its choice is saved.
 */

const popupSelector = ':scope > .MuiPopover-root';
const pageLayerSelector = '[data-route-kind="page"]';
const watched = new WeakSet<Document>();

/** Installs the rule once per document. */
export function watchPopups(doc: Document): void {
  if (watched.has(doc) || doc.body === null) return;
  watched.add(doc);
  // The layers made inert here, to be given back; one the host made inert itself stays so.
  let covered: HTMLElement[] = [];
  let opener: HTMLElement | null = null;
  // The menu takes the focus before its layer is seen here: its button is the last element focused
  // outside every menu.
  let focusedOutside: HTMLElement | null = null;
  doc.addEventListener(
    'focusin',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLElement && target.closest('.MuiPopover-root') === null)
        focusedOutside = target;
    },
    true,
  );
  const update = () => {
    const open = [...doc.body.querySelectorAll(popupSelector)].some(
      (popup) => popup.querySelector('[role="menu"]') !== null,
    );
    if (open && covered.length === 0) {
      opener = focusedOutside;
      covered = [...doc.querySelectorAll<HTMLElement>(pageLayerSelector)].filter(
        (layer) => !layer.hasAttribute('inert'),
      );
      for (const layer of covered) layer.inert = true;
    } else if (!open && covered.length > 0) {
      for (const layer of covered) layer.inert = false;
      covered = [];
      // The toolkit gives the focus back to the menu's button as the menu closes, which fails while
      // the page is still inert: it is given back once the page can take it.
      const active = doc.activeElement;
      const lost = active === null || active === doc.body || !active.isConnected;
      if (lost && opener !== null && opener.isConnected) opener.focus();
      opener = null;
    }
  };
  new MutationObserver(update).observe(doc.body, { childList: true });
}
