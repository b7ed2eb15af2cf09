/*
 * Checks the push journal's reader and writer against each other, and the value checks both sides
 * rest on. Journal texts come from the fixtures, go through parsePushJournal, and are compared as
 * bindings or as the message of the error they cause. Writer cases start from parsed bindings,
 * encode them and parse the result again, so a form the writer emits but the reader refuses shows
 * up here. The last group calls the origin, instant and secret checks directly. No state is shared
 * between the cases.
 */
import { destinationJson, deviceSecret, entryJson, journalText } from '../testing/pushFixtures';
import { _Binding, encodePushJournal, parsePushJournal } from './pushJournal';
import { _deadline, _secret, _trustedOrigin, canonicalInstantText } from './pushValues';

/**
 * Already in the form _trustedOrigin returns, without a slash or port. _Binding.parse compares the
 * two texts, so an origin in another spelling would make the valid entries below fail.
 */
const origin = 'https://app.veltrin.de';

type WrittenJournal = { format: number; entries: Array<Record<string, unknown>> };
/**
 * Parses the raw JSON instead of using parsePushJournal, which returns only the bindings and would
 * hide the format number and whether a destination key was written.
 */
const written = (text: string) => JSON.parse(text) as WrittenJournal;

/**
 * Turns a read into a text that can be compared: the error's message, or 'read' when nothing was
 * thrown. A journal accepted by mistake then fails its case with 'read' in place of the expected
 * message.
 */
const readError = (text: string) => {
  try {
    parsePushJournal(text);
  } catch (error) {
    return (error as Error).message;
  }
  return 'read';
};

