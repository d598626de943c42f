// Metro hands assets over as require() results; the lint rule lets only some extensions through.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { FontAlias } from '../i18n/fontFamily';

/**
 * The WOFF2 file behind each alias in the browser (made by scripts/fonts-woff2.mjs). Aliases
 * with the same face name the same file, so the browser fetches it once.
 */
export const webFontFiles: Record<FontAlias, number> = {
  PoppinsReg: require('../../assets/fonts/web/PoppinsReg.woff2'),
  PoppinsBold: require('../../assets/fonts/web/PoppinsBold.woff2'),
  NotoReg: require('../../assets/fonts/web/NastaliqReg.woff2'),
  NotoBold: require('../../assets/fonts/web/NotoBold.woff2'),
  arabic: require('../../assets/fonts/web/arabic.woff2'),
  NastaliqReg: require('../../assets/fonts/web/NastaliqReg.woff2'),
  NastaliqBold: require('../../assets/fonts/web/NastaliqBold.woff2'),
  arabic2: require('../../assets/fonts/web/arabic2.woff2'),
  arabic3: require('../../assets/fonts/web/arabic3.woff2'),
  arabic4: require('../../assets/fonts/web/arabic4.woff2'),
};
