import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { PagesRow, type PagesRowHandle } from './PagesRow';

const scrollTo = (offset: number, pageCount: number) => ({
  nativeEvent: {
    contentOffset: { x: offset, y: 0 },
    layoutMeasurement: { width: 360, height: 600 },
    contentSize: { width: 360 * pageCount, height: 600 },
  },
});

describe('PagesRow', () => {
  it('keeps only the pages around the visible one mounted, however long the row', async () => {
    await render(
      <PagesRow
        testID="row"
        pageCount={500}
        pageWidth={360}
        renderPage={(index) => <Text>{`box ${index}`}</Text>}
      />,
    );
    expect(screen.getAllByTestId('mounted-page')).toHaveLength(2);
    expect(screen.getByText('box 0')).toBeTruthy();

    await fireEvent.scroll(screen.getByTestId('row'), scrollTo(360 * 300, 500));
    expect(screen.getAllByTestId('mounted-page')).toHaveLength(3);
    expect(['box 299', 'box 300', 'box 301'].map((t) => screen.queryByText(t) !== null)).toEqual([
      true,
      true,
      true,
    ]);
    expect(screen.queryByText('box 0')).toBeNull();
  });

  it('reports each scroll with its offset and the row measures', async () => {
    const onScroll = jest.fn();
    await render(
      <PagesRow
        testID="row"
        pageCount={4}
        pageWidth={360}
        renderPage={() => null}
        onScroll={onScroll}
      />,
    );
    await fireEvent.scroll(screen.getByTestId('row'), scrollTo(720, 4));
    expect(onScroll).toHaveBeenLastCalledWith({
      offset: 720,
      visibleWidth: 360,
      contentWidth: 1440,
    });
  });

  it('takes a report from a row measured 0 wide (taken off the screen) for no scroll', async () => {
    const onScroll = jest.fn();
    await render(
      <PagesRow
        testID="row"
        pageCount={4}
        pageWidth={360}
        renderPage={(index) => <Text>{`box ${index}`}</Text>}
        onScroll={onScroll}
      />,
    );
    await fireEvent.scroll(screen.getByTestId('row'), scrollTo(1080, 4));
    await fireEvent.scroll(screen.getByTestId('row'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 0 },
        layoutMeasurement: { width: 0, height: 0 },
        contentSize: { width: 0, height: 0 },
      },
    });
    expect(onScroll).toHaveBeenCalledTimes(1);
    expect(screen.getByText('box 3')).toBeTruthy();
    expect(screen.queryByText('box 0')).toBeNull();
  });

  it('left during a move of its own, rests where that move was going', async () => {
    const onRest = jest.fn();
    const row = createRef<PagesRowHandle>();
    const { unmount } = await render(
      <PagesRow ref={row} pageCount={4} pageWidth={360} renderPage={() => null} onRest={onRest} />,
    );
    row.current?.scrollToOffset(720);
    await unmount();
    expect(onRest).toHaveBeenCalledWith(720, false);
  });

  it('left at rest, reports no further rest', async () => {
    const onRest = jest.fn();
    const { unmount } = await render(
      <PagesRow pageCount={4} pageWidth={360} renderPage={() => null} onRest={onRest} />,
    );
    await unmount();
    expect(onRest).not.toHaveBeenCalled();
  });
});
