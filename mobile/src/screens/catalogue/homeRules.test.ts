import type { BookRecord } from '../../api/records';
import {
  cardSize,
  captionStyle,
  moreBooksParams,
  readRoute,
  shouldSearch,
  shownBooks,
  sourceList,
  textBooks,
  titleFont,
} from './homeRules';

const book = (id: string, extra: Partial<BookRecord> = {}): BookRecord => ({
  _id: id,
  title: `Title ${id}`,
  bookType: 'UNICODE',
  isArabic: false,
  author: { name: `Author ${id}` },
  coverPhotoUri: `uploads/covers/${id}.png`,
  ...extra,
});
const pdf = (id: string) => book(id, { bookType: 'PDF' });
const ids = (books: readonly BookRecord[]) => books.map((b) => b._id);
const page = (data: BookRecord[]) => ({ data, metadata: { pagesCount: 1 } });

describe('which books the grid shows', () => {
  const twelveTextBooks = Array.from({ length: 12 }, (_, i) => book(`t${i + 1}`));
  const mixed = [pdf('p1'), book('t1'), pdf('p2'), book('t2'), book('t3')];

  it.each([
    [
      'more than ten text books: the first ten, in server order',
      twelveTextBooks,
      ids(twelveTextBooks).slice(0, 10),
    ],
    ['PDF books are left out, order kept', mixed, ['t1', 't2', 't3']],
    ['only PDF books: nothing', [pdf('p1'), pdf('p2')], []],
    ['an empty page: nothing', [], []],
    [
      'ten text books among PDFs beyond the tenth position still count',
      [...Array.from({ length: 5 }, (_, i) => pdf(`p${i}`)), ...twelveTextBooks],
      ids(twelveTextBooks).slice(0, 10),
    ],
  ])('%s', (_name, books, expected) => {
    expect(ids(shownBooks(books))).toEqual(expected);
  });

  it.each([
    ['no catalogue yet and no results', null, [], []],
    ['no results: the catalogue', page([book('c1'), book('c2')]), [], ['c1', 'c2']],
    ['results with a book replace the catalogue', page([book('c1')]), [book('s1')], ['s1']],
    ['results of PDF books only still replace it', page([book('c1')]), [pdf('s1')], ['s1']],
  ])('source list, %s', (_name, catalogue, results, expected) => {
    expect(ids(sourceList(catalogue, results))).toEqual(expected);
  });

  it('text books of the source list are all kept, beyond ten', () => {
    expect(textBooks([...twelveTextBooks, pdf('p')])).toHaveLength(12);
  });
});

describe('the search button', () => {
  it.each([
    ['', false],
    [' ', true],
    ['a', true],
    ['کتاب', true],
  ])('with %j searches: %p', (query, expected) => {
    expect(shouldSearch(query)).toBe(expected);
  });
});

describe('card sizes', () => {
  it.each([
    // A 390-point phone: two 162.5-point covers of book shape; the placeholder fits its card.
    [390, 162.5, 227.5, 162.5],
    [768, 351.5, 492.1, 220],
    [30, 0, 0, 0],
  ])(
    'window %p: card %p, cover %p high, placeholder %p wide',
    (width, card, cover, placeholder) => {
      const size = cardSize(width);
      expect(size.cardWidth).toBeCloseTo(card);
      expect(size.coverHeight).toBeCloseTo(cover);
      expect(size.placeholderWidth).toBeCloseTo(placeholder);
      expect(size.placeholderHeight).toBe(190);
    },
  );
});

describe('opening a book', () => {
  it.each([
    [
      'an Arabic book opens the Quran reader with the book id as chapter',
      book('q', { isArabic: true, title: 'Quran' }),
      '3',
      {
        name: 'Quran',
        params: { chapter: 'q', title: '3', chapterNumber: '3', bookTitle: 'Quran' },
      },
    ],
    [
      'an Arabic book never read passes no chapter',
      book('q', { isArabic: true, title: 'Quran' }),
      null,
      {
        name: 'Quran',
        params: { chapter: 'q', title: undefined, chapterNumber: undefined, bookTitle: 'Quran' },
      },
    ],
    [
      'a text book goes through the loading screen with its author',
      book('b'),
      '12',
      {
        name: 'loadingScreen',
        params: { author: 'Author b', bookID: 'b', title: '12', bookTitle: 'Title b' },
      },
    ],
    [
      'a book without an author passes none',
      book('b', { author: undefined }),
      null,
      {
        name: 'loadingScreen',
        params: { author: undefined, bookID: 'b', title: undefined, bookTitle: 'Title b' },
      },
    ],
  ])('%s', (_name, tapped, lastChapter, expected) => {
    expect(readRoute(tapped, lastChapter)).toEqual(expected);
  });

  it('only isArabic exactly true means the Quran reader', () => {
    const loose = { ...book('x'), isArabic: 'true' } as unknown as BookRecord;
    expect(readRoute(loose, null).name).toBe('loadingScreen');
  });
});

describe('the more button', () => {
  it('passes every text book of the source list and the shown ten', () => {
    const source = [pdf('p'), ...Array.from({ length: 11 }, (_, i) => book(`t${i}`))];
    const params = moreBooksParams(source);
    expect(params.searchable).toBe(true);
    expect(ids(params.moreBooks as BookRecord[])).toEqual(source.slice(1).map((b) => b._id));
    expect(ids(params.slicedUnicodeBooks as BookRecord[])).toEqual(
      source.slice(1, 11).map((b) => b._id),
    );
  });
});

describe('top-bar captions', () => {
  it.each([
    ['en', { fontSize: 14, marginTop: 0 }],
    ['ur', { fontSize: 20, marginTop: -10 }],
    ['ar', { fontSize: 20, marginTop: -10 }],
  ])('%s: %p', (language, expected) => {
    expect(captionStyle(language)).toEqual(expected);
  });
});

describe('the font of a book title', () => {
  it.each([
    ['en', 'Letters from the Reading Room', 'PoppinsReg'],
    // Poppins has no Arabic script: such titles take the Urdu face.
    ['en', 'کہانیوں کی پٹاری', 'NastaliqReg'],
    ['en', 'آسان عربی جملے', 'NastaliqReg'],
    ['ur', 'کہانیوں کی پٹاری', 'NastaliqReg'],
    // A Latin title keeps its own face under Urdu and Arabic.
    ['ur', 'Letters from the Reading Room', 'PoppinsReg'],
    ['ar', 'Letters from the Reading Room', 'PoppinsReg'],
    ['ar', 'آسان عربی جملے', 'arabic'],
  ])('%s interface, %j: %s', (language, title, font) => {
    expect(titleFont(language, title)).toBe(font);
  });
});
