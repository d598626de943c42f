import { useEffect } from 'react';

const STYLE_ID = 'focus-ring';
const FRAME = 'data-focus-frame';

/*
 * One ring for every control the keyboard reaches, drawn above the control's own content and
 * inside its frame: the outermost box of the control's size, which is often what rounds and
 * clips it (a round icon button around a square pressable). Two bands, so that one of them stands
 * out against any fill. Typed fields show focus through their own frames.
 */
const RULES = `
:focus-visible:not(input):not(textarea) { outline: none; }
[${FRAME}]::after {
  content: '';
  position: absolute;
  inset: 0;
  border-radius: inherit;
  border: 2px solid var(--focus-ring-outer);
  box-shadow: inset 0 0 0 2px var(--focus-ring-inner);
  pointer-events: none;
  z-index: 1000;
}`;

function sameBox(a: DOMRect, b: DOMRect): boolean {
  return (
    Math.abs(a.left - b.left) < 1 &&
    Math.abs(a.top - b.top) < 1 &&
    Math.abs(a.width - b.width) < 1 &&
    Math.abs(a.height - b.height) < 1
  );
}

function frameOf(control: HTMLElement): HTMLElement {
  const box = control.getBoundingClientRect();
  let frame = control;
  for (let up = control.parentElement; up && sameBox(up.getBoundingClientRect(), box);) {
    frame = up;
    up = up.parentElement;
  }
  return frame;
}

function listen() {
  let framed: HTMLElement | null = null;
  const clear = () => {
    framed?.removeAttribute(FRAME);
    framed = null;
  };
  document.addEventListener('focusin', (event) => {
    clear();
    const control = event.target;
    if (!(control instanceof HTMLElement) || control.matches('input, textarea')) return;
    if (!control.matches(':focus-visible')) return;
    framed = frameOf(control);
    // The ring sits in the frame's corner box; a static frame would place it elsewhere.
    if (getComputedStyle(framed).position === 'static') framed = control;
    framed.setAttribute(FRAME, '');
  });
  document.addEventListener('focusout', clear);
}

/** The keyboard's focus ring in the theme's colours. */
export function useFocusRing(outer: string, inner: string) {
  useEffect(() => {
    if (!document.getElementById(STYLE_ID)) {
      const style = document.createElement('style');
      style.id = STYLE_ID;
      style.textContent = RULES;
      document.head.appendChild(style);
      listen();
    }
    const root = document.documentElement.style;
    root.setProperty('--focus-ring-outer', outer);
    root.setProperty('--focus-ring-inner', inner);
  }, [outer, inner]);
}
