import { quiz } from '../app/theme/colors';
/** How the pass confetti is thrown: from 200 units left of the screen's top-left corner. */
export const CONFETTI = { count: 100, origin: { x: -200, y: 0 }, fallMs: 5000 } as const;

const COLOURS = quiz.confetti;

export interface ConfettiPiece {
  colour: string;
  size: number;
  /** Where the burst throws it before it falls. */
  peak: { x: number; y: number };
  /** Where it lands, below the screen. */
  landing: { x: number; y: number };
  spins: number;
  /** Share of the fall spent reaching the peak. */
  burstShare: number;
}

/**
 * The pieces of one burst over a screen of this size. `random` gives numbers in [0, 1), so a
 * fixed sequence makes a fixed burst.
 */
export function confettiPieces(
  width: number,
  height: number,
  random: () => number = Math.random,
  count: number = CONFETTI.count,
): ConfettiPiece[] {
  return Array.from({ length: count }, (_, n) => {
    const x = CONFETTI.origin.x + 200 + random() * (width + 100);
    return {
      colour: COLOURS[n % COLOURS.length],
      size: 6 + Math.round(random() * 6),
      peak: { x, y: CONFETTI.origin.y + random() * height * 0.4 },
      landing: { x: x + (random() - 0.5) * 120, y: height + 40 },
      spins: 1 + Math.round(random() * 3),
      burstShare: 0.15 + random() * 0.1,
    };
  });
}
