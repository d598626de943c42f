// Builds ../library.json from catalogue.mjs and the chapter texts in texts/, then checks it.
// Usage: node --import tsx server/sample/tools/build-library.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import * as catalogue from './catalogue.mjs';
import { checkLibrary } from './check-library.mjs';

const toolsDir = dirname(fileURLToPath(import.meta.url));
const sampleDir = dirname(toolsDir);

/** @typedef {{ title: string, content: string }} Chapter */

/**
 * A text file holds chapters, each opened by a line "## <title>". Every other non-empty line is
 * one paragraph; paragraphs are joined by single line feeds.
 * @param {string} source
 * @returns {Chapter[]}
 */
export function parseChapters(source) {
  /** @type {{ title: string, paragraphs: string[] }[]} */
  const chapters = [];
  for (const rawLine of source.replace(/\r\n?/g, '\n').split('\n')) {
    const line = rawLine.trim();
    if (line.startsWith('## ')) {
      chapters.push({ title: line.slice(3).trim(), paragraphs: [] });
    } else if (line !== '') {
      if (chapters.length === 0)
        throw new Error(`text before the first chapter: "${line.slice(0, 40)}"`);
      chapters[chapters.length - 1]?.paragraphs.push(line);
    }
  }
  return chapters.map(({ title, paragraphs }) => ({ title, content: paragraphs.join('\n') }));
}

/**
 * Options are written with the correct one first ("*..."); rotating spreads the answers around.
 * @param {string[]} options
 * @param {number} turn
 */
function quizOptions(options, turn) {
  const marked = options.map((text) =>
    text.startsWith('*')
      ? { option: text.slice(1), isCorrectOption: true }
      : { option: text, isCorrectOption: false },
  );
  const shift = turn % marked.length;
  return [...marked.slice(shift), ...marked.slice(0, shift)];
}

/**
 * @param {Map<string, Chapter[]>} chaptersBySlug
 * @param {string} slug
 * @param {string} title
 */
function chapterNumber(chaptersBySlug, slug, title) {
  const chapters = chaptersBySlug.get(slug);
  if (!chapters) throw new Error(`unknown book "${slug}"`);
  const index = chapters.findIndex((chapter) => chapter.title === title);
  if (index < 0) throw new Error(`book "${slug}" has no chapter "${title}"`);
  return index + 1;
}

export function buildLibrary() {
  /** @type {Map<string, Chapter[]>} */
  const chaptersBySlug = new Map();
  /** @type {Map<string, string>} */
  const titleBySlug = new Map();
  const books = catalogue.books.map((book) => {
    const chapters =
      book.bookType === 'UNICODE'
        ? parseChapters(readFileSync(join(toolsDir, 'texts', `${book.slug}.txt`), 'utf8'))
        : [];
    chaptersBySlug.set(book.slug, chapters);
    titleBySlug.set(book.slug, book.title);
    const quizzes = Object.entries(book.quizzes).map(([chapterTitle, quiz]) => {
      const chapter = chapterNumber(chaptersBySlug, book.slug, chapterTitle);
      return {
        chapter,
        displayNumber: quiz.displayNumber,
        questions: quiz.questions.map(([question, options], index) => ({
          question,
          options: quizOptions(options, chapter + index),
        })),
      };
    });
    return {
      title: book.title,
      bookType: book.bookType,
      ...(book.isArabic ? { isArabic: true } : {}),
      author: book.author,
      cover: `covers/${book.slug}.png`,
      ...(book.file ? { file: book.file } : {}),
      chapters,
      quizzes,
    };
  });

  const audiobooks = catalogue.audiobooks.map((audio) => ({
    title: audio.title,
    bookname: audio.bookname,
    cover: `covers/${audio.slug}.png`,
    audio: [`audio/${audio.slug}.wav`],
  }));

  const assignments = catalogue.assignments.map(({ book, chapter, ...rest }) => ({
    user: rest.user,
    book: titleBySlug.get(book),
    chapter: chapterNumber(chaptersBySlug, book, chapter),
    assignmentType: rest.assignmentType,
    deadlineInDays: rest.deadlineInDays,
    progress: rest.progress,
    ...(rest.quizCorrect !== undefined ? { quizCorrect: rest.quizCorrect } : {}),
  }));

  const activity = {
    quizResults: catalogue.activity.quizResults.map(({ book, chapter, ...rest }) => ({
      user: rest.user,
      book: titleBySlug.get(book),
      chapter: chapterNumber(chaptersBySlug, book, chapter),
      correctAnswers: rest.correctAnswers,
    })),
    shares: catalogue.activity.shares,
  };

  return {
    countries: catalogue.countries,
    users: catalogue.users,
    books,
    audiobooks,
    assignments,
    activity,
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const library = buildLibrary();
  const target = join(sampleDir, 'library.json');
  writeFileSync(target, `${JSON.stringify(library, null, 2)}\n`);
  console.log('written', target);
  const problems = checkLibrary(sampleDir);
  for (const problem of problems) console.error('problem:', problem);
  if (problems.length > 0) process.exit(1);
  console.log('library checks passed');
}
