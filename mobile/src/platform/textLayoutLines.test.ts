import { linesFromTextLayout } from './textLayoutLines';

const line = (text: string, n: number, height = 40) => ({ text, y: n * 40, height });

describe('linesFromTextLayout', () => {
  it.each([
    ['lines that carry their breaks', ['one two ', 'three\n', 'four'], [0, 8, 14]],
    ['lines that leave the breaks out', ['one two ', 'three', 'four'], [0, 8, 14]],
  ])('%s start where their text does', (_, texts, starts) => {
    const laid = linesFromTextLayout(
      'one two three\nfour',
      texts.map((text, n) => line(text, n)),
    );
    expect(laid?.lines.map((l) => l.start)).toEqual(starts);
    expect(laid?.height).toBe(120);
  });

  it('keeps an empty paragraph a line of its own', () => {
    const laid = linesFromTextLayout('a\n\nb', [line('a\n', 0), line('\n', 1), line('b', 2)]);
    expect(laid?.lines.map((l) => [l.start, l.top, l.bottom])).toEqual([
      [0, 0, 40],
      [2, 40, 80],
      [3, 80, 120],
    ]);
  });

  it('measures an empty piece by the stand-in it was laid out with', () => {
    expect(linesFromTextLayout('', [line('\u200b', 0, 52)])).toEqual({
      lines: [{ start: 0, top: 0, bottom: 52 }],
      height: 52,
    });
  });

  it.each([
    ['another text', ['one two ', 'thre', 'e four']],
    ['a text cut short', ['one two ']],
  ])('refuses the lines of %s', (_, texts) => {
    expect(
      linesFromTextLayout(
        'one two three\nfour',
        texts.map((text, n) => line(text, n)),
      ),
    ).toBeNull();
  });
});
