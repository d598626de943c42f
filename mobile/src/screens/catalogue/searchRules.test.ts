import {
  buildResultEntry,
  chapterScreenParams,
  displayContentWithSearchedWord,
  highlightSearchedWord,
  NO_SEARCH_YET,
  pageToLoad,
  wantsNextPage,
  isAtListEnd,
  watchListEnd,
} from './searchRules';

const marked = (excerpt: string, query: string) =>
  highlightSearchedWord(excerpt, query)
    .filter((piece) => piece.highlighted)
    .map((piece) => piece.text);

describe('displayContentWithSearchedWord', () => {
  // Words of four letters and a space: a cut at 150 units falls inside a word.
  const words = (count: number) => Array.from({ length: count }, () => 'wxyz').join(' ');
  it.each([
    ['near the start of a long line', words(2) + ' abc ' + words(60), 0, 160],
    ['near the end of a line', words(60) + ' abc ' + words(2), 150, 320],
    ['in the middle', words(40) + ' abc ' + words(40), 50, 350],
    ['at the very start', 'abc ' + words(3), 0, 20],
  ])('cuts the excerpt around an occurrence %s at word boundaries', (_, line, from, to) => {
    const [card] = displayContentWithSearchedWord(line, 'abc');
    expect(card.excerpt).toContain('abc');
    // Whole words only, within the reach on each side.
    expect(line).toContain(card.excerpt);
    expect(card.excerpt).toMatch(/^(abc|wxyz)( (abc|wxyz))*$/);
    expect(card.excerpt.length).toBeLessThanOrEqual(to - from);
    expect(card.excerpt.length).toBeGreaterThan(Math.min(line.length, to - from) - 10);
    // "…" is shown exactly where the line goes on.
    expect(card.cutStart).toBe(!line.startsWith(card.excerpt));
    expect(card.cutEnd).toBe(!line.endsWith(card.excerpt));
  });

  it('finds Urdu and Arabic as typed: harakat, tatweel and letter forms alike', () => {
    const content = ['بِسْمِ اللّٰهِ الرَّحْمٰنِ', 'یہ کـتـاب ہے', 'هذا كتاب'].join('\n');
    expect(displayContentWithSearchedWord(content, 'بسم').map((c) => c.key)).toEqual([0]);
    expect(displayContentWithSearchedWord(content, 'كتاب').map((c) => c.key)).toEqual([1, 2]);
    expect(displayContentWithSearchedWord(content, 'کتاب').map((c) => c.key)).toEqual([1, 2]);
    expect(displayContentWithSearchedWord(content, 'اللہ').map((c) => c.excerpt)).toEqual([
      'بِسْمِ اللّٰهِ الرَّحْمٰنِ',
    ]);
  });

  it('keeps the reach when marks lengthen the occurrence', () => {
    // 200 characters of words, the word with harakat, 200 more.
    const line = words(40) + ' بِسْمِ ' + words(40);
    const [card] = displayContentWithSearchedWord(line, 'بسم');
    expect(card.excerpt).toContain('بِسْمِ');
    expect(card.excerpt.indexOf('بِسْمِ')).toBeGreaterThan(140);
    expect(card.cutStart && card.cutEnd).toBe(true);
  });

  it('gives one card per line that holds the query, keyed by line number, in line order', () => {
    const content = ['کتاب پہلی', 'کچھ نہیں', 'دوسری کتاب', '', 'تیسری کتاب اور کتاب'].join('\n');
    expect(displayContentWithSearchedWord(content, 'کتاب')).toEqual([
      { key: 0, excerpt: 'کتاب پہلی', cutStart: false, cutEnd: false },
      { key: 2, excerpt: 'دوسری کتاب', cutStart: false, cutEnd: false },
      { key: 4, excerpt: 'تیسری کتاب اور کتاب', cutStart: false, cutEnd: false },
    ]);
  });

  it('matches English without regard to case and keeps the chapter’s case', () => {
    expect(displayContentWithSearchedWord('The Borrowed BOOK was old', 'book')).toEqual([
      { key: 0, excerpt: 'The Borrowed BOOK was old', cutStart: false, cutEnd: false },
    ]);
  });

  it.each([
    ['a match across a line break', 'read a\nbook', 'a book'],
    ['a query the text lacks', 'nothing here', 'book'],
    ['a query with a trailing blank at the end of a line', 'a book\nmore', 'book '],
  ])('gives no card for %s', (_, content, query) => {
    expect(displayContentWithSearchedWord(content, query)).toEqual([]);
  });

  it('takes the query literally', () => {
    expect(displayContentWithSearchedWord('x (a*b) y', '(a*')).toEqual([
      { key: 0, excerpt: 'x (a*b) y', cutStart: false, cutEnd: false },
    ]);
  });
});

