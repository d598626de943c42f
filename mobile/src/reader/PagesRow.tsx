import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { refuseHistorySwipes } from './historySwipeGuard';
import { isMounted, rowEndOffset, rowIndexAt } from './pagesRowRules';

export interface PagesRowHandle {
  /** Moves the row so that its left edge lies `offset` from the content's left edge. */
  scrollToOffset(offset: number, animated?: boolean): void;
  /** Moves the row to its right end; false when it lies there already. */
  scrollToEnd(animated?: boolean): boolean;
  /** The offset of the last scroll event. */
  offset(): number;
}

export interface RowScroll {
  offset: number;
  visibleWidth: number;
  contentWidth: number;
}

export interface PagesRowProps {
  pageCount: number;
  /** Every box is this wide: the window's width. */
  pageWidth: number;
  /** The content of the box at `rowIndex` (from 0 at the left end), drawn only near the visible box. */
  renderPage: (rowIndex: number) => ReactNode;
  onScroll?: (scroll: RowScroll) => void;
  /** A finger left the row after dragging it. */
  onDragEnd?: () => void;
  /**
   * The row's scrolling came to rest at this offset; `byUser` is false when the rest ends a move
   * the app made (a jump to a page, a restored position) rather than a swipe.
   */
  onRest?: (offset: number, byUser: boolean) => void;
  /** The row's content was laid out this wide (its boxes side by side). */
  onContentWidth?: (width: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const isWeb = Platform.OS === 'web';
// Browsers report no end of a scroll: a rest is a quiet spell after the last scroll event.
const WEB_SETTLE_MS = 150;
// After a drag without a fling, phones report no momentum at all.
const NATIVE_NO_MOMENTUM_MS = 80;
// A touch that moves less than this is a tap, not a swipe.
const SWIPE_MIN_DISTANCE = 8;

const EmptyBox = memo(function EmptyBox({ width }: { width: number }) {
  return <View style={[{ width }, isWeb && webBoxStyle]} />;
});

/**
 * A row of window-wide pages that stops at whole pages. The row is laid out left to right in
 * every language, so box i always lies at i × width; callers place pages by their own order.
 * Only the boxes near the visible one hold content: a long chapter costs no more than a short one.
 */
export const PagesRow = forwardRef<PagesRowHandle, PagesRowProps>(function PagesRow(
  { pageCount, pageWidth, renderPage, onScroll, onDragEnd, onRest, onContentWidth, style, testID },
  ref,
) {
  const scrollRef = useRef<ScrollViewInstance>(null);
  const offsetRef = useRef(0);
  const [visibleIndex, setVisibleIndex] = useState(0);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // False once the row has left the screen: the scroll view may still report after that.
  const live = useRef(true);
  // An offset the app moved the row to that no scroll event has reported yet.
  const movePending = useRef<number | null>(null);
  const touching = useRef(false);
  const touchStartX = useRef<number | null>(null);
  // Set by the app's own moves, cleared when a person touches the row.
  const moveByApp = useRef(false);
  const handlers = useRef({ onScroll, onDragEnd, onRest, onContentWidth });
  useEffect(() => {
    handlers.current = { onScroll, onDragEnd, onRest, onContentWidth };
  });

  const cancelSettle = useCallback(() => {
    if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    settleTimer.current = null;
  }, []);

  const rest = useCallback(() => {
    const byUser = !moveByApp.current;
    moveByApp.current = false;
    handlers.current.onRest?.(offsetRef.current, byUser);
  }, []);

  const settleAfter = useCallback(
    (ms: number) => {
      cancelSettle();
      if (!live.current) return;
      settleTimer.current = setTimeout(function settle() {
        if (touching.current) {
          settleTimer.current = setTimeout(settle, ms);
          return;
        }
        settleTimer.current = null;
        rest();
      }, ms);
    },
    [cancelSettle, rest],
  );

  // A row left before it came to rest still rests where it was going: the reader keeps that
  // place, not the one before a move it made just before leaving (a new font size, page 1).
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      const unsettled = settleTimer.current !== null || movePending.current !== null;
      cancelSettle();
      if (movePending.current !== null) offsetRef.current = movePending.current;
      movePending.current = null;
      if (unsettled) rest();
    };
  }, [cancelSettle, rest]);

  // A swipe against either end must not become the browser's back or forward gesture, on the
  // row or on whatever the reader shows over it.
  useEffect(() => (isWeb ? refuseHistorySwipes(document) : undefined), []);

