import { en } from '../i18n/strings/en';
import { existingRoutes, routeTable, titleText } from './routeTable';

const names = (signedIn: boolean, firstLaunch: boolean) =>
  existingRoutes(signedIn, firstLaunch).map((r) => r.name);

describe('which routes exist', () => {
  it.each([
    [false, false, 'Login'],
    [false, true, 'Login'],
    [true, true, 'Onboard'],
    [true, false, 'Main'],
  ])('signed in %p, first launch %p: opens on %p', (signedIn, firstLaunch, first) => {
    expect(names(signedIn, firstLaunch)[0]).toBe(first);
  });

  it('drops Login and Register once a user with a token is set, keeps every other route', () => {
    const signedIn = names(true, false);
    expect(signedIn).not.toContain('Login');
    expect(signedIn).not.toContain('Register');
    expect(signedIn).not.toContain('Onboard');
    expect(signedIn).toHaveLength(routeTable.length - 3);
  });
});

describe('header titles', () => {
  it.each([
    ['Policy', 'Privacy Policy'],
    ['Feedback', 'Feedback'],
    ['Streaks', 'Your Streaks'],
    ['Quran', ' '],
    ['Pdf', ''],
    ['Library', 'لائبریری'],
    ['DuaAssignment', 'Assignment'],
  ])('%s → %p', (route, expected) => {
    const entry = routeTable.find((r) => r.name === route)!;
    expect(titleText(entry.title, en)).toBe(expected);
  });

  it('the Feedback route has no feedback button of its own', () => {
    expect(routeTable.find((r) => r.name === 'Feedback')!.header).toBe('custom');
  });
});
