import type { Localization } from '@mui/material/locale';

/**
 * The toolkit's own texts in German (pagination, autocomplete, rating, breadcrumb and alert labels).
 * Nothing is made when the module loads: the texts at their first use, the number format at the
 * first number a label shows, both once. Its own chunk, since nothing before sign-in shows them.
 */
export function germanToolkitTexts(): Localization {
  texts ??= makeTexts();
  return texts;
}
let texts: Localization | null = null;

let numberFormat: Intl.NumberFormat | null = null;

function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  numberFormat ??= new Intl.NumberFormat('de-DE');
  return numberFormat.format(value);
}

type ItemType = 'first' | 'last' | 'next' | 'previous' | 'page' | 'start-ellipsis' | 'end-ellipsis';

function pageStepLabel(type: ItemType): string {
  if (type === 'first') return 'Zur ersten Seite';
  if (type === 'last') return 'Zur letzten Seite';
  if (type === 'next') return 'Zur nächsten Seite';
  return 'Zur vorherigen Seite';
}

function makeTexts(): Localization {
  return {
    components: {
      MuiBreadcrumbs: { defaultProps: { expandText: 'Pfad anzeigen' } },
      MuiTablePagination: {
        defaultProps: {
          getItemAriaLabel: pageStepLabel,
          labelRowsPerPage: 'Zeilen pro Seite:',
          labelDisplayedRows: ({ from, to, count }) =>
            `${formatNumber(from)}–${formatNumber(to)} von ${count !== -1 ? formatNumber(count) : `mehr als ${formatNumber(to)}`}`,
        },
      },
      MuiRating: {
        defaultProps: {
          getLabelText: (value) => `${value} ${value !== 1 ? 'Sterne' : 'Stern'}`,
          emptyLabelText: 'Keine Wertung',
        },
      },
      MuiAutocomplete: {
        defaultProps: {
          clearText: 'Leeren',
          closeText: 'Schließen',
          loadingText: 'Wird geladen…',
          noOptionsText: 'Keine Optionen',
          openText: 'Öffnen',
        },
      },
      MuiAlert: { defaultProps: { closeText: 'Schließen' } },
      MuiPagination: {
        defaultProps: {
          'aria-label': 'Navigation via Seitennummerierung',
          getItemAriaLabel: (type, page, selected) =>
            type === 'page' ? `${selected ? '' : 'Gehe zu '}Seite ${page}` : pageStepLabel(type),
        },
      },
    },
  };
}
