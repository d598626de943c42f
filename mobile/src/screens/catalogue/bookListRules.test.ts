import type { ApiResult } from '../../api/http';
import type { BookRecord, PagedResponse } from '../../api/records';
import {
  type BookPaging,
  bookTypeFor,
  endIsNear,
  firstPageLoading,
  loadingScreenParams,
  pageAnswered,
  pageAtEnd,
  pageRequested,
  pdfCardTitle,
  pdfParams,
  showsPlaceholder,
  textCardSize,
} from './bookListRules';

const book = (id: string, extra: Partial<BookRecord> = {}): BookRecord => ({
  _id: id,
  title: `Title ${id}`,
  bookType: 'UNICODE',
  isArabic: false,
  coverPhotoUri: `files/covers/${id}.png`,
  ...extra,
});

const ok = (ids: string[], pagesCount: number): ApiResult<PagedResponse<BookRecord>> => ({
  ok: true,
  status: 200,
  data: { data: ids.map((id) => book(id)), metadata: { pagesCount } },
});
const failed: ApiResult<PagedResponse<BookRecord>> = { ok: false, kind: 'status', status: 500 };

const ids = (state: BookPaging) => state.books.map((b) => b._id);

/** Plays a user who keeps reaching the end, with the server's answers in order. */
function reachEndRepeatedly(answers: ApiResult<PagedResponse<BookRecord>>[]) {
  let state = pageAnswered(firstPageLoading, answers[0]);
  const asked = [1];
  for (const answer of answers.slice(1)) {
    const page = pageAtEnd(state);
    if (page === null) break;
    asked.push(page);
    state = pageAnswered(pageRequested(state, page), answer);
  }
  return { state, asked, next: pageAtEnd(state) };
}

describe('paging', () => {
  it('with a page count of 3 asks for pages 1, 2 and 3 and no fourth', () => {
    const { state, asked, next } = reachEndRepeatedly([
      ok(['a', 'b'], 3),
      ok(['c', 'd'], 3),
      ok(['e'], 3),
      ok(['never'], 3),
    ]);
    expect(asked).toEqual([1, 2, 3]);
    expect(next).toBeNull();
    expect(ids(state)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('stops after the first page when there is one page', () => {
    expect(reachEndRepeatedly([ok(['a'], 1), ok(['x'], 1)]).asked).toEqual([1]);
  });

  it('asks for nothing while a page is on its way', () => {
    const waiting = pageRequested(pageAnswered(firstPageLoading, ok(['a'], 5)), 2);
    expect(pageAtEnd(firstPageLoading)).toBeNull();
    expect(pageAtEnd(waiting)).toBeNull();
  });

  it('keeps the list and the page count on a failure, and asks for the failed page again', () => {
    const { state, asked } = reachEndRepeatedly([ok(['a'], 3), failed, ok(['b'], 3), ok(['c'], 3)]);
    expect(asked).toEqual([1, 2, 2, 3]);
    expect(ids(state)).toEqual(['a', 'b', 'c']);

    const afterFailure = pageAnswered(
      pageRequested(pageAnswered(firstPageLoading, ok(['a'], 3)), 2),
      failed,
    );
    expect(afterFailure).toMatchObject({ page: 2, pagesCount: 3, failed: true, loading: false });
    expect(ids(afterFailure)).toEqual(['a']);
  });

  it('a failed first page leaves the list empty and page 1 to ask for again', () => {
    const state = pageAnswered(firstPageLoading, failed);
    expect(state.books).toEqual([]);
    expect(pageAtEnd(state)).toBe(1);
  });

  it('takes the page count of the latest answer and lists a book only once', () => {
    const first = pageAnswered(firstPageLoading, ok(['a', 'b'], 2));
    const second = pageAnswered(pageRequested(first, 2), ok(['b', 'c', 'c'], 4));
    expect(ids(second)).toEqual(['a', 'b', 'c']);
    expect(second.pagesCount).toBe(4);
    expect(pageAtEnd(second)).toBe(3);
  });
});

describe('the end of the list', () => {
  it.each([
    // content, visible, offset
    [2000, 800, 0, false],
    [2000, 800, 1119, false],
    [2000, 800, 1120, true],
    [2000, 800, 1200, true],
    // Shorter than the screen: the end is in view.
    [300, 800, 0, true],
    [0, 800, 0, true],
    // Not laid out yet.
    [300, 0, 0, false],
  ])(
    'content %d, visible %d, offset %d: near the end %s',
    (contentLength, visibleLength, offset, near) => {
      expect(endIsNear({ contentLength, visibleLength, offset })).toBe(near);
    },
  );
});

describe('cards', () => {
  it.each([
    [390, 162.5, 325, 227.5],
    [411, 173, 346, 242.2],
    [40, 0, 0, 0],
  ])('window %d wide: card %d × %d, cover %d high', (windowWidth, width, height, coverHeight) => {
    const size = textCardSize(windowWidth);
    expect(size.width).toBeCloseTo(width, 5);
    expect(size.height).toBeCloseTo(height, 5);
    expect(size.coverHeight).toBeCloseTo(coverHeight, 5);
  });

  it.each([
    [{ thumbnail: '' }, true],
    [{ thumbnail: ' ' }, false],
    [{ thumbnail: 'files/thumbs/a.png' }, false],
    [{}, false],
  ])('thumbnail %j: placeholder %s', (fields, placeholder) => {
    expect(showsPlaceholder(fields)).toBe(placeholder);
  });

  it.each([
    ['کتابوں کی حفاظت', 'کتابوں کی '],
    ['Short', 'Short'],
    ['Exactly 10', 'Exactly 10'],
    ['Eleven char', 'Eleven cha'],
    ['', ''],
    // A character outside the basic plane is not cut in two.
    ['𝔸𝔹𝔺𝔻𝔼𝔽𝔾ℍ𝕀𝕁𝕂', '𝔸𝔹𝔺𝔻𝔼𝔽𝔾ℍ𝕀𝕁'],
  ])('PDF card title of %j is %j', (title, shown) => {
    expect(pdfCardTitle(title)).toBe(shown);
  });
});

describe('where a tapped book goes', () => {
  it('a text book list lists text books, the other list PDF books', () => {
    expect(bookTypeFor(true)).toBe('UNICODE');
    expect(bookTypeFor(false)).toBe('PDF');
  });

  it.each([
    ['4', '4'],
    [null, undefined],
  ])('last chapter %j is passed as title and chapter number', (stored, passed) => {
    expect(
      loadingScreenParams(book('b1', { title: 'Kitab', author: { name: 'Saba' } }), stored),
    ).toEqual({
      bookID: 'b1',
      title: passed,
      chapterNumber: passed,
      bookTitle: 'Kitab',
      author: 'Saba',
    });
  });

  it('an Arabic book goes through the loading screen too, and a book without author has none', () => {
    expect(loadingScreenParams(book('q', { isArabic: true }), null)).toEqual({
      bookID: 'q',
      title: undefined,
      chapterNumber: undefined,
      bookTitle: 'Title q',
      author: undefined,
    });
  });

  it('a PDF book hands on its file path as it is', () => {
    expect(pdfParams(book('p', { fileUri: ' files/books/a b.pdf ' }))).toEqual({
      link: ' files/books/a b.pdf ',
    });
    expect(pdfParams(book('p'))).toEqual({ link: '' });
  });
});
