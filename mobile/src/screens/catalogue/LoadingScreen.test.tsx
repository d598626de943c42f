import { screen } from '@testing-library/react-native';

import { renderScreen } from '../../../test/render';
import { LoadingScreen } from './LoadingScreen';

describe('LoadingScreen', () => {
  it('waits, then opens the reader on chapter 1, page 1, whatever chapter the caller passed', async () => {
    await renderScreen(LoadingScreen as never, {
      otherRoutes: ['EachChapter'],
      params: {
        bookID: 'b9',
        author: 'Mualif',
        bookTitle: 'Kitab',
        title: 'Kitab',
        chapterNumber: '7',
      },
    });
    expect(screen.getByText('Loading... ')).toBeTruthy();
    expect(screen.queryByTestId('opened-EachChapter')).toBeNull();
    const opened = await screen.findByTestId('opened-EachChapter', {}, { timeout: 2000 });
    expect(JSON.parse(opened.props.children.replace('EachChapter opened ', ''))).toEqual({
      bookID: 'b9',
      author: 'Mualif',
      bookTitle: 'Kitab',
      chapterNumber: 1,
      lastPage: 1,
    });
  });
});
