// @vitest-environment jsdom
import { pageTest } from '../../../../app/testing/pageTest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { signedInPages } from '../../../../app/assembly/pages';
import type { Navigator } from '../../../../app/host';
import { createTestAppPlatform } from '../../../../app/host/renderInAppHost';
import type { ControllerHarness } from '../../../auth/presentation/testing/authControllerHarness';
import { tokenReply, userJson } from '../../../auth/presentation/testing/authControllerHarness';
import { profileSettingsPage } from './ProfileTab';

/**
 * Made once for the file. The tests share this one page object and steer it through h, which is
 * read from it anew before each test.
 */
const page = pageTest({ files: 'veltrin-avatar-' });
let h: ControllerHarness;
let navigator: Navigator;

beforeEach(() => {
  h = page.h;
});

/** Opens the page with the app's page table and waits until its content, built after its frame, is there. */
async function open() {
  // Returned to the test so that it can steer the file picker. The page is pushed without a
  // filePicker of its own, so the screen falls back to the platform's.
  const platform = createTestAppPlatform();
  navigator = page.mount(null, { platform }).navigator;
  const user = h.controller.session!.user;
  act(() => {
    // The push is not awaited, because the test has to go on while the page is open.
    void navigator.push(
      profileSettingsPage({
        controller: h.controller,
        user,
        // Both source checks answer yes throughout, so no test here covers a page whose source has
        // gone.
        ownsSource: () => true,
        isSourceCurrent: () => true,
        table: signedInPages,
      }),
    );
  });
  await screen.findByTestId('profile-current-password');
  return platform;
}

/**
 * Looks the input up afresh on each call, so value and disabled are those of the latest drawing.
 * It throws if the field is missing or there twice.
 */
const field = (testId: string) => screen.getByTestId<HTMLInputElement>(testId);

/**
 * Each field is cleared first, so a second call within one test replaces what the first one left
 * behind.
 */
async function typePasswords(current: string, next: string, repeated: string) {
  for (const [testId, text] of [
    ['profile-current-password', current],
    ['profile-new-password', next],
    ['profile-confirm-password', repeated],
  ] as const) {
    // Pasted in one input event: typed key by key, every letter redraws the whole settings screen.
    await userEvent.clear(field(testId));
    // A paste goes to the focused element, so the field needs the focus before it.
    field(testId).focus();
    await userEvent.paste(text);
  }
}

const savedProfile = (fields: Record<string, unknown> = {}) => ({
  status: 200,
  json: { ...userJson, ...fields },
});

