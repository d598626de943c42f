import { arabicTextPieces, findArabicTextIndices } from './arabicText';

const piece = (key: string, text: string) => ({
  key,
  kind: key.startsWith('arabic') ? 'arabic' : 'plain',
  text,
});

describe('arabicTextPieces', () => {
  it.each([
    [
      'plain, passage, plain',
      'A<arabic>B</arabic>C',
      [
        ['normal-0', 'A'],
        ['arabic-0', 'B'],
        ['normal-end', 'C'],
      ],
    ],
    [
      'text that begins with a passage',
      '<arabic>B</arabic>C',
      [
        ['arabic-0', 'B'],
        ['normal-end', 'C'],
      ],
    ],
    [
      'text that ends with a passage',
      'A<arabic>B</arabic>',
      [
        ['normal-0', 'A'],
        ['arabic-0', 'B'],
      ],
    ],
    [
      'two passages straight after each other',
      'A<arabic>B</arabic><arabic>D</arabic>E',
      [
        ['normal-0', 'A'],
        ['arabic-0', 'B'],
        ['arabic-1', 'D'],
        ['normal-end', 'E'],
      ],
    ],
    [
      'plain text between passages takes the next passage number',
      '<arabic>B</arabic>x\ny<arabic>D</arabic>',
      [
        ['arabic-0', 'B'],
        ['normal-1', 'x\ny'],
        ['arabic-1', 'D'],
      ],
    ],
    ['text without tags', 'just text\nover lines', [['normal-end', 'just text\nover lines']]],
    ['empty text', '', []],
    [
      'an empty passage',
      'A<arabic></arabic>',
      [
        ['normal-0', 'A'],
        ['arabic-0', ''],
      ],
    ],
    [
      'a closing tag on a later line: the tags stay in the text',
      'A<arabic>B\nC</arabic>D',
      [['normal-end', 'A<arabic>B\nC</arabic>D']],
    ],
    [
      'a passage across a line separator is no passage',
      'A<arabic>B\u2028C</arabic>',
      [['normal-end', 'A<arabic>B\u2028C</arabic>']],
    ],
    [
      'an unclosed tag before a passage on the next line',
      'A<arabic>B\n<arabic>C</arabic>',
      [
        ['normal-0', 'A<arabic>B'],
        ['arabic-0', 'C'],
      ],
    ],
    [
      'a nested opening tag belongs to the passage',
      '<arabic>x<arabic>y</arabic>z</arabic>',
      [
        ['arabic-0', 'x<arabic>y'],
        ['normal-end', 'z</arabic>'],
      ],
    ],
    [
      'the line break on either side of a passage is dropped, other line breaks stay',
      'A\n\nB\n<arabic>C</arabic>\nD\nE',
      [
        ['normal-0', 'A\n\nB'],
        ['arabic-0', 'C'],
        ['normal-end', 'D\nE'],
      ],
    ],
    [
      'a Windows line break beside a passage is dropped whole',
      'A\r\n<arabic>C</arabic>\r\nD',
      [
        ['normal-0', 'A'],
        ['arabic-0', 'C'],
        ['normal-end', 'D'],
      ],
    ],
    [
      'a lone line break between two passages leaves no piece',
      '<arabic>B</arabic>\n<arabic>D</arabic>',
      [
        ['arabic-0', 'B'],
        ['arabic-1', 'D'],
      ],
    ],
    ['line breaks at the start and end of the whole text stay', '\nA\n', [['normal-end', '\nA\n']]],
    ['tags in capitals are not tags', '<ARABIC>B</ARABIC>', [['normal-end', '<ARABIC>B</ARABIC>']]],
  ])('%s', (_case, text, expected) => {
    expect(arabicTextPieces(text)).toEqual(expected.map(([key, t]) => piece(key, t)));
  });

  it('keeps keys unique within a text', () => {
    const text = 'a<arabic>1</arabic>b<arabic>2</arabic>c<arabic>3</arabic>d';
    const keys = arabicTextPieces(text).map((p) => p.key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('findArabicTextIndices', () => {
  it('gives the positions of the opening "<" and the closing ">" in UTF-16 units', () => {
    // The emoji before the passage takes two units.
    const text = '😀 <arabic>بسم</arabic>!';
    expect(findArabicTextIndices(text)).toEqual([{ startIndex: 3, endIndex: 22, text: 'بسم' }]);
    expect(text[22]).toBe('>');
  });
});
