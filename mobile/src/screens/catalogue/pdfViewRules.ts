/** The zoom range of the PDF viewer, as a factor of the page fitted to the screen. */
export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 3;

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return 1;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** The scale at which a whole page fits its box; 0 while either has no size yet. */
export function fitScale(
  page: { width: number; height: number },
  box: { width: number; height: number },
): number {
  if (page.width <= 0 || page.height <= 0 || box.width <= 0 || box.height <= 0) return 0;
  return Math.min(box.width / page.width, box.height / page.height);
}

/** The page (from 0) most in view when the row of pages, each `pageWidth` wide, is at `offset`. */
export function pageAtOffset(offset: number, pageWidth: number, pageCount: number): number {
  if (pageWidth <= 0 || pageCount <= 0) return 0;
  const index = Math.round(offset / pageWidth);
  return Math.min(pageCount - 1, Math.max(0, index));
}

/** Pages drawn around the visible one; the others stay empty boxes, so memory does not grow. */
export const DRAWN_NEIGHBOURS = 1;

export function isPageDrawn(index: number, visible: number): boolean {
  return Math.abs(index - visible) <= DRAWN_NEIGHBOURS;
}

/**
 * The zoom after a pinch or a ctrl+wheel step: a pinch multiplies by the ratio of the fingers'
 * distances, a wheel step by e^(-deltaY / 200), so a notch of 100 is about ×0.6 or ×1.65.
 */
export function zoomAfterWheel(zoom: number, deltaY: number): number {
  return clampZoom(zoom * Math.exp(-deltaY / 200));
}

export function zoomAfterPinch(zoomAtStart: number, startDistance: number, distance: number) {
  if (startDistance <= 0) return clampZoom(zoomAtStart);
  return clampZoom((zoomAtStart * distance) / startDistance);
}

/**
 * A canvas's pixels per CSS pixel: the screen's ratio, lowered when a zoomed page would need a
 * bitmap past `maxPixels` (mobile browsers refuse or blank bigger canvases).
 */
export function canvasPixelRatio(
  cssWidth: number,
  cssHeight: number,
  devicePixelRatio: number,
  maxPixels = 16_000_000,
): number {
  const ratio = devicePixelRatio > 0 ? devicePixelRatio : 1;
  const area = cssWidth * cssHeight;
  if (area <= 0) return ratio;
  return Math.min(ratio, Math.sqrt(maxPixels / area));
}
