/**
 * Bookmarks and highlights (a highlight may carry a note). A mark is anchored by its chapter and
 * text offsets in the chapter's text, never by a page: a new font size re-cuts the pages, the
 * offsets stay. Each device makes its own ids; the later change of a mark wins everywhere, and a
 * deletion stays as a mark so that a copy on another device does not bring it back.
 */
export type MarkKind = 'bookmark' | 'highlight';

export interface Mark {
  id: string;
  bookId: string;
  chapterId: string;
  kind: MarkKind;
  /** Offsets in the chapter's text: from `start` up to, not including, `end`. */
  start: number;
  end: number;
  /** The words marked (a bookmark: the page's first words), for lists and the export. */
  quote: string;
  note: string;
  /** Milliseconds since the epoch, of the device that changed it last. */
  updatedAt: number;
  deleted: boolean;
}

/** Whether `incoming` replaces `kept`: the later change; at the same instant, a deletion. */
export function replaces(kept: Mark, incoming: Mark): boolean {
  if (incoming.updatedAt !== kept.updatedAt) return incoming.updatedAt > kept.updatedAt;
  return incoming.deleted && !kept.deleted;
}

/** Both sets of marks as one: per id, the one that replaces the other. */
export function mergeMarks(ours: readonly Mark[], theirs: readonly Mark[]): Mark[] {
  const byId = new Map<string, Mark>();
  for (const mark of [...ours, ...theirs]) {
    const kept = byId.get(mark.id);
    if (!kept || replaces(kept, mark)) byId.set(mark.id, mark);
  }
  return sortMarks([...byId.values()]);
}

function sortMarks(marks: Mark[]): Mark[] {
  return marks.sort(
    (a, b) =>
      a.chapterId.localeCompare(b.chapterId) ||
      a.start - b.start ||
      a.end - b.end ||
      a.id.localeCompare(b.id),
  );
}

/**
 * The time of a change made now: never before the mark's last change, so a device whose clock
 * runs behind still replaces what it changes.
 */
export function changeTime(mark: Pick<Mark, 'updatedAt'> | null, now: number): number {
  return mark === null ? now : Math.max(now, mark.updatedAt + 1);
}

export function editedMark(mark: Mark, change: Partial<Pick<Mark, 'note'>>, now: number): Mark {
  return { ...mark, ...change, updatedAt: changeTime(mark, now) };
}

/** What is kept of a deleted mark: its id, place and time, without its words. */
export function deletedMark(mark: Mark, now: number): Mark {
  return { ...mark, quote: '', note: '', deleted: true, updatedAt: changeTime(mark, now) };
}

export function liveMarks(marks: readonly Mark[]): Mark[] {
  return marks.filter((m) => !m.deleted);
}

/** The live bookmark on the page that runs from `start` up to `end` of its chapter, if any. */
export function bookmarkOnPage(
  marks: readonly Mark[],
  chapterId: string,
  start: number,
  end: number,
): Mark | undefined {
  return marks.find(
    (m) =>
      !m.deleted &&
      m.kind === 'bookmark' &&
      m.chapterId === chapterId &&
      m.start >= start &&
      (m.start < end || (m.start === start && start === end)),
  );
}

/** The first words from `start`, for a bookmark's line in the list. */
export function quoteAt(text: string, start: number, words = 8): string {
  const pieces = text.slice(start).trim().split(/\s+/u).slice(0, words);
  return pieces.join(' ');
}

/**
 * Where each shown unit of a page lies in the page as cut: the page shows every run of two or
 * more line breaks as its last break (see the page model), so shown offsets run behind.
 * `rawOffsets[i]` is the offset in the cut text of shown unit i; one more entry for the end.
 */
export function shownToCutOffsets(cutText: string): number[] {
  const offsets: number[] = [];
  const run = /(\r\n|\r(?!\n)|\n){2,}/g;
  let cut = 0;
  for (const match of cutText.matchAll(run)) {
    for (; cut < match.index; cut++) offsets.push(cut);
    const last = match[1];
    const lastStart = match.index + match[0].length - last.length;
    for (let i = 0; i < last.length; i++) offsets.push(lastStart + i);
    cut = match.index + match[0].length;
  }
  for (; cut < cutText.length; cut++) offsets.push(cut);
  offsets.push(cutText.length);
  return offsets;
}

