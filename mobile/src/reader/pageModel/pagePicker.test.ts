import { pageLabel, pagePickerNumbers } from './pagePicker';

describe('pageLabel', () => {
  it.each([
    [0, 12, 'page 1 of 12'],
    [2, 12, 'page 3 of 12'],
    [1, 3, 'page 2 of 3'],
  ])('page index %d of %d reads "%s"', (pageIndex, pageCount, label) => {
    expect(pageLabel(pageIndex, pageCount)).toBe(label);
  });
});

describe('pagePickerNumbers', () => {
  it.each([
    ['every page when nothing matched', [], 4, [1, 2, 3, 4]],
    ['the matching pages after a search', [2, 5], 6, [2, 5]],
    ['matching pages from an earlier chapter stay until the next search', [7], 3, [7]],
    ['nothing for an empty chapter', [], 0, []],
  ])('%s', (_, matchingPages, pageCount, numbers) => {
    expect(pagePickerNumbers(matchingPages, pageCount)).toEqual(numbers);
  });
});
