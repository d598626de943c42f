import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../test/render';
import { LoadingScreen } from './LoadingScreen';

const params = {
  bookID: 'b9',
  author: 'Mualif',
  bookTitle: 'Kitab',
  title: 'Kitab',
  chapterNumber: '7',
};
const openedParams = () =>
  JSON.parse(
    screen.getByTestId('opened-EachChapter').props.children.replace('EachChapter opened ', ''),
  );
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('LoadingScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('once drawn, opens the reader on chapter 1, page 1, whatever chapter the caller passed', async () => {
    await renderScreen(LoadingScreen as never, { otherRoutes: ['EachChapter'], params });
    expect(screen.getByText('Loading... ')).toBeTruthy();
    expect(screen.queryByTestId('opened-EachChapter')).toBeNull();
    await fireEvent(screen.getByTestId('screen-loadingScreen'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
    });
    await advance(50);
    expect(openedParams()).toEqual({
      bookID: 'b9',
      author: 'Mualif',
      bookTitle: 'Kitab',
      chapterNumber: 1,
      lastPage: 1,
    });
  });

  it('a screen never drawn opens the reader after half a second', async () => {
    await renderScreen(LoadingScreen as never, { otherRoutes: ['EachChapter'], params });
    await advance(450);
    expect(screen.queryByTestId('opened-EachChapter')).toBeNull();
    await advance(50);
    expect(openedParams()).toMatchObject({ bookID: 'b9', chapterNumber: 1, lastPage: 1 });
  });
});
