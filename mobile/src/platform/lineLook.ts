/** What lays out a page's text: its box's width and its face. */
export interface LineLook {
  width: number;
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
  /** Undefined: the face's own. */
  lineHeight: number | undefined;
  lang: string;
}
