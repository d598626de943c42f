import { act } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

/**
 * The host elements of one kind under `root`, for what no accessible query reaches: an image's
 * source, or the events of a read-only text view.
 */
export function hostElements(root: TestInstance, type: 'Image' | 'TextInput'): TestInstance[] {
  return root.queryAll((node) => node.type === type);
}

/**
 * Selects characters `start` to `end` of a read-only text view. Phones report a selection there,
 * but the testing library's events reach a text input that is not editable only for layout and
 * scrolling, so the view's own handler is called.
 */
export async function selectText(view: TestInstance, start: number, end: number): Promise<void> {
  const onSelectionChange = view.props.onSelectionChange as
    ((event: { nativeEvent: { selection: { start: number; end: number } } }) => void) | undefined;
  if (!onSelectionChange) throw new Error('this view reports no selection');
  await act(() => onSelectionChange({ nativeEvent: { selection: { start, end } } }));
}
