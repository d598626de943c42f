import { lineHeightFor } from '../app/theme/typography';
import type { FontAlias } from '../i18n/fontFamily';

/** Line spacing and margins of the reader's pages, each a step of three; 0 is the default. */
export type SpacingStep = 0 | 1 | 2;

export interface PageSpacing {
  lineSpacing: SpacingStep;
  margin: SpacingStep;
}

export const DEFAULT_SPACING: PageSpacing = { lineSpacing: 0, margin: 0 };

// Step 0 leaves the face's own line height; the wider steps add to the room the face's letters
// need, never less, so Nastaliq's tall letters are not cut by a line box lower than they are.
const LINE_SPACING_FACTORS: readonly number[] = [1, 1.15, 1.3];
const SPACED_SLACK = 0.8;
/** The room on each side of a page's text, in points, per margin step. */
const MARGINS: readonly number[] = [16, 28, 40];

/** The page text's line height; undefined for the face's own. */
export function pageLineHeight(
  face: FontAlias,
  fontSize: number,
  step: SpacingStep,
): number | undefined {
  return step === 0
    ? undefined
    : Math.ceil(lineHeightFor(face, fontSize) * LINE_SPACING_FACTORS[step]);
}

/** The room on each side of the page's text. */
export function pageMargin(step: SpacingStep): number {
  return MARGINS[step];
}

/**
 * The counted page size under the book's spacing: the size for the font and window, made smaller
 * in the measure that wider lines and margins leave less room, so that a page that fits at the
 * default spacing still fits. The default spacing keeps the size as it is.
 */
export function spacedPageSize(
  pageSize: number,
  spacing: PageSpacing,
  windowWidth: number,
): number {
  const room = (step: SpacingStep) => Math.max(1, windowWidth - 2 * MARGINS[step]);
  const narrower = room(spacing.margin) / room(0);
  const spaced = spacing.lineSpacing !== 0 || spacing.margin !== 0;
  // Lines broken at words lose more of their width the narrower they are, and a short window
  // leaves a page fewer lines: the wider steps keep a fifth in hand.
  const slack = spaced ? SPACED_SLACK : 1;
  return Math.max(
    1,
    Math.floor((pageSize * narrower * slack) / LINE_SPACING_FACTORS[spacing.lineSpacing]),
  );
}

function asStep(value: string | undefined): SpacingStep | null {
  return value === '0' || value === '1' || value === '2' ? (Number(value) as SpacingStep) : null;
}

/** The stored `<bookId>_spacing` ("line,margin"); anything else is the default. */
export function storedSpacing(stored: string | null): PageSpacing {
  const [line, margin, ...rest] = (stored ?? '').split(',');
  const lineSpacing = asStep(line);
  const marginStep = asStep(margin);
  if (lineSpacing === null || marginStep === null || rest.length > 0) return DEFAULT_SPACING;
  return { lineSpacing, margin: marginStep };
}

export function spacingToStore({ lineSpacing, margin }: PageSpacing): string {
  return `${lineSpacing},${margin}`;
}
