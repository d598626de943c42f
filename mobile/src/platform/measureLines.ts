import type { LineBox } from '../reader/pageModel';

/** What lays out a page's text: its box's width and its face. */
export interface LineLook {
  width: number;
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
  /** Undefined: the face's own. */
  lineHeight: number | undefined;
  lang: string;
}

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
 * The lines the browser lays the shown text out in, at the page's width with the page's face
 * (an offscreen copy styled like the page's text), each line measured by its own drawn extent:
 * Nastaliq's tall letters and deep descenders make lines of different heights. Null while the
 * face has not loaded, so that no cut is made with a stand-in face.
 */
export function measureLines(shown: string, look: LineLook): LineBox[] | null {
  if (typeof document === 'undefined' || look.width <= 0) return null;
  const font = `${look.fontWeight} ${look.fontSize}px ${look.fontFamily}`;
  if (!document.fonts.check(font)) return null;
  if (shown.length === 0) return [];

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
  const node = document.createTextNode(shown);
  box.appendChild(node);
  document.body.appendChild(box);
  try {
    const origin = box.getBoundingClientRect().top;
    const range = document.createRange();
    range.selectNodeContents(node);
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
    if (bands.length === 0) return [];
    // The room above the first line's letters is above every page's first line too.
    const lead = bands[0].top - origin;
    const lines: LineBox[] = [];
    let start = 0;
    for (let index = 0; index < bands.length; index++) {
      if (index > 0) {
        const between = (bands[index - 1].bottom + bands[index].top) / 2;
        // The first unit drawn below the line before: units run down the lines in text order.
        let low = start + 1;
        let high = shown.length;
        while (low < high) {
          const probe = (low + high) >> 1;
          let unit = probe;
          let middle = middleOf(range, node, unit);
          while (middle === null && unit + 1 < shown.length) middle = middleOf(range, node, ++unit);
          if (middle !== null && middle > between) high = probe;
          else low = probe + 1;
        }
        // Breaks and hanging spaces end the line before; the line starts at its first letter.
        while (low < shown.length && /[ \r\n]/.test(shown[low])) low++;
        if (low >= shown.length) break;
        start = low;
      }
      lines.push({
        start,
        top: bands[index].top - origin - lead,
        bottom: bands[index].bottom - origin,
      });
    }
    return lines;
  } finally {
    box.remove();
  }
}
