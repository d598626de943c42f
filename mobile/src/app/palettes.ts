import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { brand } from './theme/colors';

/** The brand colour, used beside the palettes (status bar, tab bar, sign-in banner, main buttons). */
export const BRAND_COLOR = brand.navy;

const lightColors: MD3Theme['colors'] = {
  primary: 'rgb(62, 90, 169)',
  onPrimary: 'rgb(255, 255, 255)',
  primaryContainer: 'rgb(219, 225, 255)',
  onPrimaryContainer: 'rgb(0, 23, 75)',
  secondary: 'rgb(89, 94, 114)',
  onSecondary: 'rgb(255, 255, 255)',
  secondaryContainer: 'rgb(221, 225, 249)',
  onSecondaryContainer: 'rgb(22, 27, 44)',
  tertiary: 'rgb(0, 95, 175)',
  onTertiary: 'rgb(255, 255, 255)',
  tertiaryContainer: 'rgb(212, 227, 255)',
  onTertiaryContainer: 'rgb(0, 28, 58)',
  error: 'rgb(186, 26, 26)',
  onError: 'rgb(255, 255, 255)',
  errorContainer: 'rgb(255, 218, 214)',
  onErrorContainer: 'rgb(65, 0, 2)',
  background: 'rgb(254, 251, 255)',
  onBackground: 'rgb(27, 27, 31)',
  surface: 'rgb(254, 251, 255)',
  onSurface: 'rgb(27, 27, 31)',
  surfaceVariant: 'rgb(226, 226, 236)',
  onSurfaceVariant: 'rgb(69, 70, 79)',
  outline: 'rgb(117, 118, 128)',
  outlineVariant: 'rgb(197, 198, 208)',
  shadow: 'rgb(0, 0, 0)',
  scrim: 'rgb(0, 0, 0)',
  inverseSurface: 'rgb(48, 48, 52)',
  inverseOnSurface: 'rgb(242, 240, 244)',
  inversePrimary: 'rgb(180, 197, 255)',
  elevation: {
    level0: 'transparent',
    level1: 'rgb(244, 243, 251)',
    level2: 'rgb(239, 238, 248)',
    level3: 'rgb(233, 233, 246)',
    level4: 'rgb(231, 232, 245)',
    level5: 'rgb(227, 229, 243)',
  },
  surfaceDisabled: 'rgba(27, 27, 31, 0.12)',
  onSurfaceDisabled: 'rgba(27, 27, 31, 0.38)',
  backdrop: 'rgba(46, 48, 56, 0.4)',
};

const darkColors: MD3Theme['colors'] = {
  primary: 'rgb(180, 197, 255)',
  onPrimary: 'rgb(0, 42, 120)',
  primaryContainer: 'rgb(35, 66, 144)',
  onPrimaryContainer: 'rgb(219, 225, 255)',
  secondary: 'rgb(193, 197, 221)',
  onSecondary: 'rgb(43, 48, 66)',
  secondaryContainer: 'rgb(65, 70, 89)',
  onSecondaryContainer: 'rgb(221, 225, 249)',
  tertiary: 'rgb(165, 200, 255)',
  onTertiary: 'rgb(0, 49, 95)',
  tertiaryContainer: 'rgb(0, 71, 134)',
  onTertiaryContainer: 'rgb(212, 227, 255)',
  error: 'rgb(255, 180, 171)',
  onError: 'rgb(105, 0, 5)',
  errorContainer: 'rgb(147, 0, 10)',
  onErrorContainer: 'rgb(255, 180, 171)',
  background: 'rgb(27, 27, 31)',
  onBackground: 'rgb(228, 226, 230)',
  surface: 'rgb(27, 27, 31)',
  onSurface: 'rgb(228, 226, 230)',
  surfaceVariant: 'rgb(69, 70, 79)',
  onSurfaceVariant: 'rgb(197, 198, 208)',
  outline: 'rgb(143, 144, 154)',
  outlineVariant: 'rgb(69, 70, 79)',
  shadow: 'rgb(0, 0, 0)',
  scrim: 'rgb(0, 0, 0)',
  inverseSurface: 'rgb(228, 226, 230)',
  inverseOnSurface: 'rgb(48, 48, 52)',
  inversePrimary: 'rgb(62, 90, 169)',
  elevation: {
    level0: 'transparent',
    level1: 'rgb(35, 36, 42)',
    level2: 'rgb(39, 41, 49)',
    level3: 'rgb(44, 46, 56)',
    level4: 'rgb(45, 47, 58)',
    level5: 'rgb(48, 51, 62)',
  },
  surfaceDisabled: 'rgba(228, 226, 230, 0.12)',
  onSurfaceDisabled: 'rgba(228, 226, 230, 0.38)',
  backdrop: 'rgba(46, 48, 56, 0.4)',
};

// Both palettes are the kit's light theme with its colours replaced; fonts, roundness and its
// own dark flag stay the kit's defaults.
export const lightPalette: MD3Theme = { ...MD3LightTheme, colors: lightColors };
export const darkPalette: MD3Theme = { ...MD3LightTheme, colors: darkColors };

export function paletteFor(isThemeDark: boolean): MD3Theme {
  return isThemeDark ? darkPalette : lightPalette;
}

/** The tab bar's own theme: the kit's default with just two roles replaced. */
export const tabBarTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: BRAND_COLOR, secondaryContainer: brand.tabPill },
};
