// @vitest-environment jsdom
import Alert from '@mui/material/Alert';
import Autocomplete from '@mui/material/Autocomplete';
import Breadcrumbs from '@mui/material/Breadcrumbs';
import Link from '@mui/material/Link';
import type { Localization } from '@mui/material/locale';
import Pagination from '@mui/material/Pagination';
import Rating from '@mui/material/Rating';
import TablePagination from '@mui/material/TablePagination';
import TextField from '@mui/material/TextField';
import type { ByRoleMatcher } from '@testing-library/react';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { useState } from 'react';
import type { ThemeMode } from '../../app/host/AppHost';
import { renderInAppHost } from '../../app/host/renderInAppHost';

/** The toolkit's texts as the signed-in app loads them: a module of their own, fetched on demand. */
async function loadedTexts(): Promise<Localization> {
  const module = await import('./germanToolkitTexts');
  return module.germanToolkitTexts();
}

const ignore = () => undefined;
const people = ['Anna Berger', 'Jonas Keller'];

type PersonFieldProps = {
  loading?: boolean;
  open?: boolean;
  value?: string | null;
  onChange?: (value: string | null) => void;
  options?: string[];
};

/** A field to pick a person from. */
function PersonField({ options = people, value = null, onChange, ...rest }: PersonFieldProps) {
  return (
    <Autocomplete
      options={options}
      value={value}
      onChange={(_, chosen) => onChange?.(chosen)}
      renderInput={(params) => <TextField {...params} label="Person" />}
      {...rest}
    />
  );
}

/** A person field whose person was chosen, which the user may clear. */
function Chosen() {
  const [value, setValue] = useState<string | null>('Anna Berger');
  return <PersonField value={value} onChange={setValue} />;
}

/** A table's pagination; its step buttons turn the page. */
function Rows({ from, rowsPerPage, count }: { from: number; rowsPerPage: number; count: number }) {
  const [page, setPage] = useState(from);
  return (
    <TablePagination
      component="div"
      count={count}
      page={page}
      rowsPerPage={rowsPerPage}
      rowsPerPageOptions={[25, 1000]}
      onPageChange={(_, next) => setPage(next)}
      showFirstButton
      showLastButton
    />
  );
}

/** Draws a part in the app's host with the signed-in app's toolkit texts. */
const show = async (view: ReactElement, themeMode: ThemeMode = 'light', texts?: Localization) =>
  renderInAppHost(view, { themeMode, toolkitTexts: texts ?? (await loadedTexts()), strict: false });

type Case = {
  part: string;
  view: ReactElement;
  /** Texts the user reads. */
  texts?: string[];
  /** Controls the user finds by their accessible names. */
  named?: Array<[ByRoleMatcher, string]>;
};

/** The buttons to the first, previous, next and last page. */
const pageSteps: Array<[ByRoleMatcher, string]> = [
  ['button', 'Zur ersten Seite'],
  ['button', 'Zur vorherigen Seite'],
  ['button', 'Zur nächsten Seite'],
  ['button', 'Zur letzten Seite'],
];

const cases: Case[] = [
  {
    part: 'a table’s pagination over many rows',
    view: <Rows from={1} rowsPerPage={1000} count={12345} />,
    texts: ['Zeilen pro Seite:', '1.001–2.000 von 12.345'],
    named: pageSteps,
  },
  {
    part: 'a table’s pagination of rows not yet counted',
    view: <Rows from={0} rowsPerPage={25} count={-1} />,
    texts: ['1–25 von mehr als 25'],
  },
  {
    part: 'page numbers on page 3',
    view: <Pagination count={9} page={3} showFirstButton showLastButton />,
    named: [
      ['navigation', 'Navigation via Seitennummerierung'],
      ['button', 'Seite 3'],
      ['button', 'Gehe zu Seite 4'],
      ...pageSteps,
    ],
  },
  {
    part: 'page numbers on page 4',
    view: <Pagination count={9} page={4} />,
    named: [
      ['button', 'Seite 4'],
      ['button', 'Gehe zu Seite 3'],
    ],
  },
  {
    part: 'a person field still loading',
    view: <PersonField options={[]} loading open />,
    texts: ['Wird geladen…'],
  },
  {
    part: 'an alert that can be closed',
    view: (
      <Alert severity="error" onClose={ignore}>
        Nicht gespeichert
      </Alert>
    ),
    named: [['button', 'Schließen']],
  },
  {
    part: 'a shortened path',
    view: (
      <Breadcrumbs maxItems={2}>
        {['Start', 'Berichte', 'Tagesberichte', 'Heute'].map((name) => (
          <Link key={name} href="#">
            {name}
          </Link>
        ))}
      </Breadcrumbs>
    ),
    named: [['button', 'Pfad anzeigen']],
  },
  {
    part: 'a rating without a choice',
    view: <Rating name="zufriedenheit" value={null} />,
    named: [
      ['radio', '1 Stern'],
      ['radio', '2 Sterne'],
      ['radio', 'Keine Wertung'],
    ],
  },
];

describe('the toolkit’s parts under the app’s theme', () => {
  it.each(cases)('read German in $part', async ({ view, texts = [], named = [] }) => {
    await show(view);
    for (const text of texts) expect(screen.getByText(text).textContent).toBe(text);
    for (const [role, name] of named) expect(screen.getByRole(role, { name })).toBeTruthy();
  });

  it('name a person field’s buttons in German as the user opens and closes it', async () => {
    const user = userEvent.setup();
    await show(<PersonField options={[]} />);
    await user.click(screen.getByRole('button', { name: 'Öffnen' }));
    expect(screen.getByText('Keine Optionen').textContent).toBe('Keine Optionen');
    await user.click(screen.getByRole('button', { name: 'Schließen' }));
    expect(screen.queryByText('Keine Optionen')).toBeNull();
  });

  it('name the button that clears a chosen person in German', async () => {
    const user = userEvent.setup();
    await show(<Chosen />);
    const field = screen.getByRole('combobox', { name: 'Person' });
    // The button shows while the field has the focus.
    await user.click(field);
    await user.click(screen.getByRole('button', { name: 'Leeren' }));
    expect((field as HTMLInputElement).value).toBe('');
  });
});

describe('the toolkit’s German texts', () => {
  afterEach(() => vi.restoreAllMocks());

  it('make their number format at the first number shown and no other after it', async () => {
    // Counts the formats made and hands out real ones, so the labels still read as the user sees them.
    const { NumberFormat } = Intl;
    const made = vi.spyOn(Intl, 'NumberFormat').mockImplementation(function (
      ...args: ConstructorParameters<typeof NumberFormat>
    ) {
      return new NumberFormat(...args);
    });
    // A fresh copy of the texts' module, as the signed-in app's chunk brings it; texts for two themes.
    vi.resetModules();
    const light = await loadedTexts();
    const dark = await loadedTexts();
    expect(made).not.toHaveBeenCalled();

    const first = await show(<Rows from={1} rowsPerPage={1000} count={12345} />, 'light', light);
    screen.getByText('1.001–2.000 von 12.345');
    expect(made).toHaveBeenCalledTimes(1);

    await userEvent.click(screen.getByRole('button', { name: 'Zur nächsten Seite' }));
    screen.getByText('2.001–3.000 von 12.345');
    first.unmount();
    await show(<Rows from={0} rowsPerPage={25} count={-1} />, 'dark', dark);
    screen.getByText('1–25 von mehr als 25');
    expect(made).toHaveBeenCalledTimes(1);
  });
});
