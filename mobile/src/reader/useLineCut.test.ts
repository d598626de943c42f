/*
 * Checks how a chapter's measured pages reach the screen when the layout answers at once, answers
 * later or cannot answer. `measureLines` is mocked, and each test decides how it replies, mostly
 * through `layOut`, whose fixed line lengths make the cut predictable. The expected pages,
 * `whole`, come from cutting the same text with `layOut` directly, so piecewise measuring must end
 * in the same ranges as that single call.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { measureLines } from '../platform/measureLines';
import { measuredPageRanges, type PieceLines } from './pageModel';
import { useLineCut } from './useLineCut';

jest.mock('../platform/measureLines', () => ({ measureLines: jest.fn() }));
const measure = measureLines as unknown as jest.Mock;

/** A stand-in layout: a line of 20 units or less per 30 points, an empty paragraph a line. */
function layOut(piece: string): PieceLines {
  const lines: { start: number; top: number; bottom: number }[] = [];
  let from = 0;
  for (const paragraph of piece.split('\n')) {
    for (let start = 0; start === 0 || start < paragraph.length; start += 20) {
      lines.push({ start: from + start, top: lines.length * 30, bottom: (lines.length + 1) * 30 });
    }
    // The extra 1 is the line break that `split` took out, so starts stay offsets into the piece:
    // paragraph 0 has 26 units, so paragraph 1 starts at 27.
    from += paragraph.length + 1;
  }
  return { lines, height: lines.length * 30 };
}

const TEXT = Array.from({ length: 400 }, (_, n) => `paragraph ${n} of the chapter`).join('\n');
/**
 * Kept outside the render callbacks because the hook memoizes its measuring on this object's
 * identity; a literal built there would restart the measuring on every render.
 */
const LOOK = {
  width: 300,
  fontFamily: 'NotoReg',
  fontSize: 16,
  fontWeight: 400,
  lineHeight: undefined,
  lang: 'ur',
};
const whole = measuredPageRanges(TEXT, 120, layOut)!;

describe('useLineCut', () => {
  // The reader logs when the last page is measured.
  let logged: jest.SpyInstance;
  beforeEach(() => {
    logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => logged.mockRestore());

  it('shows the first pages measured at once and every page measured soon after', async () => {
    measure.mockImplementation((piece: string) => layOut(piece));
    const { result } = await renderHook(() =>
      useLineCut({ text: TEXT, pageHeight: 120, look: LOOK, countedPageSize: 50 }),
    );
    const first = result.current.ranges!;
    expect(first.slice(0, 2)).toEqual(whole.slice(0, 2));
    // The slices run from timers, so the pages past the first measured ones are still filled in by
    // the counted size here.
    expect(first).not.toEqual(whole);
    await waitFor(() => expect(result.current.ranges).toEqual(whole));
    expect(logged).toHaveBeenCalledWith('Pages measured', {
      pages: whole.length,
      ms: expect.any(Number),
    });
  });

  it('measures at once as far as a place asks', async () => {
    measure.mockImplementation((piece: string) => layOut(piece));
    const { result } = await renderHook(() =>
      useLineCut({ text: TEXT, pageHeight: 120, look: LOOK, countedPageSize: 50 }),
    );
    const place = TEXT.indexOf('paragraph 300');
    const ranges = result.current.through(place)!;
    // The first range ending past `place` holds it; later pages may still be counted, so the
    // comparison stops there.
    const page = ranges.findIndex((range) => place < range.end);
    expect(ranges.slice(0, page + 1)).toEqual(whole.slice(0, page + 1));
    // The rest goes on from there.
    await waitFor(() => expect(result.current.ranges).toEqual(whole));
  });

  it('waits for a layout that answers later, as phones do, and counts until then', async () => {
    measure.mockImplementation(
      (piece: string) => new Promise((resolve) => setTimeout(() => resolve(layOut(piece)), 5)),
    );
    const { result } = await renderHook(() =>
      useLineCut({ text: TEXT, pageHeight: 120, look: LOOK, countedPageSize: 50 }),
    );
    // A pending promise ends the synchronous measuring during render before anything is published.
    expect(result.current.ranges).toBeNull();
    await waitFor(() => expect(result.current.ranges).toEqual(whole));
  });

  it('leaves the pages counted where nothing can measure', async () => {
    measure.mockReturnValue(null);
    const { result } = await renderHook(() =>
      useLineCut({ text: TEXT, pageHeight: 120, look: LOOK, countedPageSize: 50 }),
    );
    expect(result.current.ranges).toBeNull();
    // A null answer marks the measuring as failed, so even asking for the whole text yields no
    // ranges.
    expect(result.current.through(TEXT.length)).toBeNull();
  });
});
