/** The label under page `pageIndex` (from 0): "page 3 of 12". */
export function pageLabel(pageIndex: number, pageCount: number): string {
  return 'page ' + (pageIndex + 1) + ' of ' + pageCount;
}

/** The picker offers the last search's matching pages, or every page when there are none. */
export function pagePickerNumbers(matchingPages: readonly number[], pageCount: number): number[] {
  if (matchingPages.length > 0) return [...matchingPages];
  return Array.from({ length: Math.max(0, pageCount) }, (_, index) => index + 1);
}
