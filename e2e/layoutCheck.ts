import type { Page } from '@playwright/test';

export interface LayoutFault {
  kind: 'clipped' | 'overlap';
  text: string;
  detail: string;
}

/**
 * Finds texts whose drawn extent leaves a box that hides overflow, and pairs of texts drawn over
 * each other, on what the page shows now. The extent of a text is that of a range over its
 * contents: the font's full ascent and descent, which for Nastaliq reach far past the em box.
 */
export async function findLayoutFaults(page: Page): Promise<LayoutFault[]> {
  // Scripts run through tsx name their functions with a helper the page lacks.
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  return page.evaluate(() => {
    const faults: { kind: 'clipped' | 'overlap'; text: string; detail: string }[] = [];
    const slack = 1.5;
    const visible = (el: Element) => {
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
    };
    const hidesOverflow = (el: Element) => {
      const style = getComputedStyle(el);
      return [style.overflowX, style.overflowY].some((o) => o !== 'visible');
    };
    // Elements holding text of their own (not only through children).
    const holders: { el: HTMLElement; rect: DOMRect; text: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || seen.has(el) || !node.textContent?.trim()) continue;
      // Icons drawn with an icon font are pictures, not text: a badge may sit over one.
      if (/^[\uE000-\uF8FF\s]+$/u.test(node.textContent)) continue;
      seen.add(el);
      if (el.closest('[aria-hidden="true"]') || !el.checkVisibility?.({ opacityProperty: true }))
        continue;
      if (!visible(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      const rect = range.getBoundingClientRect();
      // Only what is on top: screens under a dialog or behind the stack's top do not count.
      const hit = document.elementFromPoint(
        Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1),
        Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1),
      );
      if (!hit || !(el.contains(hit) || hit.contains(el))) continue;
      const text = (el.textContent ?? '').trim().slice(0, 40);
      holders.push({ el, rect, text });
      // The nearest boxes that hide overflow; a scrolling box hides only what scrolls away.
      for (let box = el as Element | null; box && box !== document.body; box = box.parentElement) {
        if (!hidesOverflow(box)) continue;
        const style = getComputedStyle(box);
        const scrolls = [style.overflowX, style.overflowY].some(
          (o) => o === 'auto' || o === 'scroll',
        );
        if (scrolls) break;
        const b = box.getBoundingClientRect();
        const over = {
          top: b.top - rect.top,
          bottom: rect.bottom - b.bottom,
          left: b.left - rect.left,
          right: rect.right - b.right,
        };
        const sides = Object.entries(over).filter(([, v]) => v > slack);
        if (sides.length > 0) {
          faults.push({
            kind: 'clipped',
            text,
            detail: sides.map(([s, v]) => `${s} ${v.toFixed(1)}px`).join(', '),
          });
        }
        break;
      }
    }
    // Overlap: the line boxes of two texts, one not inside the other, crossing by more than slack.
    for (let i = 0; i < holders.length; i++) {
      for (let j = i + 1; j < holders.length; j++) {
        const a = holders[i];
        const b = holders[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const x = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        // Lines of one paragraph may touch; count only a real crossing of the inked middle.
        const ay = [a.rect.top + a.rect.height * 0.25, a.rect.bottom - a.rect.height * 0.25];
        const by = [b.rect.top + b.rect.height * 0.25, b.rect.bottom - b.rect.height * 0.25];
        const y = Math.min(ay[1], by[1]) - Math.max(ay[0], by[0]);
        if (x > slack && y > slack) {
          faults.push({
            kind: 'overlap',
            text: `${a.text} / ${b.text}`,
            detail: `${x.toFixed(1)}px`,
          });
        }
      }
    }
    return faults;
  });
}
