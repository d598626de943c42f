import { pushesPastRowEnd } from './pagesRowRules';

/**
 * Whether `element` can scroll horizontally the way the content is dragged (`contentDx` > 0:
 * dragged right, towards the start of a left-to-right row).
 */
function canScrollWay(element: Element, contentDx: number): boolean {
  const { overflowX, direction } = getComputedStyle(element);
  if (overflowX !== 'auto' && overflowX !== 'scroll') return false;
  const room = element.scrollWidth - element.clientWidth;
  if (room < 1) return false;
  // A right-to-left scroller runs from -room to 0.
  const offset = direction === 'rtl' ? element.scrollLeft + room : element.scrollLeft;
  return !pushesPastRowEnd(offset, room, contentDx);
}

function anyScrollsWay(target: EventTarget | null, contentDx: number): boolean {
  for (let node = target instanceof Element ? target : null; node; node = node.parentElement) {
    if (canScrollWay(node, contentDx)) return true;
  }
  return false;
}

/**
 * Browsers turn a sideways swipe or wheel that nothing on the page can scroll into history
 * navigation, which unloads the app (it keeps no history of its own); `overscroll-behavior`
 * does not stop it for touch in Chromium. Such movements are cancelled instead: they would
 * scroll nothing. Answers the function that stops listening.
 */
export function refuseHistorySwipes(target: Document | HTMLElement): () => void {
  let start: { x: number; y: number } | null = null;
  // Decided at the first movement of a touch: once a browser scrolls, it ignores cancelling.
  let refusing: boolean | null = null;
  const onTouchStart = (event: Event) => {
    const { touches } = event as TouchEvent;
    const touch = touches[0];
    start = touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
    refusing = null;
  };
  const onTouchMove = (event: Event) => {
    const touch = (event as TouchEvent).touches[0];
    if (refusing === null && start && touch) {
      const dx = touch.clientX - start.x;
      const dy = touch.clientY - start.y;
      if (dx === 0 && dy === 0) return;
      refusing = Math.abs(dx) > Math.abs(dy) && !anyScrollsWay(event.target, dx);
    }
    if (refusing && event.cancelable) event.preventDefault();
  };
  const onWheel = (event: Event) => {
    const { deltaX, deltaY } = event as WheelEvent;
    if (Math.abs(deltaX) <= Math.abs(deltaY)) return;
    if (!anyScrollsWay(event.target, -deltaX) && event.cancelable) event.preventDefault();
  };
  const active = { passive: false } as const;
  target.addEventListener('touchstart', onTouchStart, { passive: true });
  target.addEventListener('touchmove', onTouchMove, active);
  target.addEventListener('wheel', onWheel, active);
  return () => {
    target.removeEventListener('touchstart', onTouchStart);
    target.removeEventListener('touchmove', onTouchMove);
    target.removeEventListener('wheel', onWheel);
  };
}
