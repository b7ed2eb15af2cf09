import { filterPeople, personChoiceLabels } from './personSearch';

const people = [
  { id: 'a', name: 'Max Wolf', email: 'max.wolf@beispiel.de' },
  { id: 'b', name: 'Jana Schütz', email: 'jana@beispiel.de' },
  { id: 'c', name: 'max wolf ', email: 'm.wolf@firma.de' },
  { id: 'd', name: 'Ömer Öztürk', email: null },
];

describe('the person search', () => {
  it.each<[string, string[]]>([
    ['', ['a', 'b', 'c', 'd']],
    ['   ', ['a', 'b', 'c', 'd']],
    ['WOLF', ['a', 'c']],
    ['wolf max', ['a', 'c']],
    ['firma.de', ['c']],
    ['schütz', ['b']],
    ['öz', ['d']],
    ['max jana', []],
  ])('narrows by %j to %j, in the given order', (query, ids) => {
    expect(filterPeople(people, query, (p) => [p.name, p.email]).map((p) => p.id)).toEqual(ids);
  });

  it('puts the e-mail beside a name only where two people share it, in any case or spacing', () => {
    expect([...personChoiceLabels(people).values()]).toEqual([
      'Max Wolf · max.wolf@beispiel.de',
      'Jana Schütz',
      'max wolf · m.wolf@firma.de',
      'Ömer Öztürk',
    ]);
  });
});
