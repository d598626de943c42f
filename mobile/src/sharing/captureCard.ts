import type { RefObject } from 'react';
import type { ViewInstance } from 'react-native';

/**
 * Square corners for the copy that is drawn; the screen keeps its rounded card. The picture
 * also reaches a pixel past the card's right and bottom edges: the canvas has whole pixels, and
 * the card's fraction of a pixel would be a white line along them.
 */
function squareCorners(element: HTMLElement) {
  for (const part of [element, ...element.querySelectorAll<HTMLElement>('*')]) {
    part.style.borderRadius = '0';
  }
  for (const child of element.children) {
    if (!(child instanceof HTMLElement)) continue;
    child.style.marginRight = '-1px';
    child.style.marginBottom = '-1px';
  }
}

/**
 * Captures the card to a JPEG data address, drawing its element onto a canvas; the background
 * comes from our own server, so the canvas stays readable. A JPEG has no transparency: drawn
 * with the card's rounding, its corners came out white. It is drawn from a copy with square
 * corners instead, so the image's corners are the card's own picture.
 */
export async function captureCard(card: RefObject<ViewInstance | null>): Promise<string> {
  const element = card.current as unknown as HTMLElement | null;
  if (!element) throw new Error('no card to capture');
  // Loaded on the first capture, as the rest of the share screen.
  const { default: html2canvas } = await import('html2canvas-pro');
  const canvas = await html2canvas(element, {
    useCORS: true,
    onclone: (_document, copy) => squareCorners(copy),
  });
  return canvas.toDataURL('image/jpeg', 0.92);
}