describe('highlightSearchedWord', () => {
  it.each([
    ['both occurrences in a line', 'book and book', 'book', ['book', 'book']],
    ['ignoring case, keeping the text’s case', 'Book and BOOK', 'book', ['Book', 'BOOK']],
    ['without the trailing blank of the query', 'a book here, book.', 'book ', ['book', 'book']],
    ['brackets and stars as plain text', '(a*) and a', '(a*)', ['(a*)']],
    ['Urdu words', 'کتاب سے دوستی، کتاب', 'کتاب', ['کتاب', 'کتاب']],
    ['a word with harakat whole, with its marks', 'بِسْمِ اللّٰهِ', 'بسم', ['بِسْمِ']],
    ['the Urdu kaf for an Arabic one', 'یہ کتاب، وہ كتاب', 'كتاب', ['کتاب', 'كتاب']],
  ])('marks %s', (_, excerpt, query, expected) => {
    expect(marked(excerpt, query)).toEqual(expected);
  });

  it('keeps every character of the excerpt, in order', () => {
    const excerpt = 'one Book, two book';
    expect(
      highlightSearchedWord(excerpt, 'book')
        .map((piece) => piece.text)
        .join(''),
    ).toBe(excerpt);
  });
});

describe('result entries', () => {
  const hit = {
    _id: 'ch-3',
    title: 'The Borrowed Book',
    content: 'first line\nthe book\nlast book',
    bookId: 'b-2',
    author: { name: 'Maryam Haider' },
    book: { title: 'Letters from the Reading Room' },
  };

  it('keeps what the reader needs, with the query as typed', () => {
    const entry = buildResultEntry(hit, 'Book ');
    expect(entry.cards).toEqual([]);
    expect(chapterScreenParams(buildResultEntry(hit, 'book'))).toEqual({
      data: {
        title: 'The Borrowed Book',
        content: hit.content,
        author: 'Maryam Haider',
        searchedWord: 'book',
        bookTitle: 'Letters from the Reading Room',
      },
    });
    expect(buildResultEntry(hit, 'book').cards.map((card) => card.key)).toEqual([1, 2]);
  });
});

describe('paging', () => {
  const after = (lastQuery: string, lastPage: number, pagesCount: number) => ({
    lastQuery,
    lastPage,
    pagesCount,
  });

  it.each([
    ['no page has arrived yet', NO_SEARCH_YET, false],
    ['pages are left', after('a', 2, 3), true],
    ['the last page has arrived', after('a', 3, 3), false],
    ['a single page', after('a', 1, 1), false],
    ['no results', after('a', 1, 0), false],
  ])('the end of the list loads more or not when %s', (_, progress, expected) => {
    expect(wantsNextPage(progress)).toBe(expected);
  });

  it.each([
    ['the button', 'book', true, after('book', 2, 3), { page: 1, fresh: true }],
    ['the end of the list', 'book', false, after('book', 2, 3), { page: 3, fresh: false }],
    [
      'the end after a change of text',
      'books',
      false,
      after('book', 2, 3),
      { page: 1, fresh: true },
    ],
    ['the end before any page', 'book', false, NO_SEARCH_YET, { page: 1, fresh: true }],
  ])('%s asks for the right page', (_, query, newSearch, progress, expected) => {
    expect(pageToLoad(query, newSearch, progress)).toEqual({ kind: 'request', query, ...expected });
  });

  it.each(['', '   '])('a blank query %j loads nothing', (query) => {
    expect(pageToLoad(query, true, NO_SEARCH_YET)).toEqual({ kind: 'blank' });
  });
});

describe('isAtListEnd', () => {
  it.each([
    ['scrolled to the very end', { offset: 17676, visible: 534, content: 18210 }, true],
    [
      'a fraction of a pixel short of it, as browsers round',
      { offset: 17781, visible: 534, content: 18315.47 },
      true,
    ],
    ['a few pixels short', { offset: 17770, visible: 534, content: 18315 }, false],
    ['a list shorter than the screen', { offset: 0, visible: 534, content: 300 }, true],
    ['nothing laid out yet', { offset: 0, visible: 0, content: 0 }, false],
    ['an emptied list', { offset: 0, visible: 534, content: 0 }, false],
  ])('%s', (_name, metrics, expected) => {
    expect(isAtListEnd(metrics)).toBe(expected);
  });
});

describe('watchListEnd', () => {
  const atEnd = { offset: 17676, visible: 534, content: 18210 };
  const away = { offset: 9000, visible: 534, content: 18210 };
  it.each([
    ['the end, last entry laid out: reported once', atEnd, true, null, true, 18210],
    ['the same end again', atEnd, true, 18210, false, 18210],
    ['the end of an estimate: last entry not yet laid out', atEnd, false, null, false, null],
    [
      'the end of the list grown by a page',
      { offset: 23021, visible: 534, content: 23555 },
      true,
      18210,
      true,
      23555,
    ],
    ['away from the end: the next end counts again', away, true, 18210, false, null],
  ] as const)('%s', (_name, metrics, laidOut, reported, report, after) => {
    expect(watchListEnd(metrics, laidOut, reported)).toEqual({ report, reported: after });
  });
});
