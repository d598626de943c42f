/** A plain text book: each chapter starts at a line beginning with "# " that holds its title. */
export interface TextBookOptions {
  title: string;
  author?: string;
  arabic?: boolean;
}

/**
 * A class of its own, so callers can tell a fault in the book's text from other errors. All but
 * the "no chapter headings" message start with a line number counted from 1.
 */
export class TextBookError extends Error {}

export function parseTextBook(text: string, options: TextBookOptions) {
  // Drops a leading byte order mark, which would otherwise hide the "# " of a heading on the first
  // line, and accepts both Windows and Unix line ends.
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  const chapters: { title: string; content: string; line: number }[] = [];
  let current: { title: string; body: string[]; line: number } | undefined;
  // Closes the open chapter, if there is one. Leading blank lines and trailing space go, but the
  // first text line keeps its indent: "", "  Hello", "" becomes "  Hello".
  const finish = () => {
    if (!current) return;
    const content = current.body
      .join('\n')
      .replace(/^\s*\n/, '')
      .trimEnd();
    if (content.trim() === '') {
      throw new TextBookError(`line ${current.line}: chapter "${current.title}" has no text`);
    }
    chapters.push({ title: current.title, content, line: current.line });
  };
  lines.forEach((line, i) => {
    // The space is part of the mark, so "#Title" and "## Part" are ordinary text of the current
    // chapter.
    if (line.startsWith('# ')) {
      finish();
      const title = line.slice(2).trim();
      if (title === '') throw new TextBookError(`line ${i + 1}: chapter heading without a title`);
      current = { title, body: [], line: i + 1 };
    } else if (current) {
      current.body.push(line);
    } else if (line.trim() !== '') {
      throw new TextBookError(`line ${i + 1}: text before the first chapter heading ("# Title")`);
    }
  });
  // No heading follows the last chapter, so it has to be closed here or it would be lost.
  finish();
  if (chapters.length === 0) throw new TextBookError('no chapter headings ("# Title") found');
  return {
    books: [
      {
        title: options.title,
        bookType: 'UNICODE',
        isArabic: options.arabic === true,
        ...(options.author ? { author: options.author } : {}),
        chapters: chapters.map(({ title, content }) => ({ title, content })),
      },
    ],
  };
}
