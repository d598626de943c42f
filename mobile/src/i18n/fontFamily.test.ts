import firstFaces from './firstFaces.json';
import { FONT_ALIASES, getFontFamily } from './fontFamily';

describe('getFontFamily', () => {
  it.each([
    ['en', 'Reg', 'PoppinsReg'],
    ['en', 'Bold', 'PoppinsBold'],
    ['en', undefined, 'PoppinsBold'],
    ['ar', 'Reg', 'arabic'],
    ['ar', 'Bold', 'arabic'],
    ['ar', undefined, 'arabic'],
    ['ur', 'Reg', 'NastaliqReg'],
    ['ur', 'Bold', 'NastaliqBold'],
    ['ur', undefined, 'NastaliqBold'],
    ['', 'Reg', 'NastaliqReg'],
    ['', undefined, 'NastaliqBold'],
    // Codes are compared exactly: anything but "en" and "ar" reads as Urdu.
    ['EN', 'Reg', 'NastaliqReg'],
    ['fr', 'Bold', 'NastaliqBold'],
    ['ar-SA', 'Reg', 'NastaliqReg'],
  ] as const)('(%p, %p) gives %p', (language, weight, expected) => {
    const font = weight === undefined ? getFontFamily(language) : getFontFamily(language, weight);
    expect(font).toBe(expected);
    expect(FONT_ALIASES).toContain(font);
  });

  it('lists the ten aliases once each', () => {
    expect(new Set(FONT_ALIASES).size).toBe(10);
    expect(FONT_ALIASES).toHaveLength(10);
  });
});

describe('the faces the first screen waits for (and the page preloads)', () => {
  // With the Latin face of the sign-in screen's "Privacy Policy" line, which every table draws: a
  // face that arrived after the screen would move the line.
  it.each(['en', 'ar', 'ur'] as const)(
    '%s: its interface faces and the Latin one, each once',
    (table) => {
      const faces = [
        ...new Set([
          getFontFamily(table, 'Reg'),
          getFontFamily(table, 'Bold'),
          getFontFamily('en', 'Reg'),
        ]),
      ];
      expect(firstFaces[table]).toEqual(faces);
    },
  );
});
