import { nearestPage, pageOffset } from './pagePositions';

const W = 360;

describe('pageOffset', () => {
  it.each([
    ['en', 1, 5, 0],
    ['en', 3, 5, 720],
    ['en', 5, 5, 1440],
    ['ur', 1, 5, 1440],
    ['ur', 3, 5, 720],
    ['ur', 5, 5, 0],
    ['ar', 1, 5, 1440],
    ['ar', 2, 5, 1080],
    ['en', 1, 1, 0],
    ['ur', 1, 1, 0],
  ])('%s: page %d of %d lies at %d', (language, page, pageCount, offset) => {
    expect(pageOffset(page, pageCount, W, language)).toBe(offset);
  });

  it('offsets are exact multiples of a fractional window width', () => {
    const width = 411.42857142857144;
    expect(pageOffset(4, 10, width, 'ur')).toBe(width * 6);
    expect(pageOffset(4, 10, width, 'en')).toBe(width * 3);
  });

  it.each([
    ['en', 0, 0],
    ['en', 9, 1440],
    ['ur', 0, 1440],
    ['ur', 9, 0],
  ])('%s: page %d outside 1..5 goes to the nearest end (%d)', (language, page, offset) => {
    expect(pageOffset(page, 5, W, language)).toBe(offset);
  });

  it('a row with no pages has only offset 0', () => {
    expect(pageOffset(1, 0, W, 'ur')).toBe(0);
  });
});

describe('nearestPage', () => {
  it.each(['en', 'ar', 'ur'])('%s: every page is found again from its own offset', (language) => {
    for (let page = 1; page <= 7; page++) {
      expect(nearestPage(pageOffset(page, 7, W, language), 7, W, language)).toBe(page);
    }
  });

  it.each([
    // Just short of half a page still rounds back; half a page reaches the next one.
    ['en', 179.9, 1],
    ['en', 180, 2],
    ['en', 540, 3],
    ['ur', 179.9, 5],
    ['ur', 180, 4],
    ['ur', 1440, 1],
    ['ar', 1260, 1],
    ['ar', 1259.9, 2],
  ])('%s: offset %d of 5 pages is page %d', (language, offset, page) => {
    expect(nearestPage(offset, 5, W, language)).toBe(page);
  });

  it.each([
    ['en', -200, 1],
    ['en', 2000, 5],
    ['ur', -200, 5],
    ['ur', 2000, 1],
  ])('%s: an overscrolled offset %d stays on page %d', (language, offset, page) => {
    expect(nearestPage(offset, 5, W, language)).toBe(page);
  });

  it('a row with no pages has no page', () => {
    expect(nearestPage(0, 0, W, 'en')).toBe(0);
  });
});
