import type { LineBox, PieceLines } from '../reader/pageModel';
import type { LineLook } from './lineLook';

export type { LineLook } from './lineLook';

interface Band {
  top: number;
  bottom: number;
}

/** The vertical middle of the unit's drawn box, or null for a unit that draws none (a break). */
function middleOf(range: Range, node: Text, unit: number): number | null {
  range.setStart(node, unit);
  range.setEnd(node, unit + 1);
  for (const rect of range.getClientRects()) {
    if (rect.height > 0) return (rect.top + rect.bottom) / 2;
  }
  return null;
}

/**
 * The lines the browser lays a piece of the shown text (whole paragraphs) out in, at the page's
 * width with the page's face (an offscreen copy styled like the page's text), each line measured
 * by its own drawn extent: Nastaliq's tall letters and deep descenders make lines of different
 * heights. While the face is loading, a promise of the lines once it has loaded.
 */
export function measureLines(
  shown: string,
  look: LineLook,
): PieceLines | null | Promise<PieceLines | null> {
  if (typeof document === 'undefined' || look.width <= 0) return null;
  const font = `${look.fontWeight} ${look.fontSize}px ${look.fontFamily}`;
  if (!document.fonts.check(font)) {
    // The face is still loading: measured once it has, never with a stand-in face.
    return document.fonts.load(font).then(
      () => (document.fonts.check(font) ? (measureLines(shown, look) as PieceLines | null) : null),
      () => null,
    );
  }
  const box = document.createElement('div');
  box.lang = look.lang;
  Object.assign(box.style, {
    position: 'absolute',
    visibility: 'hidden',
    pointerEvents: 'none',
    left: '-100000px',
    top: '0',
    width: `${look.width}px`,
    margin: '0',
    padding: '0',
    font,
    lineHeight: look.lineHeight === undefined ? 'normal' : `${look.lineHeight}px`,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    unicodeBidi: 'plaintext',
    textAlign: 'justify',
  });
  // A block per paragraph: a range over a short text is measured quickly, over a whole chapter
  // slowly. Blocks lay out as the page's one text does, each paragraph on lines of its own.
  const paragraphs: { start: number; node: Text; length: number }[] = [];
  let from = 0;
  while (from <= shown.length) {
    let end = shown.indexOf('\n', from);
    if (end === -1) end = shown.length;
    const text = shown.slice(from, end).replace(/\r$/, '');
    const block = document.createElement('div');
    // An empty paragraph is still a line high.
    const node = document.createTextNode(text === '' ? '\u200b' : text);
    block.appendChild(node);
    box.appendChild(block);
    paragraphs.push({ start: from, node, length: text.length });
    from = end + 1;
  }
  document.body.appendChild(box);
  try {
    const origin = box.getBoundingClientRect().top;
    const range = document.createRange();
    const lines: LineBox[] = [];
    for (const paragraph of paragraphs) {
      range.selectNodeContents(paragraph.node);
      // Runs of another direction or face are rects of their own: a line is a band of rects.
      const bands: Band[] = [];
      for (const rect of range.getClientRects()) {
        if (rect.height <= 0) continue;
        const middle = (rect.top + rect.bottom) / 2;
        const last = bands[bands.length - 1];
        if (last && middle > last.top && middle < last.bottom) {
          last.top = Math.min(last.top, rect.top);
          last.bottom = Math.max(last.bottom, rect.bottom);
        } else {
          bands.push({ top: rect.top, bottom: rect.bottom });
        }
      }
      if (bands.length === 0) continue;
      const text = paragraph.node.data;
      let start = 0;
      for (let index = 0; index < bands.length; index++) {
        if (index > 0) {
          const between = (bands[index - 1].bottom + bands[index].top) / 2;
          // The first unit drawn below the line before: units run down the lines in text order.
          let low = start + 1;
          let high = paragraph.length;
          while (low < high) {
            const probe = (low + high) >> 1;
            let unit = probe;
            let middle = middleOf(range, paragraph.node, unit);
            while (middle === null && unit + 1 < paragraph.length) {
              middle = middleOf(range, paragraph.node, ++unit);
            }
            if (middle !== null && middle > between) high = probe;
            else low = probe + 1;
          }
          // Hanging spaces end the line before; the line starts at its first letter.
          while (low < paragraph.length && text[low] === ' ') low++;
          if (low >= paragraph.length) break;
          start = low;
        }
        lines.push({
          start: paragraph.start + start,
          top: bands[index].top - origin,
          bottom: bands[index].bottom - origin,
        });
      }
    }
    return { lines, height: box.getBoundingClientRect().height };
  } finally {
    box.remove();
  }
}

/** Phones lay the pieces out in a host of their own; the browser needs none. */
export function LineMeasuringHost(): null {
  return null;
}
