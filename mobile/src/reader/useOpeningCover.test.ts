/*
 * Checks when the opening cover places the row and when it lifts, with fake timers driving both
 * fallbacks. `renderCover` plays the reader's part: its `place` mock reports the requested move
 * back through `expectRowAt`, as a real placing would, and the tests then send row offsets or let
 * time pass. Counting the calls of `place` shows whether a late event or timer moves the row a
 * second time.
 */
import { act, renderHook } from '@testing-library/react-native';

import { config } from '../config';
import { OPENING_FALLBACK_MS, ROW_FALLBACK_MS, useOpeningCover } from './useOpeningCover';

interface Props {
  opened: boolean;
  shown: boolean;
  ready: boolean;
}

/** The cover over a row standing at offset 0, whose placing asks for `target` (none: no move). */
async function renderCover(props: Props, target: number | null = 780) {
  // Set during render, so it is already filled when an effect or timer calls `place`.
  let cover: ReturnType<typeof useOpeningCover> | null = null;
  const place = jest.fn(() => {
    if (target !== null) cover?.expectRowAt(target, 0);
  });
  const hook = await renderHook(
    (p: Props) => {
      cover = useOpeningCover({ ...p, place });
      return cover;
    },
    { initialProps: props },
  );
  return { ...hook, place };
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('the opening cover', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    // `config` is a shared object, so a flag left on would carry over into the tests that follow.
    config.fixedOpeningWaits = false;
  });

  it('lifts when the row, once ready and placed, reports the offset it was sent to', async () => {
    const { result, rerender, place } = await renderCover({
      opened: true,
      shown: true,
      ready: false,
    });
    // Stops 10 ms short of the fallback, so the placing that follows can only come from `ready`.
    await advance(ROW_FALLBACK_MS - 10);
    expect(place).not.toHaveBeenCalled();
    expect(result.current.loaded).toBe(false);

    await rerender({ opened: true, shown: true, ready: true });
    expect(place).toHaveBeenCalledTimes(1);
    expect(result.current.loaded).toBe(false);
    // Scroll events on the way there lift nothing.
    await act(() => result.current.onRowOffset(390));
    expect(result.current.loaded).toBe(false);
    await act(() => result.current.onRowOffset(780));
    expect(result.current.loaded).toBe(true);

    // The opening timer still fires after the lift, but the row was placed with its pages present,
    // so it is not moved again.
    await advance(OPENING_FALLBACK_MS);
    expect(place).toHaveBeenCalledTimes(1);
  });

  // With target 0 the move is less than one unit from where the row stands; with null no offset is
  // awaited. Neither case would bring a scroll event to wait for.
  it.each([
    ['the row stands where the rules put it', 0],
    ['the placing asks for no move', null],
  ])('lifts at once when %s', async (_, target) => {
    const { result, place } = await renderCover({ opened: true, shown: true, ready: true }, target);
    expect(place).toHaveBeenCalledTimes(1);
    expect(result.current.loaded).toBe(true);
  });

  it('places the row and lifts the cover when the row never reports', async () => {
    const { result, rerender, place } = await renderCover({
      opened: true,
      shown: true,
      ready: false,
    });
    await advance(ROW_FALLBACK_MS);
    expect(place).toHaveBeenCalledTimes(1);
    expect(result.current.loaded).toBe(true);
    // Readiness arriving after the fallback must not pull the row back, since the reader may have
    // moved on.
    await rerender({ opened: true, shown: true, ready: true });
    expect(place).toHaveBeenCalledTimes(1);
  });

  it('lifts without pages after the opening fallback, and places the row when they come', async () => {
    const { result, rerender, place } = await renderCover({
      opened: true,
      shown: false,
      ready: false,
    });
    await advance(OPENING_FALLBACK_MS - 10);
    expect(result.current.loaded).toBe(false);
    await advance(10);
    expect(result.current.loaded).toBe(true);
    // This placing ran with `shown` false, so it does not count as done and is repeated once the
    // pages arrive.
    expect(place).toHaveBeenCalledTimes(1);

    await rerender({ opened: true, shown: true, ready: true });
    expect(place).toHaveBeenCalledTimes(2);
  });

  it('waits for nothing before the stored values are read', async () => {
    const { result, place } = await renderCover({ opened: false, shown: true, ready: true });
    // Both timers start only after `opened`, so even twice the longer wait changes nothing.
    await advance(OPENING_FALLBACK_MS * 2);
    expect(place).not.toHaveBeenCalled();
    expect(result.current.loaded).toBe(false);
  });

  it('with fixed waits, places and lifts at the fallback whatever the row reports', async () => {
    config.fixedOpeningWaits = true;
    // Target 0 would lift the cover at once if events counted, which makes the wait below prove
    // that they are ignored.
    const { result, place } = await renderCover({ opened: true, shown: true, ready: true }, 0);
    await advance(OPENING_FALLBACK_MS - 10);
    expect(place).not.toHaveBeenCalled();
    expect(result.current.loaded).toBe(false);
    await advance(10);
    expect(place).toHaveBeenCalledTimes(1);
    expect(result.current.loaded).toBe(true);
  });

  it('a cover left before it lifted runs nothing after', async () => {
    const { unmount, place } = await renderCover({ opened: true, shown: true, ready: false });
    await unmount();
    // Runs past both the 500 ms and the 1000 ms fallback, which unmounting must have cleared.
    await advance(OPENING_FALLBACK_MS * 2);
    expect(place).not.toHaveBeenCalled();
  });
});
