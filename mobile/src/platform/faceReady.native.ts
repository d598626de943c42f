/** Phones load every face before the first screen (appFonts.native.ts): they are all ready. */
export function useFaceReady(face: string): boolean {
  void face;
  return true;
}
