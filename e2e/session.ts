import type { Locator, Page } from 'playwright-core';

/** The seeded member every browser test signs in as unless it names another. */
export const sampleUser = { email: 'anna@beispiel.de', password: 'veltrin-demo' } as const;

export interface SignInOptions {
  readonly email?: string;
  readonly password?: string;
  /** Ticks "Angemeldet bleiben" before the submit; left as it is when false. */
  readonly rememberMe?: boolean;
}

/**
 * The password form of the sign-in screen, found by its labels. Scoped to the form that holds the
 * "Anmelden" button: the invitation's registration card and the federated card below the form have
 * fields and check boxes of the same names.
 */
export function signInForm(page: Page): {
  readonly email: Locator;
  readonly password: Locator;
  readonly remember: Locator;
  readonly submit: Locator;
} {
  const submit = page.getByRole('button', { name: 'Anmelden', exact: true });
  const form = page.locator('form').filter({ has: submit });
  return {
    email: form.getByLabel('E-Mail', { exact: true }),
    password: form.getByLabel('Passwort', { exact: true }),
    remember: form.getByRole('checkbox', {
      name: 'Angemeldet bleiben',
      description: 'Speichert die Anmeldung dauerhaft auf diesem Gerät.',
    }),
    submit,
  };
}

/** The signed-in shell's sign-out control: it is there exactly while someone is signed in. */
export const signOutControl = (page: Page): Locator => page.getByRole('button', { name: 'Abmelden' });

/**
 * The signed-in shell as it stands in the page, with or without the start-up update sheet over it.
 * Found in the DOM, not by role: while the sheet is open the shell is hidden from the accessibility
 * tree, so a lookup by role would miss a shell that is there.
 */
export const signedInShell = (page: Page): Locator =>
  page
    .locator('button[aria-label="Abmelden"]')
    .or(page.getByTestId('startup-update-sheet'))
    .filter({ visible: true })
    .first();

/** Fills the sign-in form and submits it, without waiting for what follows (a refusal, say). */
export async function submitSignIn(page: Page, options: SignInOptions = {}): Promise<void> {
  const form = signInForm(page);
  await form.email.fill(options.email ?? sampleUser.email);
  await form.password.fill(options.password ?? sampleUser.password);
  if (options.rememberMe) await form.remember.check();
  await form.submit.click();
}

/**
 * Signs in with the password form and waits for the signed-in shell (which stands only once a kept
 * session is on the device), with or without the start-up update sheet over it, and for the
 * settings backup to be asked for. A test of an app that offers a newer build waits for the sheet
 * itself before it goes on.
 */
export async function signIn(page: Page, options: SignInOptions = {}): Promise<void> {
  const backupAsked = page.waitForRequest(
    (request) => request.method() === 'GET' && request.url().endsWith('/api/v1/auth/app-settings'),
  );
  await submitSignIn(page, options);
  await signedInShell(page).waitFor();
  await backupAsked;
}

/** Signs out from the shell and waits for the sign-in screen. */
export async function signOut(page: Page): Promise<void> {
  await signOutControl(page).click();
  await page.getByRole('heading', { name: 'Login' }).waitFor();
}

/**
 * Opens "Firma und Kontext" from the System tab once the shell shows the company, and gives its
 * selection of the active company.
 */
export async function openCompanyPage(page: Page, companyName: string): Promise<Locator> {
  await page.getByRole('button', { name: 'System', exact: true }).click();
  await page.getByTestId('system-chip-Firma').getByText(companyName, { exact: true }).waitFor();
  await page.getByTestId('system-general-company').click();
  await page.getByRole('heading', { name: 'Firma und Kontext' }).waitFor();
  return page.getByTestId('company-selection');
}
