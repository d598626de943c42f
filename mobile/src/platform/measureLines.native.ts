import type { LineBox } from '../reader/pageModel';
import type { LineLook } from './lineLook';

/** Phones have no offscreen layout to ask yet: the counting model cuts their pages. */
export function measureLines(shown: string, look: LineLook): LineBox[] | null {
  void shown;
  void look;
  return null;
}
