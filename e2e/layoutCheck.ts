import type { Page } from '@playwright/test';

export interface LayoutFault {
  kind: 'clipped' | 'overlap' | 'ink-clipped' | 'ink-overlap';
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
    const faults: {
      kind: 'clipped' | 'overlap' | 'ink-clipped' | 'ink-overlap';
      text: string;
      detail: string;
    }[] = [];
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

// A pixel is ink where a text's drawing changes it by more than this, on any channel.
const INK_STEP = 48;
// Fewer revealed or shared ink pixels than these are anti-aliasing, not a fault.
const CLIPPED_PIXELS = 4;
const SHARED_PIXELS = 3;

type Rect = { left: number; top: number; right: number; bottom: number };

/**
 * Finds by their pixels what the box measures of `findLayoutFaults` miss: ink a box cuts off (the
 * page drawn with each clipping box's overflow visible, at its size, against as it is) and texts
 * whose inked pixels touch (each text drawn alone). Only what is on screen now is compared.
 */
export async function findInkFaults(page: Page): Promise<LayoutFault[]> {
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  const count = await page.evaluate(() => {
    type Holder = {
      el: HTMLElement;
      rect: { left: number; top: number; right: number; bottom: number };
      ink: { left: number; top: number; right: number; bottom: number };
      text: string;
      boxes: HTMLElement[];
      cut: { across: boolean; below: boolean; size: number; lineHeight: number };
      rtl: boolean;
    };
    const w = window as unknown as { __ink: { holders: Holder[]; opened: HTMLElement[] } };
    const style = document.createElement('style');
    style.id = '__ink-style';
    style.textContent =
      '[data-ink-hide]{color:transparent!important;-webkit-text-fill-color:transparent!important;' +
      'text-shadow:none!important;text-decoration-color:transparent!important;caret-color:transparent!important}' +
      '[data-ink-open]{overflow:visible!important}';
    document.head.appendChild(style);
    const holders: Holder[] = [];
    const seen = new Set<Element>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || seen.has(el) || !node.textContent?.trim()) continue;
      if (/^[\uE000-\uF8FF\s]+$/u.test(node.textContent)) continue;
      seen.add(el);
      if (el.closest('[aria-hidden="true"]') || !el.checkVisibility?.({ opacityProperty: true }))
        continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      if (![...range.getClientRects()].some((r) => r.width > 0 && r.height > 0)) continue;
      const r = range.getBoundingClientRect();
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
      // On top somewhere: a text another runs over is still drawn, one under a dialog is not.
      const onTop = [0.1, 0.3, 0.5, 0.7, 0.9].some((fx) =>
        [0.3, 0.5, 0.7].some((fy) => {
          const hit = document.elementFromPoint(
            Math.min(Math.max(r.left + r.width * fx, 0), innerWidth - 1),
            Math.min(Math.max(r.top + r.height * fy, 0), innerHeight - 1),
          );
          return hit && (el.contains(hit) || hit.contains(el));
        }),
      );
      if (!onTop) continue;
      // Ink may run past the range's box: swashes, and Nastaliq's marks a whole em above a
      // tight line box.
      const size = parseFloat(getComputedStyle(el).fontSize);
      const [padX, padY] = [size * 0.35, size];
      const boxes: HTMLElement[] = [];
      // A text cut short on purpose (an ellipsis, a line clamp) hides its end, and only that.
      let cutAcross = false;
      let cutBelow = false;
      for (
        let box: HTMLElement | null = el;
        box && box !== document.body;
        box = box.parentElement
      ) {
        const s = getComputedStyle(box);
        const overflows = [s.overflowX, s.overflowY];
        if (overflows.some((o) => o === 'auto' || o === 'scroll')) break;
        if (overflows.some((o) => o !== 'visible')) boxes.push(box);
        if (s.textOverflow === 'ellipsis' && box.scrollWidth > box.clientWidth + 1)
          cutAcross = true;
        if (s.webkitLineClamp !== 'none' && box.scrollHeight > box.clientHeight + 1)
          cutBelow = true;
      }
      holders.push({
        el,
        rect: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
        ink: {
          left: r.left - padX,
          top: r.top - padY,
          right: r.right + padX,
          bottom: r.bottom + padY,
        },
        text: (el.textContent ?? '').trim().slice(0, 40),
        rtl: getComputedStyle(el).direction === 'rtl',
        boxes,
        cut: {
          across: cutAcross,
          below: cutBelow,
          size,
          lineHeight: parseFloat(getComputedStyle(el).lineHeight) || size * 1.5,
        },
      });
    }
    w.__ink = { holders, opened: [] };
    return holders.length;
  });
  if (count === 0) return [];

  const shot = async () =>
    (await page.screenshot({ animations: 'disabled', caret: 'hide' })).toString('base64');
  const setHidden = (hide: 'all' | 'none' | number[]) =>
    page.evaluate((which) => {
      const { holders } = (window as unknown as { __ink: { holders: { el: HTMLElement }[] } })
        .__ink;
      holders.forEach((h, i) => {
        const hidden = which === 'all' || (Array.isArray(which) && !which.includes(i));
        if (hidden) h.el.setAttribute('data-ink-hide', '');
        else h.el.removeAttribute('data-ink-hide');
      });
    }, hide);
  // Opens every clipping box at its present size; returns the holders whose text moved.
  const setOpen = (open: boolean) =>
    page.evaluate((on) => {
      const ink = (
        window as unknown as {
          __ink: {
            holders: { el: HTMLElement; rect: Rect; boxes: HTMLElement[] }[];
            opened: { box: HTMLElement; css: string }[];
          };
        }
      ).__ink;
      if (on) {
        const boxes = new Set(ink.holders.flatMap((h) => h.boxes));
        const sizes = [...boxes].map((b) => [b, b.getBoundingClientRect()] as const);
        for (const [box, r] of sizes) {
          ink.opened.push({ box, css: box.style.cssText });
          Object.assign(box.style, {
            width: `${r.width}px`,
            minWidth: `${r.width}px`,
            maxWidth: `${r.width}px`,
            height: `${r.height}px`,
            minHeight: `${r.height}px`,
            maxHeight: `${r.height}px`,
            flexShrink: '0',
            flexGrow: '0',
            boxSizing: 'border-box',
          });
          box.setAttribute('data-ink-open', '');
        }
      } else {
        for (const { box, css } of ink.opened) {
          box.style.cssText = css;
          box.removeAttribute('data-ink-open');
        }
        ink.opened = [];
      }
      return ink.holders
        .map((h, i) => {
          const range = document.createRange();
          range.selectNodeContents(h.el);
          const r = range.getBoundingClientRect();
          return Math.abs(r.left - h.rect.left) + Math.abs(r.top - h.rect.top) > 0.5 ? i : -1;
        })
        .filter((i) => i >= 0);
    }, open);

  const shown = await shot();
  await setHidden('all');
  const bare = await shot();
  const moved = await setOpen(true);
  const bareOpen = await shot();
  await setHidden('none');
  const shownOpen = await shot();
  await setOpen(false);
  // Drawn again as it was: pixels that changed meanwhile (a clock, an animation) prove nothing.
  const again = await shot();

  // Texts whose padded boxes meet are drawn alone, in rounds of texts that do not meet.
  const groups = await page.evaluate(() => {
    const { holders } = (
      window as unknown as {
        __ink: { holders: { el: HTMLElement; ink: Rect }[] };
      }
    ).__ink;
    const meets = (a: Rect, b: Rect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    const pairs: [number, number][] = [];
    for (let i = 0; i < holders.length; i++)
      for (let j = i + 1; j < holders.length; j++) {
        const [a, b] = [holders[i], holders[j]];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        if (meets(a.ink, b.ink)) pairs.push([i, j]);
      }
    const involved = [...new Set(pairs.flat())];
    const rounds: number[][] = [];
    for (const i of involved) {
      const round = rounds.find((r) =>
        r.every((j) => !pairs.some(([a, b]) => (a === i && b === j) || (a === j && b === i))),
      );
      if (round) round.push(i);
      else rounds.push([i]);
    }
    return { pairs, rounds };
  });
  const alone: string[] = [];
  for (const round of groups.rounds) {
    await setHidden(round);
    alone.push(await shot());
  }
  await setHidden('none');

  return page.evaluate(
    async ({ shots, moved, groups, steps }) => {
      const decode = async (b64: string) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [shown, bare, bareOpen, shownOpen, again, ...alone] = await Promise.all(
        [shots.shown, shots.bare, shots.bareOpen, shots.shownOpen, shots.again, ...shots.alone].map(
          decode,
        ),
      );
      const width = shown.width;
      const height = shown.height;
      const inkOf = (a: ImageData, b: ImageData) => {
        const mask = new Uint8Array(width * height);
        for (let p = 0; p < mask.length; p++) {
          const o = p * 4;
          const d = Math.max(
            Math.abs(a.data[o] - b.data[o]),
            Math.abs(a.data[o + 1] - b.data[o + 1]),
            Math.abs(a.data[o + 2] - b.data[o + 2]),
          );
          mask[p] = d > steps.ink ? 1 : 0;
        }
        return mask;
      };
      const { holders } = (
        window as unknown as {
          __ink: {
            holders: {
              ink: Rect;
              rect: Rect;
              text: string;
              boxes: HTMLElement[];
              cut: { across: boolean; below: boolean; size: number; lineHeight: number };
              rtl: boolean;
            }[];
          };
        }
      ).__ink;
      const faults: { kind: 'ink-clipped' | 'ink-overlap'; text: string; detail: string }[] = [];
      const clip = (r: Rect) => ({
        left: Math.max(0, Math.floor(r.left)),
        top: Math.max(0, Math.floor(r.top)),
        right: Math.min(width, Math.ceil(r.right)),
        bottom: Math.min(height, Math.ceil(r.bottom)),
      });

      // Clipped: ink the page draws with its clipping boxes open that it lacks as it is.
      const closedInk = inkOf(shown, bare);
      const unstable = inkOf(shown, again);
      // A text the opening moved draws elsewhere: its pixels are no one's cut ink.
      for (const i of moved) {
        const area = clip(holders[i].ink);
        for (let y = area.top; y < area.bottom; y++)
          for (let x = area.left; x < area.right; x++) unstable[y * width + x] = 1;
      }
      const openInk = inkOf(shownOpen, bareOpen);
      holders.forEach((h, i) => {
        console.log('H', h.text, h.boxes.length, moved.includes(i), JSON.stringify(h.cut));
        if (h.boxes.length === 0 || moved.includes(i)) return;
        const b = h.boxes[0].getBoundingClientRect();
        const area = clip(h.ink);
        // Ink the nearest clipping box hid, by the side it crossed.
        const sides = { top: 0, bottom: 0, start: 0, end: 0 };
        for (let y = area.top; y < area.bottom; y++)
          for (let x = area.left; x < area.right; x++) {
            const p = y * width + x;
            if (!openInk[p] || closedInk[p] || unstable[p]) continue;
            if (y < b.top) sides.top++;
            else if (y >= b.bottom) sides.bottom++;
            else if (x < b.left) sides[h.rtl ? 'end' : 'start']++;
            else if (x >= b.right) sides[h.rtl ? 'start' : 'end']++;
          }
        // What an ellipsis or a clamp hides on purpose: the line's end, the lines below.
        if (h.cut.across) sides.end = 0;
        if (h.cut.below) sides.bottom = 0;
        const cut = Object.entries(sides).filter(([, n]) => n >= steps.clipped);
        if (cut.length > 0) {
          faults.push({
            kind: 'ink-clipped',
            text: h.text,
            detail: cut.map(([side, n]) => `${n}px of ink cut at its ${side}`).join(', '),
          });
        }
      });

      // Overlap: pixels inked by two texts, each drawn alone.
      const masks = new Map<number, Uint8Array>();
      groups.rounds.forEach((round, r) => {
        const ink = inkOf(alone[r], bare);
        for (const i of round) {
          const mask = new Uint8Array(width * height);
          const area = clip(holders[i].ink);
          for (let y = area.top; y < area.bottom; y++)
            for (let x = area.left; x < area.right; x++) mask[y * width + x] = ink[y * width + x];
          masks.set(i, mask);
        }
      });
      for (const [i, j] of groups.pairs) {
        const [a, b] = [masks.get(i)!, masks.get(j)!];
        const area = clip({
          left: Math.max(holders[i].ink.left, holders[j].ink.left),
          top: Math.max(holders[i].ink.top, holders[j].ink.top),
          right: Math.min(holders[i].ink.right, holders[j].ink.right),
          bottom: Math.min(holders[i].ink.bottom, holders[j].ink.bottom),
        });
        let shared = 0;
        for (let y = area.top; y < area.bottom; y++)
          for (let x = area.left; x < area.right; x++)
            if (a[y * width + x] && b[y * width + x] && !unstable[y * width + x]) shared++;
        if (shared >= steps.shared) {
          faults.push({
            kind: 'ink-overlap',
            text: `${holders[i].text} / ${holders[j].text}`,
            detail: `${shared}px of shared ink`,
          });
        }
      }
      document.getElementById('__ink-style')?.remove();
      return faults;
    },
    {
      shots: { shown, bare, bareOpen, shownOpen, again, alone },
      moved,
      groups,
      steps: { ink: INK_STEP, clipped: CLIPPED_PIXELS, shared: SHARED_PIXELS },
    },
  );
}
