import { useState } from 'react';
import type { ViewStyle } from 'react-native';

// A frame one pixel wider than Paper's own focused outline: the colour change from the grey
// frame to the primary is too faint to show focus by itself.
const FOCUSED: ViewStyle = { borderWidth: 3 };

/** A typed field's frame that thickens while the field has the focus. */
export function useFocusedFrame() {
  const [focused, setFocused] = useState(false);
  return {
    focused,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    /** For Paper's outlined field. */
    outlineStyle: focused ? FOCUSED : undefined,
  };
}
