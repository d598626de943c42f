import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewInstance,
  type ViewStyle,
} from 'react-native';

import type { SelectablePageTextProps } from './selectableText';
import { selectionMenuPlace, type Rect } from './selectionRules';
import { fixed, reader } from '../app/theme/colors';
import { fontSizes } from '../app/theme/typography';

// Browsers collapse the selection on the press that opens our menu item; keep the menu a moment.
const MENU_LINGER_MS = 300;

function domNode(view: ViewInstance | null): HTMLElement | null {
  return view as unknown as HTMLElement | null;
}

// The menu's size before it is first measured.
const MENU_ESTIMATE = { width: 100, height: 40 };

/** The part of the screen `node` can draw in: the viewport, less what a scrolling ancestor clips. */
function drawableArea(node: HTMLElement): Rect {
  let area: Rect = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  for (let parent = node.parentElement; parent; parent = parent.parentElement) {
    const { overflowX, overflowY } = getComputedStyle(parent);
    if (overflowX === 'visible' && overflowY === 'visible') continue;
    const clip = parent.getBoundingClientRect();
    area = {
      left: Math.max(area.left, clip.left),
      top: Math.max(area.top, clip.top),
      right: Math.min(area.right, clip.right),
      bottom: Math.min(area.bottom, clip.bottom),
    };
  }
  return area;
}

interface Shown {
  text: string;
  selection: Rect;
  area: Rect;
  box: Rect;
}

/** Where the selection lies in the text drawn inside `node`, in units of that text. */
function shownRange(node: HTMLElement, selection: Selection): { start: number; end: number } {
  const range = selection.getRangeAt(0);
  const before = document.createRange();
  before.setStart(node, 0);
  before.setEnd(range.startContainer, range.startOffset);
  const start = before.toString().length;
  return { start, end: start + range.toString().length };
}

/**
 * The page text on the web: the browser's own selection, and a small menu of ours that appears
 * while a selection lies inside this page.
 */
export function SelectablePageText({
  menuItems,
  children,
  style,
  onSelection,
}: SelectablePageTextProps & { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const box = useRef<ViewInstance>(null);
  const [selected, setSelected] = useState<Shown | null>(null);
  const [menuSize, setMenuSize] = useState(MENU_ESTIMATE);
  const selectedRef = useRef<string | null>(null);
  const rangeRef = useRef<{ start: number; end: number } | undefined>(undefined);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (typeof document === 'undefined') return;
    const onSelectionChange = () => {
      const node = domNode(box.current);
      const selection = document.getSelection();
      const inside =
        !!node &&
        !!selection &&
        !selection.isCollapsed &&
        node.contains(selection.anchorNode) &&
        node.contains(selection.focusNode);
      if (inside) {
        if (hideTimer.current) clearTimeout(hideTimer.current);
        hideTimer.current = null;
        selectedRef.current = selection.toString();
        rangeRef.current = shownRange(node, selection);
        setSelected({
          text: selectedRef.current,
          selection: selection.getRangeAt(0).getBoundingClientRect(),
          area: drawableArea(node),
          box: node.getBoundingClientRect(),
        });
      } else if (selectedRef.current !== null && !hideTimer.current) {
        hideTimer.current = setTimeout(() => {
          hideTimer.current = null;
          selectedRef.current = null;
          setSelected(null);
        }, MENU_LINGER_MS);
      }
    };
    document.addEventListener('selectionchange', onSelectionChange);
    return () => {
      document.removeEventListener('selectionchange', onSelectionChange);
      if (hideTimer.current) clearTimeout(hideTimer.current);
    };
  }, []);

  const choose = (eventType: string) => {
    const content = selectedRef.current;
    if (content === null) return;
    onSelection({ eventType, content, range: rangeRef.current });
  };

  // Beside the selection, never over the text it acts on, and inside the screen.
  const place = selected && selectionMenuPlace(selected.selection, selected.area, menuSize);

  return (
    <View ref={box} style={style}>
      {children}
      {selected !== null && place && (
        <View
          style={[
            styles.menu,
            { left: place.left - selected.box.left, top: place.top - selected.box.top },
          ]}
          onLayout={({ nativeEvent: { layout } }) => {
            if (layout.width !== menuSize.width || layout.height !== menuSize.height) {
              setMenuSize({ width: layout.width, height: layout.height });
            }
          }}
          testID="selection-menu"
          // Keeps the selection alive while the menu item is pressed.
          {...({ onMouseDown: (event: Event) => event.preventDefault() } as object)}
        >
          {menuItems.map((item) => (
            <Pressable
              key={item}
              onPress={() => choose(item)}
              style={styles.menuItem}
              accessibilityRole="button"
            >
              <Text style={styles.menuText}>{item}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    flexDirection: 'row',
    zIndex: 1,
    backgroundColor: reader.selectionMenu,
    borderRadius: 8,
    elevation: 4,
    shadowColor: fixed.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 4,
  },
  menuItem: { paddingHorizontal: 16, paddingVertical: 8 },
  menuText: { color: fixed.white, fontSize: fontSizes.body },
});
