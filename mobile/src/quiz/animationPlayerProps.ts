/** An animation in the player's JSON format, played once in a box of this size. */
export interface AnimationPlayerProps {
  source: object;
  width: number;
  height: number;
  testID?: string;
}
