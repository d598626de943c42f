export type FontAlias =
  | 'PoppinsReg'
  | 'PoppinsBold'
  | 'NotoReg'
  | 'NotoBold'
  | 'arabic'
  | 'NastaliqReg'
  | 'NastaliqBold'
  | 'arabic2'
  | 'arabic3'
  | 'arabic4';

/** Every alias the app registers a font file under; any other family name falls back to the default font. */
export const FONT_ALIASES: readonly FontAlias[] = [
  'PoppinsReg',
  'PoppinsBold',
  'NotoReg',
  'NotoBold',
  'arabic',
  'NastaliqReg',
  'NastaliqBold',
  'arabic2',
  'arabic3',
  'arabic4',
];

/**
 * The interface font for a table's language code. Arabic has a single face for both weights;
 * any code other than "en" or "ar" is treated as Urdu.
 */
export function getFontFamily(language: string, weight: 'Reg' | 'Bold' = 'Bold'): FontAlias {
  if (language === 'en') return weight === 'Reg' ? 'PoppinsReg' : 'PoppinsBold';
  if (language === 'ar') return 'arabic';
  return weight === 'Reg' ? 'NastaliqReg' : 'NastaliqBold';
}
