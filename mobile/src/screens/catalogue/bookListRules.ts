import type { ApiResult } from '../../api/http';
import type { BookRecord, BookType, PagedResponse } from '../../api/records';
import type { RootStackParamList } from '../../app/routes';

/** Text books open in the reader, PDF books in the PDF viewer. */
export function bookTypeFor(searchable: boolean): BookType {
  return searchable ? 'UNICODE' : 'PDF';
}

/**
 * The list as far as it has been paged. `page` is the page last asked for; `failed` says that
 * its answer did not come, so reaching the end asks for that page again rather than skipping it.
 */
export interface BookPaging {
  books: BookRecord[];
  page: number;
  pagesCount: number;
  loading: boolean;
  failed: boolean;
}

/** The state while page 1 is on its way. */
export const firstPageLoading: BookPaging = {
  books: [],
  page: 1,
  pagesCount: 1,
  loading: true,
  failed: false,
};

/**
 * The page to ask for once the end of the list is near, or null: none while a page is on its way
 * (two answers could otherwise arrive out of order), the failed page again, else the next one
 * while there is one.
 */
export function pageAtEnd(state: BookPaging): number | null {
  if (state.loading) return null;
  if (state.failed) return state.page;
  return state.page < state.pagesCount ? state.page + 1 : null;
}

export function pageRequested(state: BookPaging, page: number): BookPaging {
  return { ...state, page, loading: true, failed: false };
}

/**
 * Appends a page's books in server order. A book already listed is not listed twice (the list
 * is keyed by id, and a catalogue that changes between two pages can repeat one). A failure
 * keeps the list and the page count as they are.
 */
export function pageAnswered(
  state: BookPaging,
  answer: ApiResult<PagedResponse<BookRecord>>,
): BookPaging {
  if (!answer.ok) return { ...state, loading: false, failed: true };
  const listed = new Set(state.books.map((book) => book._id));
  const fresh = answer.data.data.filter((book) => {
    if (listed.has(book._id)) return false;
    listed.add(book._id);
    return true;
  });
  return {
    ...state,
    books: fresh.length > 0 ? [...state.books, ...fresh] : state.books,
    pagesCount: answer.data.metadata.pagesCount,
    loading: false,
    failed: false,
  };
}

export interface TextCardSize {
  width: number;
  height: number;
  coverHeight: number;
}

/** Two cards a row with 65 points of margins around and between them; the cover takes 70 %. */
export function textCardSize(windowWidth: number): TextCardSize {
  const width = Math.max(0, (windowWidth - 65) / 2);
  const height = 2 * width;
  return { width, height, coverHeight: height * 0.7 };
}

/** The empty text, and only it, stands for "no cover": a missing field still shows the cover. */
export function showsPlaceholder(book: Pick<BookRecord, 'thumbnail'>): boolean {
  return book.thumbnail === '';
}

export const PDF_TITLE_LENGTH = 10;

/** The first ten characters, counted by code point so a character is never cut in half. */
export function pdfCardTitle(title: string): string {
  return Array.from(title).slice(0, PDF_TITLE_LENGTH).join('');
}

/**
 * What a text book of the list opens: the loading screen, with the book's last chapter as its
 * title and chapter number (the reader restores the chapter itself).
 */
export function loadingScreenParams(
  book: BookRecord,
  lastChapter: string | null,
): RootStackParamList['loadingScreen'] {
  const last = lastChapter ?? undefined;
  return {
    bookID: book._id,
    title: last,
    chapterNumber: last,
    bookTitle: book.title,
    author: book.author?.name,
  };
}

export function pdfParams(book: BookRecord): RootStackParamList['Pdf'] {
  return { link: book.fileUri ?? '' };
}

export interface ListMetrics {
  /** Length of the whole list's content. */
  contentLength: number;
  /** Length of the part on screen. */
  visibleLength: number;
  /** How far the list is scrolled. */
  offset: number;
}

export const END_THRESHOLD = 0.1;

/**
 * Whether the list's end is within a tenth of the visible length. A list too short to scroll
 * has its end in view, which is how a short first page goes on to the next one.
 */
export function endIsNear({ contentLength, visibleLength, offset }: ListMetrics): boolean {
  if (visibleLength <= 0) return false;
  return contentLength - visibleLength - offset <= END_THRESHOLD * visibleLength;
}
