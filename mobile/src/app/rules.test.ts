import { activeAssignmentCount, badgeText } from './mainRules';
import { isDarkThemeText } from './ThemeContext';

describe('the dark palette', () => {
  it.each([
    ['true', true],
    ['TRUE', false],
    ['True', false],
    ['false', false],
    ['1', false],
    [null, false],
  ])('"isThemeDark" %p → dark %p', (stored, dark) => {
    expect(isDarkThemeText(stored)).toBe(dark);
  });
});

describe('the profile tab badge', () => {
  const assignment = { bookId: 'b', chapterId: 'c' };
  it.each([
    [
      'three active assignments',
      { assignments: { active: [assignment, assignment, assignment] } },
      3,
    ],
    ['an empty active list', { assignments: { active: [] } }, 0],
    ['no active list', { assignments: {} }, null],
    ['no profile', null, null],
  ])('%s → %p', (_name, profile, count) => {
    expect(activeAssignmentCount(profile as never)).toBe(count);
  });

  it.each([
    [3, '3'],
    [4, '4'],
    [0, undefined],
    [null, undefined],
  ])('count %p is drawn as %p', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