describe('push journal reader', () => {
  it('reads a missing journal as empty and both formats entry by entry', () => {
    expect(parsePushJournal(null)).toEqual([]);
    // No destination key is given, because format 1 demands exactly the eight binding keys and
    // refuses even a null destination.
    const plain = entryJson({ origin, phase: 'pending' });
    const [one] = parsePushJournal(journalText(1, [plain]));
    expect(one).toMatchObject({ id: plain.id, phase: 'pending', proof: plain.proof, destination: null });
    const destination = destinationJson();
    // A destination is only read on an entry in phase active, and format 2 needs at least one, so
    // this single entry has to satisfy both rules.
    const [two] = parsePushJournal(journalText(2, [entryJson({ origin, destination })]));
    expect(two!.destination).toMatchObject({ id: destination.id, phase: 'confirmed' });
  });

  // The messages show which check refused the text. The frame is checked first, then each entry,
  // then the rules across entries, so 17 entries fail on their count before one is parsed. An
  // origin with a final slash normalises to a different text and gets the binding's message, while
  // an untrusted origin throws its own error inside _trustedOrigin.
  it.each([
    [
      '17 entries',
      () =>
        journalText(
          1,
          Array.from({ length: 17 }, () => entryJson({ origin, phase: 'retiring' })),
        ),
      'Push-Journal ist ungültig.',
    ],
    ['a third key', () => JSON.stringify({ format: 1, entries: [], extra: 1 }), 'Push-Journal ist ungültig.'],
    ['format 3', () => journalText(3 as 1, []), 'Push-Journal ist ungültig.'],
    ['format as text', () => JSON.stringify({ format: '1', entries: [] }), 'Push-Journal ist ungültig.'],
    [
      'a format 2 journal without any destination',
      () => journalText(2, [entryJson({ origin, destination: null })]),
      'Installationsjournal ist nicht in seiner festen Form.',
    ],
    [
      'a destination key in format 1',
      () => journalText(1, [entryJson({ origin, destination: null })]),
      'Push-Bindungsjournal ist ungültig.',
    ],
    [
      'format 2 entries without the key',
      () => journalText(2, [entryJson({ origin })]),
      'Push-Bindungsjournal ist ungültig.',
    ],
    [
      'two entries with one id, one retiring',
      () => {
        const a = entryJson({ origin });
        // The spread keeps the id, and retiring the second entry leaves one live entry for the
        // origin. Only the id rule can refuse this pair, which shows that retiring entries count
        // for it too.
        return journalText(1, [a, { ...a, phase: 'retiring' }]);
      },
      'Push-Kennung steht zweimal im Journal.',
    ],
    [
      'two live entries of one origin',
      () => journalText(1, [entryJson({ origin }), entryJson({ origin, phase: 'pending' })]),
      'Push-Journal nennt einen Empfänger zweimal.',
    ],
    [
      'an upper-case identifier',
      () => journalText(1, [entryJson({ origin, id: 'A'.repeat(8) + '-0000-4000-8000-' + '0'.repeat(12) })]),
      'Push-Bindungsjournal ist ungültig.',
    ],
    [
      'a UUID of version 1',
      () => journalText(1, [entryJson({ origin, id: '6ba7b810-9dad-11d1-80b4-00c04fd430c8' })]),
      'Push-Bindungsjournal ist ungültig.',
    ],
    [
      'a secret with stray bits',
      () => journalText(1, [entryJson({ origin, proof: deviceSecret().slice(0, 42) + 'B' })]),
      'Push-Bindungsjournal ist ungültig.',
    ],
    [
      'an upper-case owner',
      () => journalText(1, [entryJson({ origin, owner: 'A'.repeat(64) })]),
      'Push-Bindungsjournal ist ungültig.',
    ],
    [
      'an unknown phase',
      () => journalText(1, [entryJson({ origin, phase: 'done' })]),
      'Push-Bindungsjournal ist ungültig.',
    ],
    [
      'an origin written with a slash',
      () => journalText(1, [entryJson({ origin: `${origin}/` })]),
      'Push-Bindungsjournal ist ungültig.',
    ],
    [
      'an origin that is not trusted',
      () => journalText(1, [entryJson({ origin: 'http://example.com' })]),
      'Push-Serveradresse ist ungültig.',
    ],
    [
      'a destination on a pending entry',
      () => journalText(2, [entryJson({ origin, phase: 'pending', destination: destinationJson() })]),
      'Installationsjournal ist ungültig.',
    ],
    [
      'an expiry without milliseconds',
      () =>
        journalText(2, [
          entryJson({ origin, destination: destinationJson({ expires: '2030-01-01T00:00:00Z' }) }),
        ]),
      'Installationsjournal ist ungültig.',
    ],
    [
      'an expiry on 30 February',
      () =>
        journalText(2, [
          entryJson({ origin, destination: destinationJson({ expires: '2030-02-30T00:00:00.000Z' }) }),
        ]),
      'Installationsjournal ist ungültig.',
    ],
    [
      'a confirming destination without challenge',
      () => journalText(2, [entryJson({ origin, destination: destinationJson({ phase: 'confirming' }) })]),
      'Phase der Installation ist ungültig.',
    ],
    [
      'a pending destination without expiry',
      () =>
        journalText(2, [
          entryJson({ origin, destination: destinationJson({ phase: 'pending', expires: null }) }),
        ]),
      'Phase der Installation ist ungültig.',
    ],
  ])('refuses %s', (_what, text, message) => {
    expect(readError(text())).toBe(message);
  });

  it('accepts one live and any number of retiring entries of an origin, and exactly 64 KiB', () => {
    // All three share an origin, but only entries that are not retiring are compared by origin, so
    // one live entry passes. Their ids still have to differ.
    const entries = [
      entryJson({ origin }),
      entryJson({ origin, phase: 'retiring' }),
      entryJson({ origin, phase: 'retiring' }),
    ];
    const text = journalText(1, entries);
    expect(parsePushJournal(text)).toHaveLength(3);
    // Blanks outside the values keep the document's meaning and pad it to the bound.
    const padded = text.slice(0, -1) + ' '.repeat(65_536 - text.length) + '}';
    // The text is ASCII up to here, so its length equals its UTF-8 byte count. Dropping the brace,
    // adding 65,536 minus the old length in blanks and restoring the brace gives exactly the
    // bound.
    expect(padded.length).toBe(65_536);
    expect(parsePushJournal(padded)).toHaveLength(3);
    // One blank more makes 65,537 bytes. The size is checked before JSON.parse, so the next case
    // also reports the size and not the syntax error its stray letter would cause.
    expect(readError(padded.slice(0, -1) + ' }')).toBe('Push-Journal ist zu groß.');
    // The bound counts UTF-8 bytes, not characters.
    expect(readError(padded.slice(0, -2) + 'ä}')).toBe('Push-Journal ist zu groß.');
  });
});

