import {
  chapterFromEnd,
  chapterPosition,
  decreasedFontSize,
  edgePromptEnd,
  edgePromptTexts,
  increasedFontSize,
  OPENING_SWIPE_STATE,
  restSwipe,
  storedFontSize,
  storedOffset,
  textDirection,
  type SwipeState,
} from './readerRules';

describe('font steps', () => {
  it.each([
    [14, 16, 14],
    [16, 18, 14],
    [22, 24, 20],
    [24, 24, 22],
  ])('from %p: increase gives %p, decrease %p', (size, up, down) => {
    expect(increasedFontSize(size)).toBe(up);
    expect(decreasedFontSize(size)).toBe(down);
  });
});

describe('stored per-book values', () => {
  it.each([
    [null, 16],
    ['20', 20],
    ['24', 24],
    ['abc', 16],
    ['40', 16],
  ])('font %p reads as %p', (stored, size) => {
    expect(storedFontSize(stored)).toBe(size);
  });

  it.each([
    [null, null],
    ['', null],
    ['1079.5', 1079.5],
    ['0', 0],
    ['x', null],
  ])('offset %p reads as %p', (stored, offset) => {
    expect(storedOffset(stored)).toBe(offset);
  });

  it.each([
    ['3', 3],
    [3, 3],
    [null, null],
    ['', null],
    ['three', null],
  ])('chapter position %p reads as %p', (value, position) => {
    expect(chapterPosition(value)).toBe(position);
  });
});

describe('restSwipe', () => {
  const W = 360;
  const rest = (state: SwipeState, page: number, pageCount = 5) =>
    restSwipe(state, page * W, W, pageCount);

  it('notes an end only when a drag leaves the row on the same end box', () => {
    const first = rest(OPENING_SWIPE_STATE, 0);
    expect(first).toEqual({
      state: { rememberedIndex: 0, atEdge: false, dragged: false },
      notedEnd: null,
    });
    const again = rest({ ...first.state, dragged: true }, 0);
    expect(again).toEqual({
      state: { rememberedIndex: 0, atEdge: true, dragged: false },
      notedEnd: 'left',
    });
  });

  it('notes the right end on the last box, and nothing on a middle box', () => {
    const onLast = { rememberedIndex: 4, atEdge: false, dragged: true };
    expect(rest(onLast, 4).notedEnd).toBe('right');
    const inMiddle = { rememberedIndex: 2, atEdge: false, dragged: true };
    expect(rest(inMiddle, 2)).toEqual({ state: { ...inMiddle, dragged: false }, notedEnd: null });
  });

  it('a rest without a drag notes no end, and moving on clears the edge', () => {
    const atEdge = { rememberedIndex: 0, atEdge: true, dragged: false };
    expect(rest(atEdge, 0)).toEqual({ state: atEdge, notedEnd: null });
    expect(rest({ ...atEdge, dragged: true }, 1).state).toEqual({
      rememberedIndex: 1,
      atEdge: false,
      dragged: false,
    });
  });

  it('a one-page chapter counts as its left end', () => {
    expect(rest({ rememberedIndex: 0, atEdge: false, dragged: true }, 0, 1).notedEnd).toBe('left');
  });
});

describe('edgePromptEnd', () => {
  const base = {
    rightToLeft: true,
    promptOpen: false,
    atEdge: true,
    pageWidth: 360,
    pageCount: 5,
    position: 2,
    chapterCount: 3,
  };
  it.each([
    ['left end, a later chapter exists', { notedEnd: 'left', offset: 0 }, 'left'],
    ['right end, an earlier chapter exists', { notedEnd: 'right', offset: 1440 }, 'right'],
    ['left end of the last chapter', { notedEnd: 'left', offset: 0, position: 3 }, null],
    ['right end of the first chapter', { notedEnd: 'right', offset: 1440, position: 1 }, null],
    ['English', { notedEnd: 'left', offset: 0, rightToLeft: false }, null],
    ['prompt already open', { notedEnd: 'left', offset: 0, promptOpen: true }, null],
    ['edge flag not set', { notedEnd: 'left', offset: 0, atEdge: false }, null],
    ['no end noted', { notedEnd: null, offset: 0 }, null],
    ['left noted but the row is not at 0', { notedEnd: 'left', offset: 360 }, null],
  ] as const)('%s → %p', (_name, change, expected) => {
    expect(edgePromptEnd({ ...base, ...change })).toBe(expected);
  });

  it('"Yes" moves to the next chapter from the left end and the previous from the right', () => {
    expect(chapterFromEnd('left', 2)).toBe(3);
    expect(chapterFromEnd('right', 2)).toBe(1);
  });
});

describe('edgePromptTexts', () => {
  it.each([
    ['left', 'android', 'Next'],
    ['right', 'android', 'Previous'],
    ['left', 'web', 'Next'],
    ['left', 'ios', 'Previous'],
    ['right', 'ios', 'Next'],
  ] as const)('%s end on %s says %s', (end, platform, word) => {
    expect(edgePromptTexts(end, platform)).toEqual({
      title: `Move to ${word} Chapter`,
      message: `Do you want to move to the ${word.toLowerCase()} chapter?`,
    });
  });
});

describe('textDirection', () => {
  it.each([
    ['چراغ والا', 'rtl'],
    ['"بلب تو بجلی والوں کے ہیں"', 'rtl'], // punctuation first
    ['1. باب', 'rtl'],
    ['Letters from the Reading Room', 'ltr'],
    ['Chapter ۱: چراغ', 'ltr'],
    ['', 'ltr'],
  ])('%p runs %p', (text, direction) => {
    expect(textDirection(text)).toBe(direction);
  });
});
