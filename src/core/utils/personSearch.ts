// How a typed search narrows people and records: every word typed must appear, in any case, in the
// name or the e-mail. One rule for every picker and list filter, so that a name found in one place is
// found the same way in every other.

export interface PersonChoice {
  readonly id: string;
  readonly name: string;
  readonly email?: string | null;
}

/** The words of a query, lower-cased; none for a blank query. */
export function searchWords(query: string): string[] {
  return query
    .toLocaleLowerCase('de-DE')
    .split(/\s+/)
    .filter((word) => word !== '');
}

/** Whether every word of `words` occurs in one of `texts` (an empty query matches everything). */
export function matchesSearch(
  words: readonly string[],
  ...texts: readonly (string | null | undefined)[]
): boolean {
  if (words.length === 0) return true;
  const haystack = texts
    .filter((text): text is string => typeof text === 'string')
    .join('\n')
    .toLocaleLowerCase('de-DE');
  return words.every((word) => haystack.includes(word));
}

/** The items whose name or e-mail matches `query`, in their given order. */
export function filterPeople<T>(
  items: readonly T[],
  query: string,
  texts: (item: T) => readonly (string | null | undefined)[],
): readonly T[] {
  const words = searchWords(query);
  return words.length === 0 ? items : items.filter((item) => matchesSearch(words, ...texts(item)));
}

/**
 * The label of each choice: its name, and where another choice has the same name, the e-mail beside
 * it ("Max Wolf · max.wolf@beispiel.de"), so that two people of one name can be told apart.
 */
export function personChoiceLabels(choices: readonly PersonChoice[]): Map<string, string> {
  const byName = new Map<string, number>();
  for (const choice of choices) {
    const name = choice.name.trim().toLocaleLowerCase('de-DE');
    byName.set(name, (byName.get(name) ?? 0) + 1);
  }
  const labels = new Map<string, string>();
  for (const choice of choices) {
    const email = (choice.email ?? '').trim();
    const shared = (byName.get(choice.name.trim().toLocaleLowerCase('de-DE')) ?? 0) > 1;
    labels.set(choice.id, shared && email !== '' ? `${choice.name.trim()} · ${email}` : choice.name);
  }
  return labels;
}
