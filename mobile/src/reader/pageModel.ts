// The page model the text readers share: page size, page cutting, positions in the row, word
// location, highlight and labels. Pure functions: no React, no I/O.
export {
  calculateWordsPerPage,
  DEFAULT_FONT_SIZE,
  LARGEST_FONT_SIZE,
  SMALLEST_FONT_SIZE,
} from './pageModel/pageSize';
export {
  calculatePageRanges,
  calculatePages,
  foldLineBreaks,
  pageCountOf,
  rangesOfCut,
  type PageCut,
  type PageRange,
} from './pageModel/pageBuilding';
export {
  cutByLines,
  foldWithOrigins,
  LineCutter,
  measuredPageRanges,
  PIECE_UNITS,
  type LineBox,
  type PartialCut,
  type Piece,
  type PieceLines,
} from './pageModel/lineCut';
export { nearestPage, pageOffset, pagesRunRightToLeft } from './pageModel/pagePositions';
export {
  findPageContainingWord,
  findPagesContainingWord,
  type WordLocation,
} from './pageModel/wordLocation';
export { splitByHighlight, type HighlightPiece } from './pageModel/highlight';
export { firstWordUnit, pageHoldingUnit, pageKeepingPlace } from './pageModel/keepPlace';
export { pageLabel, pagePickerNumbers } from './pageModel/pagePicker';
