import { Platform, type ViewStyle } from 'react-native';

/**
 * The browser draws a switch 40 by 20 unless told, under the least target of 24 by 24; phones
 * draw theirs at their own, larger size.
 */
export const switchTarget: ViewStyle = Platform.OS === 'web' ? { width: 44, height: 24 } : {};
