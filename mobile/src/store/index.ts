export { type BookStoreHandle, isBookStoreOpen, openBookStore } from './bookStore';
export { checkAndClearCacheAfter30Days, clearCache } from './clearing';
export { handleDownloadAndSave } from './downloads';
export type { Book, Chapter, ChapterEntry } from './records';
export { listStoredBooks } from './storedBooks';
export { fetchStoredChapters, readStoredChapter } from './storedChapters';
export { useStoredChapters } from './useStoredChapters';
