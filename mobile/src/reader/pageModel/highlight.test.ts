import { splitByHighlight } from './highlight';

const marked = (text: string) => ({ text, highlighted: true });
const plain = (text: string) => ({ text, highlighted: false });

describe('splitByHighlight', () => {
  it.each([
    ['an empty term marks nothing', 'some text', '', [plain('some text')]],
    [
      'every occurrence, keeping its own case',
      'Cat cat CAT',
      'cat',
      [marked('Cat'), plain(' '), marked('cat'), plain(' '), marked('CAT')],
    ],
    ['at the very start and end', 'abXab', 'ab', [marked('ab'), plain('X'), marked('ab')]],
    ['no overlap, left to right', 'aaaa a', 'aa', [marked('aa'), marked('aa'), plain(' a')]],
    ['a dot is a dot', 'axb a.b', 'a.b', [plain('axb '), marked('a.b')]],
    [
      'an opening bracket alone',
      'f(x) (',
      '(',
      [plain('f'), marked('('), plain('x) '), marked('(')],
    ],
    [
      'other pattern characters',
      'a+b*c? [d] {e} x|y ^$ \\ /',
      '[d] {e} x|y ^$ \\ /',
      [plain('a+b*c? '), marked('[d] {e} x|y ^$ \\ /')],
    ],
    ['Urdu', 'قلم اور قلم', 'قلم', [marked('قلم'), plain(' اور '), marked('قلم')]],
    ['nothing found', 'abc', 'z', [plain('abc')]],
    [
      'a word with harakat, whole with its marks',
      'بِسْمِ اللّٰهِ',
      'بسم',
      [marked('بِسْمِ'), plain(' اللّٰهِ')],
    ],
    ['harakat in the term', 'بسم اللہ', 'بِسْمِ', [marked('بسم'), plain(' اللہ')]],
    ['letter forms alike', 'هذا كتاب', 'کتاب', [plain('هذا '), marked('كتاب')]],
    ['different Urdu words stay apart', 'کھا کہا', 'کہا', [plain('کھا '), marked('کہا')]],
  ])('%s', (_, text, term, pieces) => {
    expect(splitByHighlight(text, term)).toEqual(pieces);
  });

  it('an empty page has no pieces', () => {
    expect(splitByHighlight('', 'a')).toEqual([]);
  });

  it('the pieces put back together are the text', () => {
    const text = 'The (cat) sat. THE cat.';
    expect(
      splitByHighlight(text, 'the')
        .map((piece) => piece.text)
        .join(''),
    ).toBe(text);
  });
});
