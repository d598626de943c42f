import type { CDPSession, Page } from '@playwright/test';

/** The readers' row of pages on screen (a reader under another in the stack stays mounted). */
const visibleRow = (page: Page) => page.getByTestId('pages-row').filter({ visible: true });

/** Waits until the row has had no scroll event for half a second. */
export async function settled(page: Page) {
  await visibleRow(page).evaluate(
    (row) =>
      new Promise<void>((resolve) => {
        const done = () => {
          row.removeEventListener('scroll', onScroll);
          resolve();
        };
        let timer = setTimeout(done, 500);
        function onScroll() {
          clearTimeout(timer);
          timer = setTimeout(done, 500);
        }
        row.addEventListener('scroll', onScroll);
      }),
  );
}

/** The label of the page in view: the box under the row's current offset. */
export function labelInView(page: Page): Promise<string> {
  return visibleRow(page).evaluate((row) => {
    const index = Math.round(row.scrollLeft / row.clientWidth);
    const box = row.firstElementChild!.children[index];
    return box.querySelector('[data-testid="page-label"]')?.textContent ?? '';
  });
}

/** A finger drawn `dx` pixels across the middle of the window, then the row left to settle. */
export async function swipe(cdp: CDPSession, page: Page, dx: number) {
  const y = 400;
  const x0 = page.viewportSize()!.width / 2 - dx / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let step = 1; step <= 10; step++) {
    const x = x0 + (dx * step) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await settled(page);
}