describe('push journal writer', () => {
  it('writes format 1 without destination keys and format 2 once an entry has one, reading back the same', () => {
    const plain = parsePushJournal(journalText(1, [entryJson({ origin, phase: 'retiring' })]));
    const one = encodePushJournal(plain);
    expect(written(one)).toMatchObject({ format: 1 });
    // Pins the key order as well as the set. A destination key here would make the text unreadable
    // as format 1.
    expect(Object.keys(written(one).entries[0]!)).toEqual([
      'id',
      'origin',
      'owner',
      'proof',
      'provision',
      'activation',
      'revocation',
      'phase',
    ]);
    expect(one).not.toContain(' ');
    expect(parsePushJournal(one)).toEqual(plain);

    const mixed = parsePushJournal(
      journalText(2, [
        entryJson({ origin, destination: destinationJson() }),
        entryJson({ origin, phase: 'retiring', destination: null }),
      ]),
    );
    const two = encodePushJournal(mixed);
    expect(written(two).format).toBe(2);
    // The null must be written out: once one entry has a destination, the reader expects the key
    // on all entries of the journal.
    expect(written(two).entries[1]!.destination).toBeNull();
    expect(parsePushJournal(two)).toEqual(mixed);
  });

  it('writes 16 entries and refuses a 17th or a text over 64 KiB', () => {
    const entry = parsePushJournal(journalText(1, [entryJson({ origin, phase: 'retiring' })]))[0]!;
    // Replaces the last two characters of the id with the index, 00 to 15 for 16 copies, which
    // keeps the ids distinct and still valid UUIDs. All are retiring, so sharing one origin is
    // allowed.
    const copies = (n: number) =>
      Array.from(
        { length: n },
        (_, i) =>
          new _Binding(
            `${entry.id.slice(0, -2)}${String(i).padStart(2, '0')}`,
            origin,
            entry.owner,
            entry.proof,
            entry.provision,
            entry.activation,
            entry.revocation,
            'retiring',
          ),
      );
    expect(parsePushJournal(encodePushJournal(copies(16)))).toHaveLength(16);
    // The count alone refuses this, as 17 ordinary entries are far below the byte bound.
    expect(() => encodePushJournal(copies(17))).toThrow('Push-Journal ist voll.');
    // Valid entries never reach 64 KiB within 16; the writer bounds the text all the same.
    const wide = copies(16).map(
      (copy) =>
        new _Binding(
          copy.id,
          origin,
          copy.owner,
          'x'.repeat(4096),
          copy.provision,
          copy.activation,
          copy.revocation,
          'retiring',
        ),
    );
    // The proofs alone take 16 × 4096 = 65,536 bytes, so the remaining fields push the text over.
    // Such proofs get this far because the constructor checks nothing; only parse does.
    expect(() => encodePushJournal(wide)).toThrow('Push-Journal ist voll.');
  });
});

describe('push value forms', () => {
  it.each([
    ['https://app.veltrin.de/', 'https://app.veltrin.de'],
    ['https://APP.veltrin.de:443', 'https://app.veltrin.de'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://127.0.0.1', 'http://127.0.0.1'],
    ['http://[::1]:9000/', 'http://[::1]:9000'],
  ])('trusts %s as %s', (text, expected) => {
    // The right-hand forms are the ones a journal entry may hold. Host case, the default port and
    // a final slash are normalised away, and plain http is accepted for these loopback hosts.
    expect(_trustedOrigin(text)).toBe(expected);
  });

  it.each([
    ' https://app.veltrin.de',
    'https://app.veltrin.de ',
    'https://user@app.veltrin.de',
    'https://app.veltrin.de/api',
    'https://app.veltrin.de?',
    'https://app.veltrin.de/#x',
    'http://app.veltrin.de',
    'ftp://app.veltrin.de',
  ])('refuses %s', (text) => {
    expect(() => _trustedOrigin(text)).toThrow('Push-Serveradresse ist ungültig.');
  });

  it('reads instants in UTC to the microsecond and writes their canonical text', () => {
    // A time without a zone is read as UTC, and a missing fraction is written as three zeros. Six
    // digits appear only when microseconds need them.
    expect(canonicalInstantText(_deadline('2030-01-02T03:04:05')!)).toBe('2030-01-02T03:04:05.000Z');
    expect(canonicalInstantText(_deadline('2030-01-02T03:04:05.123456+00:00')!)).toBe(
      '2030-01-02T03:04:05.123456Z',
    );
    expect(canonicalInstantText(_deadline('2030-01-02T03:04:05.1Z')!)).toBe('2030-01-02T03:04:05.100Z');
    expect(_deadline('2030-01-02T24:00:00Z')).toBeNull();
    // An offset other than zero is refused, not converted to UTC.
    expect(_deadline('2030-01-02T03:04:05+01:00')).toBeNull();
    // Shows the fixture secret is valid as it stands, so the reader case that swaps its last
    // character is refused for that change.
    expect(_secret(deviceSecret())).toBe(true);
  });
});
