/*
 * Checks visibleProjectDefaultWorkplaceId against four small projects: one row follows the path to
 * a workplace identifier, the others each stop at a condition that gives null.
 */
import { ProjectSummary, visibleProjectDefaultWorkplaceId } from './projects';

describe('preselected workplace of a project', () => {
  // The blanks matter: a project's default is trimmed but its own identifier is not, so 'p3' never
  // finds ' p3'.
  const projects = [
    new ProjectSummary({ id: 'p1', name: 'A', defaultWorkplaceId: '  w2 ' }),
    new ProjectSummary({ id: 'p2', name: 'B' }),
    new ProjectSummary({ id: ' p3', name: 'C', defaultWorkplaceId: 'w1' }),
    new ProjectSummary({ id: 'p4', name: 'D', defaultWorkplaceId: '   ' }),
  ];
  const workplaces = [{ id: 'w1' }, { id: 'w2' }];

  // In the first row ' p1\t' becomes 'p1', whose default '  w2 ' becomes 'w2', which is among the
  // shown workplaces.
  it.each<[string, string | null, readonly { id: string }[], string | null]>([
    ['the trimmed default of the trimmed project', ' p1\t', workplaces, 'w2'],
    ['none when the form does not show the default', 'p1', [{ id: 'w1' }], null],
    ['none for an empty project identifier', '  ', workplaces, null],
    ['none without a project identifier', null, workplaces, null],
    ['none for a project without default', 'p2', workplaces, null],
    ['none for a blank default', 'p4', workplaces, null],
    ['none when only an untrimmed project identifier matches', 'p3', workplaces, null],
    ['none for an unknown project', 'p9', workplaces, null],
  ])('gives %s', (_name, projectId, shown, expected) => {
    expect(visibleProjectDefaultWorkplaceId(projectId, projects, shown)).toBe(expected);
  });
});