/**
 * The chapter offsets of a selection made in a page's shown text, or null for an empty one.
 * `pageStart` is where the page begins in the chapter.
 */
export function selectionInChapter(
  cutText: string,
  pageStart: number,
  shownStart: number,
  shownEnd: number,
): { start: number; end: number } | null {
  const offsets = shownToCutOffsets(cutText);
  const clamp = (n: number) => Math.min(offsets.length - 1, Math.max(0, Math.round(n)));
  const [from, to] = [clamp(Math.min(shownStart, shownEnd)), clamp(Math.max(shownStart, shownEnd))];
  if (to <= from) return null;
  // The end is the unit after the last one selected.
  return { start: pageStart + offsets[from], end: pageStart + offsets[to - 1] + 1 };
}

export interface MarkedPiece {
  /** Part of the page's cut text. */
  text: string;
  /** The highlight it lies in (the first made, where two overlap), or null. */
  markId: string | null;
}

/** A page's cut text in pieces, each inside one highlight or outside all. */
export function pageMarkPieces(
  cutText: string,
  pageStart: number,
  marks: readonly Mark[],
): MarkedPiece[] {
  if (cutText === '') return [];
  const pageEnd = pageStart + cutText.length;
  const owner: (string | null)[] = new Array<string | null>(cutText.length).fill(null);
  for (const mark of marks) {
    if (mark.deleted || mark.kind !== 'highlight') continue;
    const from = Math.max(mark.start, pageStart) - pageStart;
    const to = Math.min(mark.end, pageEnd) - pageStart;
    for (let i = from; i < to; i++) owner[i] ??= mark.id;
  }
  const pieces: MarkedPiece[] = [];
  let start = 0;
  for (let i = 1; i <= cutText.length; i++) {
    if (i === cutText.length || owner[i] !== owner[start]) {
      pieces.push({ text: cutText.slice(start, i), markId: owner[start] });
      start = i;
    }
  }
  return pieces;
}

/** The book's live marks as a Markdown file: chapters in their order, marks by place. */
export function marksMarkdown(
  bookTitle: string,
  chapters: readonly { originalId: string; title: string }[],
  marks: readonly Mark[],
  labels: { bookmark: string; note: string },
): string {
  const lines = [`# ${bookTitle}`, ''];
  for (const chapter of chapters) {
    const inChapter = liveMarks(marks).filter((m) => m.chapterId === chapter.originalId);
    if (inChapter.length === 0) continue;
    lines.push(`## ${chapter.title}`, '');
    for (const mark of sortMarks(inChapter)) {
      const quote = mark.quote.replace(/\s+/gu, ' ').trim();
      if (mark.kind === 'bookmark') {
        lines.push(`- ${labels.bookmark}: ${quote}`);
      } else {
        lines.push(`> ${quote}`);
        if (mark.note.trim() !== '') {
          lines.push('', `${labels.note}: ${mark.note.trim().replace(/\n+/g, ' ')}`);
        }
      }
      lines.push('');
    }
  }
  return lines.join('\n');
}

/** A file name for the export: the title without characters file systems refuse. */
export function exportFileName(bookTitle: string): string {
  const name = bookTitle
    .replace(/[\\/:*?"<>|\u0000-\u001f]+/gu, ' ')
    .replace(/\s+/gu, ' ')
    .trim();
  return `${name === '' ? 'notes' : name}.md`;
}

const KINDS: readonly string[] = ['bookmark', 'highlight'];

function isMark(value: unknown): value is Mark {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Record<string, unknown>;
  return (
    typeof m.id === 'string' &&
    typeof m.bookId === 'string' &&
    typeof m.chapterId === 'string' &&
    KINDS.includes(m.kind as string) &&
    Number.isInteger(m.start) &&
    Number.isInteger(m.end) &&
    typeof m.quote === 'string' &&
    typeof m.note === 'string' &&
    typeof m.updatedAt === 'number' &&
    typeof m.deleted === 'boolean'
  );
}

/** The marks kept on the device; a damaged entry is left out, damaged text gives none. */
export function parseStoredMarks(text: string | null): Mark[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isMark) : [];
  } catch {
    return [];
  }
}
