import { pathFromState, stateFromPath } from './linking';

const signedIn = { signedIn: true, firstLaunch: false };

/** The stack as route names, with the focused tab of "Main" and the top route's parameters. */
function summary(path: string, context = signedIn) {
  const state = stateFromPath(path, context);
  return state.routes.map((route) => {
    const tab = route.state?.routes[0]?.name;
    return tab ? `Main/${tab}` : route.params ? [route.name, route.params] : route.name;
  });
}

describe('the stack a URL opens', () => {
  it.each([
    ['/', ['Main/Home']],
    ['/profile', ['Main/UserProfile']],
    ['/settings', ['Main', 'Settings']],
    ['/read/b-1?chapterNumber=3', ['Main', ['EachChapter', { bookID: 'b-1', chapterNumber: 3 }]]],
    ['/assignment/b-1/c-2', ['Main', ['AssignmentScreen', { bookId: 'b-1', chapterId: 'c-2' }]]],
    ['/dua/b-1', ['Main', ['DuaAssignment', { bookId: 'b-1' }]]],
    // Screens handed whole records, and the loading passage, open where they come from.
    ['/quiz', ['Main/Home']],
    ['/audio/listen', ['Main/AudioBooks']],
    ['/search/chapter', ['Main/Search']],
    ['/open/b-1', ['Main/Home']],
    ['/no/such/screen', ['Main/Home']],
    // Signed in, the sign-in screens are gone.
    ['/login', ['Main/Home']],
  ])('%s → %j', (path, expected) => {
    expect(summary(path)).toEqual(expected);
  });

  it('drops parameters the route never carries in its address', () => {
    expect(summary('/read/b-1?token=secret&lastPage=4')).toEqual([
      'Main',
      ['EachChapter', { bookID: 'b-1' }],
    ]);
  });

  it.each([
    ['/settings', 'Login'],
    ['/read/b-1', 'Login'],
    ['/register', 'Register'],
  ])('signed out, %s opens only %s', (path, only) => {
    expect(summary(path, { signedIn: false, firstLaunch: false })).toEqual([only]);
  });

  it('a first launch with a signed-in user opens on Onboard whatever the URL', () => {
    expect(summary('/settings', { signedIn: true, firstLaunch: true })).toEqual(['Onboard']);
  });
});

describe('the address of a stack', () => {
  it('carries ids and short texts, never records, texts or tokens', () => {
    const path = pathFromState({
      index: 2,
      routes: [
        { name: 'Main' },
        {
          name: 'EachChapter',
          params: { bookID: 'b-1', bookTitle: 'کتاب', chapterNumber: 2, lastPage: 1 },
        },
        {
          name: 'SelectedTextScreen',
          params: { title: 't', selectedText: 'a long text', token: 'secret', userId: 'u' },
        },
      ],
    });
    expect(path).toBe('/share');
  });

  it.each([
    [
      { name: 'EachChapter', params: { bookID: 'b 1', chapterNumber: 2, lastPage: 1 } },
      '/read/b%201?chapterNumber=2',
    ],
    [{ name: 'QuizPage', params: { quizData: [{ _id: 'q' }] } }, '/quiz'],
    [{ name: 'Main', state: { index: 0, routes: [{ name: 'Search' }] } }, '/search'],
  ])('%j → %s', (route, expected) => {
    expect(pathFromState({ index: 0, routes: [route] })).toBe(expected);
  });
});
