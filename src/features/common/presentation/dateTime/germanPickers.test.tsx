// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { dialogRoute, Page, useRootNavigator } from '../../../../app/host';
import { renderInAppHost } from '../../../../app/host/renderInAppHost';
import { bookingPickers } from '../../../time/presentation/booking/pickers';
import { GermanDateField } from './germanPickers';

/** Words of the toolkit's and the browser's English that must not reach a German screen. */
const englishWords = /\b(Select|Cancel|Back|Date|Time|AM|PM|Open|Close|Clear|Today|Next|Previous)\b/;

/**
 * `textContent` leaves out attributes, so labels, placeholders and titles of the descendants are
 * added; otherwise an English label on an icon button would go unnoticed. Attributes of `element`
 * itself and the values of inputs are not read.
 */
function visibleText(element: HTMLElement): string {
  const labels = [...element.querySelectorAll('[aria-label],[placeholder],[title]')].map((node) =>
    ['aria-label', 'placeholder', 'title'].map((name) => node.getAttribute(name) ?? '').join(' '),
  );
  return `${element.textContent ?? ''} ${labels.join(' ')}`;
}

/**
 * A function rather than a stored element, so each call looks at the current document. `getByRole`
 * throws while there is no dialog, which is what lets `waitFor(() => dialog())` retry until it
 * opens.
 */
const dialog = () => screen.getByRole('dialog');

/**
 * A page whose button opens a picker as a dialog route and prints what the route returned, so the
 * tests can read the answer from the document.
 */
function Opener({ kind }: { kind: 'date' | 'time' }) {
  const navigator = useRootNavigator();
  // Empty until a picker has closed, which keeps "no answer yet" apart from the "null" of a
  // cancelled one.
  const [result, setResult] = useState('');
  const open = async () => {
    const picked =
      kind === 'date'
        ? await navigator.push(
            dialogRoute<string>((route) =>
              bookingPickers.date(route, { initial: '2026-03-09', first: '2026-01-01', last: '2026-12-31' }),
            ),
          )
        : await navigator.push(
            dialogRoute<{ hour: number; minute: number }>((route) =>
              bookingPickers.time(route, { hour: 16, minute: 20 }),
            ),
          );
    // A cancelled picker resolves to undefined, for which `JSON.stringify` would give no text at
    // all; null prints as "null".
    setResult(JSON.stringify(picked ?? null));
  };
  return (
    <Page title="Probe">
      <button onClick={() => void open()}>öffnen</button>
      <output data-testid="picked">{result}</output>
    </Page>
  );
}

