/**
 * What makes a scrolling area reachable by keyboard on the web: a Tab stop that the arrow,
 * Page and Home/End keys scroll, named as a region so that a screen reader says what it holds.
 */
export function scrollRegion(label: string) {
  return { tabIndex: 0, role: 'region', 'aria-label': label } as const;
}
