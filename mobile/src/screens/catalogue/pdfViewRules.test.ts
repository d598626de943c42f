import {
  canvasPixelRatio,
  clampZoom,
  fitScale,
  isPageDrawn,
  pageAtOffset,
  zoomAfterPinch,
  zoomAfterWheel,
} from './pdfViewRules';

describe('zoom', () => {
  it.each([
    [1, 1],
    [0.2, 0.5],
    [0.5, 0.5],
    [3, 3],
    [7, 3],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('%d is held at %d', (zoom, held) => {
    expect(clampZoom(zoom)).toBe(held);
  });

  it('a wheel step up zooms out and down zooms in, within the range', () => {
    expect(zoomAfterWheel(1, 100)).toBeCloseTo(Math.exp(-0.5), 5);
    expect(zoomAfterWheel(1, -100)).toBeCloseTo(Math.exp(0.5), 5);
    expect(zoomAfterWheel(0.6, 1000)).toBe(0.5);
    expect(zoomAfterWheel(2.9, -1000)).toBe(3);
  });

  it.each([
    [1, 100, 200, 2],
    [2, 100, 50, 1],
    [1, 100, 1000, 3],
    [1, 100, 10, 0.5],
    [1.5, 0, 80, 1.5],
  ])('pinch from zoom %d, fingers %d → %d apart: zoom %d', (start, from, to, zoom) => {
    expect(zoomAfterPinch(start, from, to)).toBeCloseTo(zoom, 5);
  });
});

describe('page layout', () => {
  it.each([
    // A4 portrait on a phone: the width decides.
    [{ width: 595, height: 842 }, { width: 390, height: 780 }, 390 / 595],
    // Landscape page in a tall box: the width; tall page in a short box: the height.
    [{ width: 842, height: 595 }, { width: 390, height: 780 }, 390 / 842],
    [{ width: 595, height: 842 }, { width: 800, height: 400 }, 400 / 842],
    [{ width: 0, height: 842 }, { width: 390, height: 780 }, 0],
    [{ width: 595, height: 842 }, { width: 0, height: 0 }, 0],
  ])('page %j in box %j fits at %d', (pageSize, box, scale) => {
    expect(fitScale(pageSize, box)).toBeCloseTo(scale, 6);
  });

  it.each([
    [0, 390, 4, 0],
    [194, 390, 4, 0],
    [196, 390, 4, 1],
    [780, 390, 4, 2],
    [5000, 390, 4, 3],
    [-50, 390, 4, 0],
    [100, 0, 4, 0],
  ])('offset %d with pages %d wide of %d: page %d', (offset, width, count, page) => {
    expect(pageAtOffset(offset, width, count)).toBe(page);
  });

  it('draws the visible page and one on each side only', () => {
    const drawn = Array.from({ length: 300 }, (_, i) => i).filter((i) => isPageDrawn(i, 150));
    expect(drawn).toEqual([149, 150, 151]);
    expect([0, 1, 2].filter((i) => isPageDrawn(i, 0))).toEqual([0, 1]);
  });

  it.each([
    [390, 552, 2, 2],
    [390, 552, 0, 1],
    // Zoomed three times on a dense screen: held under the bitmap limit.
    [1170, 1656, 3, Math.sqrt(16_000_000 / (1170 * 1656))],
  ])('canvas %d × %d at screen ratio %d: %d pixels per point', (w, h, dpr, ratio) => {
    const got = canvasPixelRatio(w, h, dpr);
    expect(got).toBeCloseTo(ratio, 6);
    expect(w * h * got * got).toBeLessThanOrEqual(16_000_000 + 1);
  });
});