describe('the German pickers', () => {
  it('date picker: German texts, the day as TT.MM.JJJJ, typed German turned into the wire form', async () => {
    renderInAppHost(<Opener kind="date" />);
    await userEvent.click(screen.getByRole('button', { name: 'öffnen' }));
    await waitFor(() => dialog());
    const box = dialog();
    expect(within(box).getByText('Datum auswählen')).toBeTruthy();
    within(box).getByRole('button', { name: 'Abbrechen' });
    const input = within(box).getByTestId<HTMLInputElement>('date-picker-input');
    expect(input.value).toBe('09.03.2026');
    expect(visibleText(box)).not.toMatch(englishWords);

    await userEvent.clear(input);
    // The text becomes "2025-12-31", which sorts before "2026-01-01" as a plain string, and that
    // comparison disables "OK".
    await userEvent.type(input, '31.12.2025');
    // Before the first day offered.
    expect(within(box).getByRole('button', { name: 'OK' }).hasAttribute('disabled')).toBe(true);
    // The day does exist, so being out of range blocks "OK" without the message for impossible
    // dates.
    expect(within(box).queryByText('Dieses Datum gibt es nicht.')).toBeNull();
    await userEvent.clear(input);
    // Complete in shape but no calendar day: this time the message appears as well, and the field
    // is marked invalid.
    await userEvent.type(input, '31.02.2026');
    expect(within(box).getByRole('button', { name: 'OK' }).hasAttribute('disabled')).toBe(true);
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // Finding the field by its description shows that the message is tied to the input for screen
    // readers, not merely drawn near it.
    expect(within(box).getByRole('textbox', { description: 'Dieses Datum gibt es nicht.' })).toBe(input);
    await userEvent.clear(input);
    // Day and month may be typed with one digit; the result below is padded to "2026-04-01".
    await userEvent.type(input, '1.4.2026');
    expect(within(box).queryByText('Dieses Datum gibt es nicht.')).toBeNull();
    await userEvent.click(within(box).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.getByTestId('picked').textContent).toBe('"2026-04-01"'));
  });

  it('time picker: German texts and the 24-hour clock', async () => {
    renderInAppHost(<Opener kind="time" />);
    await userEvent.click(screen.getByRole('button', { name: 'öffnen' }));
    await waitFor(() => dialog());
    const box = dialog();
    expect(within(box).getByText('Uhrzeit auswählen')).toBeTruthy();
    const input = within(box).getByTestId<HTMLInputElement>('time-picker-input');
    expect(input.value).toBe('16:20');
    expect(visibleText(box)).not.toMatch(englishWords);
    await userEvent.clear(input);
    // The clock ends at 23:59, so "24:00" does not parse and "OK" stays disabled.
    await userEvent.type(input, '24:00');
    expect(within(box).getByRole('button', { name: 'OK' }).hasAttribute('disabled')).toBe(true);
    await userEvent.clear(input);
    await userEvent.type(input, '23:45');
    await userEvent.click(within(box).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.getByTestId('picked').textContent).toBe('{"hour":23,"minute":45}'));
    // In reach again once the closing picker has gone from above it.
    await userEvent.click(await screen.findByRole('button', { name: 'öffnen' }));
    // The dialog is looked up anew, because `box` belongs to the picker that has closed.
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Abbrechen' }));
    // The output still held the 23:45 answer before this, so "null" can only come from the
    // cancelled second picker.
    await waitFor(() => expect(screen.getByTestId('picked').textContent).toBe('null'));
  });

  it('date field: shows the wire value in German, passes typed text until it is a date, and picks', async () => {
    // Records what the field reports on each edit, so the step from typed text to wire form can be
    // checked.
    const changes: string[] = [];
    // The field keeps no text of its own, so a parent must feed each change back as `value`;
    // without that the typed characters would not stay.
    function Form() {
      const [value, setValue] = useState('2026-03-01');
      return (
        <Page title="Probe">
          <GermanDateField
            label="Von (TT.MM.JJJJ)"
            value={value}
            testId="from"
            onChange={(text) => {
              changes.push(text);
              setValue(text);
            }}
          />
        </Page>
      );
    }
    const { container } = renderInAppHost(<Form />);
    const input = screen.getByTestId<HTMLInputElement>('from');
    expect(input.value).toBe('01.03.2026');
    expect(visibleText(container)).not.toMatch(englishWords);
    await userEvent.clear(input);
    await userEvent.type(input, '05.03.2026');
    // Typing reports once per character. The text without its last digit is not a whole date and
    // is passed on as typed; the final "6" completes it, and the wire form is reported instead.
    expect(changes.at(-2)).toBe('05.03.202');
    expect(changes.at(-1)).toBe('2026-03-05');
    expect(input.value).toBe('05.03.2026');

    await userEvent.click(screen.getByRole('button', { name: 'Datum auswählen' }));
    const picker = within(dialog()).getByTestId<HTMLInputElement>('date-picker-input');
    // The picker starts from the field's current wire value, "2026-03-05", and shows it in German.
    expect(picker.value).toBe('05.03.2026');
    await userEvent.clear(picker);
    await userEvent.type(picker, '07.03.2026');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(input.value).toBe('07.03.2026'));
    // A picked day reaches the form through the same `onChange` as typed text, already in wire
    // form.
    expect(changes.at(-1)).toBe('2026-03-07');
  });
});
