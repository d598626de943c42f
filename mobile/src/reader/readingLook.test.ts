import { lineHeightFor } from '../app/theme/typography';
import {
  DEFAULT_SPACING,
  pageLineHeight,
  pageMargin,
  spacedPageSize,
  spacingToStore,
  storedSpacing,
} from './readingLook';

describe('stored spacing', () => {
  it.each([
    [null, DEFAULT_SPACING],
    ['1,2', { lineSpacing: 1, margin: 2 }],
    ['2,0', { lineSpacing: 2, margin: 0 }],
    ['3,0', DEFAULT_SPACING],
    ['1', DEFAULT_SPACING],
    ['1,1,1', DEFAULT_SPACING],
    ['-1,0', DEFAULT_SPACING],
    ['1.5,0', DEFAULT_SPACING],
    ['', DEFAULT_SPACING],
  ])('%p reads as %p', (stored, spacing) => {
    expect(storedSpacing(stored)).toEqual(spacing);
  });

  it('reads back what it stores', () => {
    const spacing = { lineSpacing: 2, margin: 1 } as const;
    expect(storedSpacing(spacingToStore(spacing))).toEqual(spacing);
  });
});

describe('page spacing', () => {
  it('keeps the face’s own line height at the first step and never goes below its room', () => {
    expect(pageLineHeight('NotoReg', 16, 0)).toBeUndefined();
    const room = lineHeightFor('NotoReg', 24);
    const wide = pageLineHeight('NotoReg', 24, 1)!;
    const wider = pageLineHeight('NotoReg', 24, 2)!;
    expect(wide).toBeGreaterThan(room);
    expect(wider).toBeGreaterThan(wide);
  });

  it('widens the margins step by step', () => {
    expect(pageMargin(0)).toBeLessThan(pageMargin(1));
    expect(pageMargin(1)).toBeLessThan(pageMargin(2));
  });
});

describe('spacedPageSize', () => {
  // 585 units: the counted page at size 16 in a window 360 wide.
  it.each([
    [{ lineSpacing: 0, margin: 0 }, 585],
    [{ lineSpacing: 1, margin: 0 }, 406],
    [{ lineSpacing: 2, margin: 0 }, 360],
    [{ lineSpacing: 0, margin: 2 }, 399],
    [{ lineSpacing: 2, margin: 2 }, 307],
  ] as const)('at %o a page holds %i units', (spacing, units) => {
    expect(spacedPageSize(585, spacing, 360)).toBe(units);
  });

  it('holds at least one unit in a window not yet measured', () => {
    expect(spacedPageSize(1, { lineSpacing: 2, margin: 2 }, 0)).toBe(1);
  });
});
