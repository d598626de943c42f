/** What the selection menu reports: the item tapped and the text selected. */
export interface SelectionEvent {
  eventType: string;
  content: string;
  /** Where the selection lies in the shown text, when the platform tells. */
  range?: { start: number; end: number };
}

export interface SelectablePageTextProps {
  /** The page's text as cut, before line breaks are folded. */
  value: string;
  /** The text as drawn; selections are taken from it. */
  shownText: string;
  menuItems: readonly string[];
  onSelection: (event: SelectionEvent) => void;
}
