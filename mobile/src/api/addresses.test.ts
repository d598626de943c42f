import { config } from '../config';
import { fileUrl, pageUrl, pdfUrl } from './addresses';

const BASE = 'https://library.test/app/';
beforeEach(() => {
  config.baseUrl = BASE;
});

describe('pdfUrl', () => {
  it.each([
    [' uploads/a b.pdf ', 'uploads%2Fa%20b.pdf'],
    ['\tbook.pdf\n', 'book.pdf'],
    ["a-_.!~*'()z.pdf", "a-_.!~*'()z.pdf"],
    ['x?y#z&w%.pdf', 'x%3Fy%23z%26w%25.pdf'],
    ['../secret', '..%2Fsecret'],
    ['کتاب.pdf', '%DA%A9%D8%AA%D8%A7%D8%A8.pdf'],
  ])('%j is requested as one segment %s directly after the base', (fileUri, segment) => {
    expect(pdfUrl(fileUri)).toBe(BASE + segment);
  });

  it.each(['', '   ', '.', ' .. '])('gives no address for %j', (fileUri) => {
    expect(pdfUrl(fileUri)).toBeUndefined();
  });
});

describe('fileUrl and pageUrl', () => {
  it.each([
    ['uploads/covers/b1.jpg', `${BASE}uploads/covers/b1.jpg`],
    ['/uploads/covers/b1.jpg', `${BASE}uploads/covers/b1.jpg`],
    ['', BASE],
    [undefined, BASE],
  ])('a static file at %j is at %s', (filePath, address) => {
    expect(fileUrl(filePath)).toBe(address);
  });

  it('opens the two server pages below the base', () => {
    expect(pageUrl('forget-password')).toBe(`${BASE}forget-password`);
    expect(pageUrl('info/privacy-policy')).toBe(`${BASE}info/privacy-policy`);
  });
});