  useImperativeHandle(
    ref,
    () => ({
      scrollToOffset(offset, animated = false) {
        if (offset !== offsetRef.current) {
          moveByApp.current = true;
          movePending.current = offset;
        }
        scrollRef.current?.scrollTo({ x: offset, y: 0, animated });
      },
      scrollToEnd(animated = false) {
        const end = rowEndOffset(pageWidth, pageCount);
        const moves = end !== offsetRef.current;
        if (moves) {
          moveByApp.current = true;
          movePending.current = end;
        }
        scrollRef.current?.scrollTo({ x: end, y: 0, animated });
        return moves;
      },
      offset: () => offsetRef.current,
    }),
    [pageCount, pageWidth],
  );

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    // The web's scroll view reports the end of a scroll 100 ms late, measuring the row as it is
    // by then: a row already taken off the screen measures 0 wide at offset 0. That is no place
    // of the reader's, and kept as one it would reopen the book on its far end.
    if (!live.current || !(layoutMeasurement.width > 0)) return;
    offsetRef.current = contentOffset.x;
    movePending.current = null;
    const index = rowIndexAt(contentOffset.x, pageWidth, pageCount);
    setVisibleIndex((current) => (current === index ? current : index));
    handlers.current.onScroll?.({
      offset: contentOffset.x,
      visibleWidth: layoutMeasurement.width,
      contentWidth: contentSize.width,
    });
    if (isWeb) settleAfter(WEB_SETTLE_MS);
  };

  // A screen laid over the reader hides it, and a hidden row forgets its offset: when it is
  // shown again it would show the row's left end, the last page in right-to-left reading.
  const hidden = useRef(false);
  const restoreOffset = (event: LayoutChangeEvent) => {
    if (!(event.nativeEvent.layout.width > 0)) {
      hidden.current = true;
      return;
    }
    if (!hidden.current) return;
    hidden.current = false;
    const kept = movePending.current ?? offsetRef.current;
    const node = scrollRef.current?.getScrollableNode() as unknown as HTMLElement | undefined;
    if (!node || Math.abs(node.scrollLeft - kept) < 1) return;
    moveByApp.current = true;
    scrollRef.current?.scrollTo({ x: kept, y: 0, animated: false });
  };

  const webGestures = isWeb
    ? {
        onLayout: restoreOffset,
        onTouchStart: (event: GestureResponderEvent) => {
          touching.current = true;
          moveByApp.current = false;
          touchStartX.current = event.nativeEvent.touches[0]?.pageX ?? null;
        },
        onTouchEnd: (event: GestureResponderEvent) => {
          touching.current = false;
          const endX = event.nativeEvent.changedTouches[0]?.pageX;
          const startX = touchStartX.current;
          touchStartX.current = null;
          if (startX === null || endX === undefined) return;
          if (Math.abs(endX - startX) < SWIPE_MIN_DISTANCE) return;
          handlers.current.onDragEnd?.();
          // A swipe against an end moves nothing, yet it still comes to rest.
          settleAfter(WEB_SETTLE_MS);
        },
        onWheel: (event: { nativeEvent: { deltaX: number; deltaY: number } }) => {
          const { deltaX, deltaY } = event.nativeEvent;
          if (Math.abs(deltaX) <= Math.abs(deltaY)) return;
          moveByApp.current = false;
          handlers.current.onDragEnd?.();
          settleAfter(WEB_SETTLE_MS);
        },
      }
    : {};

  const nativeGestures = isWeb
    ? {}
    : {
        onScrollBeginDrag: () => {
          moveByApp.current = false;
          cancelSettle();
        },
        onScrollEndDrag: () => {
          handlers.current.onDragEnd?.();
          settleAfter(NATIVE_NO_MOMENTUM_MS);
        },
        onMomentumScrollBegin: cancelSettle,
        onMomentumScrollEnd: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
          cancelSettle();
          offsetRef.current = event.nativeEvent.contentOffset.x;
          rest();
        },
      };

  const boxes: ReactNode[] = new Array(pageCount);
  for (let index = 0; index < pageCount; index++) {
    boxes[index] = isMounted(index, visibleIndex) ? (
      <View key={index} style={[{ width: pageWidth }, isWeb && webBoxStyle]} testID="mounted-page">
        {renderPage(index)}
      </View>
    ) : (
      <EmptyBox key={index} width={pageWidth} />
    );
  }

  return (
    <ScrollView
      ref={scrollRef}
      horizontal
      // On the web the boxes snap by their own styles: paging there wraps every box in a view of
      // its own on each render, which makes a page turn in a long chapter slow.
      pagingEnabled={!isWeb}
      decelerationRate="fast"
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={handleScroll}
      onContentSizeChange={(width: number) => handlers.current.onContentWidth?.(width)}
      style={[styles.row, isWeb && webRowStyle, style]}
      contentContainerStyle={styles.content}
      testID={testID}
      {...webGestures}
      {...nativeGestures}
    >
      {boxes}
    </ScrollView>
  );
});

// Stops at whole pages, never more than one per swipe; a swipe against either end must not
// become the browser's back or forward gesture.
const webRowStyle = {
  overscrollBehavior: 'contain',
  scrollSnapType: 'x mandatory',
} as unknown as ViewStyle;
const webBoxStyle = { scrollSnapAlign: 'start', scrollSnapStop: 'always' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  // Left to right in every language: offsets then run from 0 at the left end on every platform.
  row: { direction: 'ltr', flex: 1 },
  content: { direction: 'ltr', flexDirection: 'row' },
});
