import type { FontAlias } from '../i18n/fontFamily';

/**
 * The font file behind each alias, handed to expo-font at start. The files are our own copies
 * (see assets/fonts/README.md for family, version and licence), so a package update cannot
 * swap in a build that stalls the browser.
 */
export const fontAssets: Record<FontAlias, number> = {
  PoppinsReg: require('../../assets/fonts/PoppinsReg.ttf'),
  PoppinsBold: require('../../assets/fonts/PoppinsBold.ttf'),
  NotoReg: require('../../assets/fonts/NotoReg.ttf'),
  NotoBold: require('../../assets/fonts/NotoBold.ttf'),
  arabic: require('../../assets/fonts/arabic.ttf'),
  NastaliqReg: require('../../assets/fonts/NastaliqReg.ttf'),
  NastaliqBold: require('../../assets/fonts/NastaliqBold.ttf'),
  arabic2: require('../../assets/fonts/arabic2.ttf'),
  arabic3: require('../../assets/fonts/arabic3.ttf'),
  arabic4: require('../../assets/fonts/arabic4.ttf'),
};