describe('ProfileSettingsScreen', () => {
  it('refuses blank required fields without a request, and saves once however often it is pressed', async () => {
    // The held handler leaves the save unanswered until release, which gives the test time to look
    // at the page while it is saving.
    const held = h.hold();
    h.route({ 'PATCH /api/v1/auth/me': held.handler });
    await open();
    await userEvent.clear(await screen.findByTestId('profile-full-name'));
    // Three spaces rather than an empty field: the required check has to treat blank text as
    // missing.
    await userEvent.type(field('profile-full-name'), '   ');
    await userEvent.click(screen.getByTestId('profile-save-button'));
    await screen.findByText('Name, Benutzername und E-Mail sind Pflichtfelder.');
    expect(h.requests('PATCH /api/v1/auth/me')).toHaveLength(0);

    await userEvent.clear(field('profile-full-name'));
    await userEvent.type(field('profile-full-name'), 'Anna Berg');
    // The leading space is typed on purpose; the request below is expected to carry the number
    // without it.
    await userEvent.type(field('profile-phone'), ' 0170 1234567');
    // Two presses in one frame: the second finds the save running.
    const save = screen.getByTestId('profile-save-button');
    // Within one act both clicks arrive before React redraws, so the disabled button cannot be
    // what stops the second one.
    act(() => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    await waitFor(() => expect(held.arrived).toBe(1));
    expect(field('profile-phone').disabled).toBe(true);
    held.release(savedProfile({ phone: '0170 1234567' }));
    await screen.findByText('Profil wurde gespeichert.');
    // Comparing the whole list checks the number of requests along with the body. The untouched
    // city is expected as null, not as an empty text.
    expect(h.requests('PATCH /api/v1/auth/me').map((request) => request.json)).toEqual([
      expect.objectContaining({ full_name: 'Anna Berg', phone: '0170 1234567', city: null }),
    ]);
    expect(h.controller.session?.user.phone).toBe('0170 1234567');
    expect(screen.getByText('Derzeit nicht verfügbar.')).toBeTruthy();
  });

  it('checks the passwords, then hands over to the renewed session so a second change can follow', async () => {
    // The change itself answers 204 without tokens, so the new session comes from the login after
    // it: access-2 for the first change, access-3 for the second.
    h.route({
      'POST /api/v1/auth/change-password': { status: 204 },
      'POST /api/v1/auth/login': [tokenReply('access-2', 'refresh-2'), tokenReply('access-3', 'refresh-3')],
    });
    await open();
    // Seven characters, one short of the minimum, and both entries agree, so only the length rule
    // can refuse them.
    await typePasswords('alt', '1234567', '1234567');
    await userEvent.click(screen.getByTestId('profile-change-password-button'));
    await screen.findByText('Das neue Passwort muss mindestens 8 Zeichen haben.');
    expect(h.requests('POST /api/v1/auth/change-password')).toHaveLength(0);

    // Ten characters with a space at each end. Unlike the phone number, a password must reach the
    // server untrimmed.
    await typePasswords('alt', ' neues-pw ', ' neues-pw ');
    await userEvent.click(screen.getByTestId('profile-change-password-button'));
    await screen.findByText('Passwort wurde aktualisiert.');
    expect(h.requests('POST /api/v1/auth/change-password').at(-1)?.json).toEqual({
      current_password: 'alt',
      new_password: ' neues-pw ',
    });
    expect(h.controller.session?.accessToken).toBe('access-2');
    expect(['profile-current-password', 'profile-new-password'].map((id) => field(id).value)).toEqual([
      '',
      '',
    ]);
    // The new sign-in keeps the same user: the profile form and the password card stay usable.
    expect(screen.queryByText(/Dieser Profilentwurf ist abgelaufen/)).toBeNull();
    expect(screen.queryByText(/Dieser Passwortentwurf ist abgelaufen/)).toBeNull();
    expect(field('profile-full-name').disabled).toBe(false);

    await typePasswords(' neues-pw ', 'drittes-pw', 'drittes-pw');
    await userEvent.click(screen.getByTestId('profile-change-password-button'));
    // The success text is the same for both changes; only the token tells that the second one is
    // through.
    await waitFor(() => expect(h.controller.session?.accessToken).toBe('access-3'));
    expect(h.requests('POST /api/v1/auth/change-password')).toHaveLength(2);
  });

  it("draws the notifications area's push consent card in its slot, between profile data and password", async () => {
    await open();
    const card = await screen.findByTestId('push-consent-card');
    expect(card.textContent).toContain('Entscheidungen zu deinen Abwesenheiten und Berichten.');
    // The result describes the card's place relative to the named element, so the bit is set when
    // the card comes later in the document.
    const before = (testId: string) =>
      Boolean(screen.getByTestId(testId).compareDocumentPosition(card) & Node.DOCUMENT_POSITION_FOLLOWING);
    expect([before('profile-save-button'), before('profile-current-password')]).toEqual([true, false]);
  });

  it('ends a cancelled pick without a message and without a request', async () => {
    const platform = await open();
    platform.filePicker.willCancel();
    await userEvent.click(await screen.findByTestId('profile-avatar-button'));
    // The button reads "Profilbild ändern" before the click as well, so the wait for its text
    // proves something only once the picker has been asked.
    await waitFor(() => expect(platform.filePicker.requests).toEqual([{ kind: 'images' }]));
    await waitFor(() =>
      expect(screen.getByTestId('profile-avatar-button').textContent).toBe('Profilbild ändern'),
    );
    // The pattern matches result messages such as "Profilbild wurde ...", but not the button's own
    // "Profilbild ändern".
    expect(screen.queryByText(/Profilbild (wurde|konnte)/)).toBeNull();
    expect(h.requests('POST /api/v1/auth/me/avatar')).toHaveLength(0);
  });
});
