/*
 * Pins the pure functions behind the profile tab and its settings form: display texts, the draft
 * and the update built from it, the password checks and the revision kept for avatar retries.
 * Users are built from JSON, so the cases also run through the field mapping of `UserProfile`. No
 * rendering or controller is involved.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from '../../../auth/domain/session';
import {
  _address,
  _avatarRetryIdentity,
  _display,
  _passwordError,
  profileDraftOf,
  profileUpdateOf,
} from './profileForm';

/**
 * Overrides use the JSON names such as `house_number` and are spread last, so they replace the
 * defaults.
 */
const user = (fields: Record<string, unknown> = {}) =>
  UserProfile.fromJson({
    id: 'u-1',
    username: 'anna',
    email: 'anna@beispiel.de',
    full_name: 'Anna Berg',
    ...fields,
  });

describe('the profile tab texts', () => {
  // Blank parts vanish before joining, so no stray space or empty line remains: a city alone gives
  // "Berlin", not "\nBerlin".
  it.each([
    [{}, 'Nicht hinterlegt'],
    [{ street: '  ', house_number: ' ', postal_code: '', city: null }, 'Nicht hinterlegt'],
    [{ street: 'Hauptstr.', postal_code: '10115', city: 'Berlin' }, 'Hauptstr.\n10115 Berlin'],
    [{ street: 'Hauptstr.', house_number: '5a' }, 'Hauptstr. 5a'],
    [{ city: 'Berlin' }, 'Berlin'],
  ])('the address of %j reads %j', (fields, text) => {
    expect(_address(user(fields))).toBe(text);
  });

  it('shows a trimmed value, and "Nicht hinterlegt" for none or blanks', () => {
    expect([_display(' 0170 1 '), _display('   '), _display(null)]).toEqual([
      '0170 1',
      'Nicht hinterlegt',
      'Nicht hinterlegt',
    ]);
  });
});

describe('the profile form', () => {
  // Unlike `user`, this takes the form's own keys, such as `fullName`. The base draft passes the
  // required check, so each case breaks just one field.
  const draft = (changes: Record<string, string> = {}) => ({ ...profileDraftOf(user()), ...changes });

  it('opens with the stored texts and empty fields for the rest', () => {
    expect(profileDraftOf(user({ phone: '0170 1', bio: null }))).toMatchObject({
      fullName: 'Anna Berg',
      username: 'anna',
      email: 'anna@beispiel.de',
      phone: '0170 1',
      bio: '',
      city: '',
    });
  });

  it.each([
    ['a full name of blanks', { fullName: '   ' }],
    ['an empty username', { username: '' }],
    ['an e-mail of blanks', { email: ' \t' }],
  ])('refuses %s before anything is sent', (_case, changes) => {
    expect(profileUpdateOf(draft(changes))).toBe('Name, Benutzername und E-Mail sind Pflichtfelder.');
  });

  it('sends trimmed texts, and blank optional fields as null', () => {
    // Trimming touches only the ends of a text: the line break inside the bio survives, while its
    // outer blanks go.
    const input = profileUpdateOf(
      draft({ fullName: ' Anna Berg ', phone: ' 0170 1234567 ', city: '   ', bio: ' Erste Zeile\nZweite ' }),
    );
    // The result is either a refusal text or an input object; passing a string through makes an
    // unexpected refusal show its text in the failed comparison.
    expect(typeof input === 'string' ? input : input.toJson()).toEqual({
      username: 'anna',
      email: 'anna@beispiel.de',
      full_name: 'Anna Berg',
      phone: '0170 1234567',
      job_title: null,
      department: null,
      street: null,
      house_number: null,
      postal_code: null,
      city: null,
      emergency_contact_name: null,
      emergency_contact_phone: null,
      bio: 'Erste Zeile\nZweite',
    });
  });
});

describe('the password checks', () => {
  // Order matters where several checks fail: "1234567" against "anders" reports the length, and
  // ten blanks against "anders" report the blanks, both before the mismatch. Nothing is trimmed,
  // so " 1234567 " counts as 9 characters and a single blank passes as the current password.
  it.each([
    ['', 'neues-passwort', 'neues-passwort', 'Bitte gib dein aktuelles Passwort ein.'],
    ['alt', '1234567', '1234567', 'Das neue Passwort muss mindestens 8 Zeichen haben.'],
    ['alt', '1234567', 'anders', 'Das neue Passwort muss mindestens 8 Zeichen haben.'],
    ['alt', ' '.repeat(10), 'anders', 'Das neue Passwort darf nicht nur Leerzeichen enthalten.'],
    ['alt', '12345678', '12345679', 'Die neuen Passwörter stimmen nicht überein.'],
    ['alt', ' 12345678 ', '12345678', 'Die neuen Passwörter stimmen nicht überein.'],
    ['alt', '12345678', '12345678', null],
    [' ', ' 1234567 ', ' 1234567 ', null],
  ])('current %j, new %j, again %j: %j', (current, next, repeated, text) => {
    expect(_passwordError(current, next, repeated)).toBe(text);
  });
});

describe('the avatar revision of an upload', () => {
  // Owners are matched by reference, so the fresh `{}` in the table below counts as another owner
  // although it looks the same.
  const owner = {};
  const first = 'a'.repeat(64);
  const later = 'b'.repeat(64);

  it('keeps the first revision when the same file is retried under the same owner', () => {
    const tried = _avatarRetryIdentity(null, owner, 'ich.png', first);
    // The stored identity comes back whole, so `later` is ignored.
    expect(_avatarRetryIdentity(tried, owner, 'ich.png', later).revision).toBe(first);
  });

  it.each([
    ['another file', owner, 'du.png'],
    ['another owner', {}, 'ich.png'],
  ])('takes the current revision for %s', (_case, nextOwner, name) => {
    const tried = _avatarRetryIdentity(null, owner, 'ich.png', first);
    expect(_avatarRetryIdentity(tried, nextOwner, name, later)).toEqual({
      owner: nextOwner,
      fileName: name,
      revision: later,
    });
  });
});
