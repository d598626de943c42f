import type { BookRecord, PagedResponse } from '../../api/records';
import type { RootStackParamList } from '../../app/routes';
import { type FontAlias, getFontFamily } from '../../i18n/fontFamily';
import { isEnglish } from '../../i18n/languageRules';
import { fontSizes } from '../../app/theme/typography';

/** How many text books the Home grid shows; the rest are behind the more button. */
export const SHOWN_BOOKS = 10;

/** The search results while they hold a book, else the catalogue's first page. */
export function sourceList(
  catalogue: PagedResponse<BookRecord> | null,
  searchResults: readonly BookRecord[],
): readonly BookRecord[] {
  return searchResults.length > 0 ? searchResults : (catalogue?.data ?? []);
}

/** Text books only, in server order. */
export function textBooks(books: readonly BookRecord[]): BookRecord[] {
  return books.filter((book) => book.bookType === 'UNICODE');
}

export function shownBooks(books: readonly BookRecord[]): BookRecord[] {
  return textBooks(books).slice(0, SHOWN_BOOKS);
}

/** Any character counts, spaces included: only an empty field sends nothing. */
export function shouldSearch(query: string): boolean {
  return query.length > 0;
}

export interface CardSize {
  cardWidth: number;
  coverHeight: number;
  placeholderWidth: number;
  placeholderHeight: number;
}

const PLACEHOLDER_WIDTH = 220;
const PLACEHOLDER_HEIGHT = 190;

/**
 * Two cards a row with 65 points of margins between and around them; covers keep the 1 : 1.4
 * shape of a book. The placeholder box never outgrows its card, so a narrow phone still shows two
 * columns while searching.
 */
export function cardSize(windowWidth: number): CardSize {
  const cardWidth = Math.max(0, (windowWidth - 65) / 2);
  return {
    cardWidth,
    coverHeight: 1.4 * cardWidth,
    placeholderWidth: Math.min(PLACEHOLDER_WIDTH, cardWidth),
    placeholderHeight: PLACEHOLDER_HEIGHT,
  };
}

export type ReadRoute =
  | { name: 'Quran'; params: RootStackParamList['Quran'] }
  | { name: 'loadingScreen'; params: RootStackParamList['loadingScreen'] };

/**
 * Where a tapped book opens: Arabic books in the Quran reader, the rest through the loading
 * screen. `lastChapter` is the stored chapter number of the book, or null when never read.
 */
export function readRoute(book: BookRecord, lastChapter: string | null): ReadRoute {
  const last = lastChapter ?? undefined;
  if (book.isArabic === true) {
    return {
      name: 'Quran',
      params: { chapter: book._id, title: last, chapterNumber: last, bookTitle: book.title },
    };
  }
  return {
    name: 'loadingScreen',
    params: {
      author: book.author?.name,
      bookID: book._id,
      title: last,
      bookTitle: book.title,
    },
  };
}

/** The Books screen pages on by itself; it starts from what Home has. */
export function moreBooksParams(source: readonly BookRecord[]): RootStackParamList['Books'] {
  return {
    searchable: true,
    moreBooks: textBooks(source),
    slicedUnicodeBooks: shownBooks(source),
  };
}

/** Captions under the top-bar buttons: Nastaliq and Naskh need more size and sit higher. */
export function captionStyle(defaultValue: string): { fontSize: number; marginTop: number } {
  return isEnglish(defaultValue)
    ? { fontSize: fontSizes.meta, marginTop: 0 }
    : { fontSize: fontSizes.heading, marginTop: -10 };
}

const ARABIC_SCRIPT = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

/**
 * A book title in the interface's regular face, except where the title's script is not the
 * interface's: Poppins has no Arabic script, so an Urdu or Arabic title under the English
 * interface is set in the Urdu face; a Latin title under Urdu or Arabic keeps the Latin face,
 * whose letters the Arabic-script faces draw too wide for the card.
 */
export function titleFont(defaultValue: string, title: string): FontAlias {
  if (!ARABIC_SCRIPT.test(title)) return getFontFamily('en', 'Reg');
  if (isEnglish(defaultValue)) return getFontFamily('ur', 'Reg');
  return getFontFamily(defaultValue, 'Reg');
}

/** The line under a stored book's title: its last chapter, when one was read. */
export function lastChapterLine(chapterTitle: string | null, label: string): string | undefined {
  const title = chapterTitle?.trim();
  return title ? `${label}: ${title}` : undefined;
}

/**
 * The chapter number (from 1) under which the offline store lists the chapter read last on some
 * device, or null when the stored book does not hold it.
 */
export function continuedChapterPosition(
  chapters: readonly { _id: number; originalId: string }[],
  chapterId: string,
): number | null {
  return chapters.find((entry) => entry.originalId === chapterId)?._id ?? null;
}
