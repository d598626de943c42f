import { act, renderHook } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { useSeekToRowEnd } from './useSeekToRowEnd';

const W = 400;
const scroll = (pageIndex: number, pageCount: number) => ({
  offset: pageIndex * W,
  visibleWidth: W,
  contentWidth: pageCount * W,
});

describe('the seek to the row end', () => {
  const os = Platform.OS;
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    Platform.OS = 'android';
  });
  afterEach(() => {
    Platform.OS = os;
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('a row already at its end is not pulled back after the next page turn', async () => {
    const scrollToEnd = jest.fn(() => false);
    const { result } = await renderHook(() => useSeekToRowEnd(scrollToEnd));
    await act(() => result.current.startSeek());
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
    // The reader turns from page 1 (the right end) to page 2.
    await act(() => result.current.onRowScroll(scroll(2, 4)));
    await act(() => jest.advanceTimersByTime(2000));
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
  });

  it('keeps trying until the row reports its end, and gives way to a finger', async () => {
    const scrollToEnd = jest.fn(() => true);
    const { result } = await renderHook(() => useSeekToRowEnd(scrollToEnd));
    await act(() => result.current.startSeek());
    await act(() => result.current.onRowScroll(scroll(1, 4)));
    await act(() => jest.advanceTimersByTime(600));
    expect(scrollToEnd).toHaveBeenCalledTimes(2);
    await act(() => result.current.onRowScroll(scroll(3, 4)));
    await act(() => jest.advanceTimersByTime(600));
    expect(scrollToEnd).toHaveBeenCalledTimes(2);

    await act(() => result.current.startSeek());
    await act(() => result.current.onRowScroll(scroll(2, 4)));
    await act(() => result.current.cancelSeek());
    await act(() => result.current.onRowScroll(scroll(1, 4)));
    await act(() => jest.advanceTimersByTime(2000));
    expect(scrollToEnd).toHaveBeenCalledTimes(3);
  });
});
