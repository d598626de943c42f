// Checks server/sample/library.json and the files it names: the import form the server reads,
// and what the sample library promises (books of each kind, long chapters, all assignment states).
// Usage: node --import tsx server/sample/tools/check-library.mjs   (exit code 1 on a problem)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// The server's own import schema: the sample library must be importable as it stands.
import { parseLibrary } from '../../src/library/format.ts';

/**
 * @typedef {import('../../src/library/format.ts').LibraryFile} LibraryFile
 * @typedef {NonNullable<LibraryFile['books']>[number]} BookEntry
 * @typedef {NonNullable<BookEntry['quizzes']>[number]} QuizEntry
 */

export const DEMO_EMAIL = 'student@lirabo.test';
/**
 * Both ends count as inside. A chapter under min is fine and merely doesn't count as long, while
 * one over max is a problem in itself.
 */
const LONG_CHAPTER = { min: 5000, max: 20000 };
/**
 * 1,048,576 bytes for each audio file; a file of exactly this size still passes.
 */
const MAX_AUDIO_BYTES = 1024 * 1024;
/**
 * 8,388,608 bytes for the whole sample folder, the tools and chapter texts under it included.
 */
const MAX_FOLDER_BYTES = 8 * 1024 * 1024;

/** A passage as the readers find it: opening tag, one line of text, closing tag. */
const PASSAGE = /<arabic>([^\n\r\u2028\u2029]*?)<\/arabic>/g;

/** @param {Buffer} buffer */
export function pngSize(buffer) {
  // The eight bytes that open a PNG. The header chunk follows: four bytes of length and four of
  // type, which puts the width at offset 16 and the height at offset 20, both big-endian.
  const signature = '89504e470d0a1a0a';
  // The length is tested first because reading a 32-bit number past the end of a buffer throws.
  // With 24 bytes present, both reads below fit exactly, the last one ending at byte 24. Callers
  // take null as "not a PNG".
  if (buffer.length < 24 || buffer.subarray(0, 8).toString('hex') !== signature) return null;
  return { width: buffer.readUInt32BE(16), height: buffer.readUInt32BE(20) };
}

/** @param {Buffer} buffer */
function isWav(buffer) {
  // Bytes 4 to 7 between the two marks hold a size that differs from file to file, so they are
  // skipped. A buffer that is too short yields shorter strings and compares as false instead of
  // throwing.
  return (
    buffer.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buffer.subarray(8, 12).toString('latin1') === 'WAVE'
  );
}

/** @param {Buffer} buffer */
function isOgg(buffer) {
  // This recognises the container by its first page mark; which codec is inside is not looked at.
  return buffer.subarray(0, 4).toString('latin1') === 'OggS';
}

/** @param {Buffer} buffer */
function isPdf(buffer) {
  // The mark has to stand at byte 0, so a file with anything in front of it is refused.
  return buffer.subarray(0, 5).toString('latin1') === '%PDF-';
}

/**
 * Share of letters in a text that are Arabic-script letters (Urdu and Arabic).
 * @param {string} text
 */
export function arabicScriptShare(text) {
  // Digits, spaces, punctuation and combining vowel marks are not in \p{L}, so they don't weigh on
  // either side of the share. match gives null when nothing is found, hence the empty list.
  const letters = text.match(/\p{L}/gu) ?? [];
  // Without this, 0 / 0 would give NaN, and every comparison with NaN is false. With 0, a text
  // without letters falls on the Latin side of the callers' thresholds.
  if (letters.length === 0) return 0;
  const arabic = letters.filter((letter) => /\p{Script=Arabic}/u.test(letter));
  // For "کتاب abc" this is 4 of 7 letters, about 0.57, which is over the 0.5 used for quiz
  // questions but far below the 0.95 asked of an Urdu chapter.
  return arabic.length / letters.length;
}

/**
 * Tags that the readers would show as text: an <arabic> or </arabic> outside a matched passage.
 * @param {string} content
 */
export function strayTags(content) {
  // Whole passages are cut out first, so a tag still standing has no partner on its line.
  // "<arabic>a", a line feed, then "b</arabic>" doesn't match PASSAGE and therefore counts as two
  // stray tags. replace starts a global pattern from the beginning each time, so sharing PASSAGE
  // between calls carries no state over.
  const rest = content.replace(PASSAGE, '');
  return (rest.match(/<\/?arabic>/g) ?? []).length;
}

/** @param {string} content */
export function passageCount(content) {
  // matchAll needs the global flag on PASSAGE and works on a copy of it. The lazy quantifier ends
  // each match at the nearest closing tag, so two passages on one line count as two, not as one
  // long one.
  return [...content.matchAll(PASSAGE)].length;
}

/**
 * @param {string} dir
 * @returns {number}
 */
function folderBytes(dir) {
  // Sums file sizes depth first; an empty folder adds 0, and the space the directories themselves
  // take is not counted.
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    total += entry.isDirectory() ? folderBytes(path) : statSync(path).size;
  }
  return total;
}

/**
 * What is wrong with the sample library, as sentences (none when it is fine).
 * @param {string} sampleDir
 * @returns {string[]}
 */
export function checkLibrary(sampleDir) {
  /** @type {string[]} */
  const problems = [];
  /** @param {string} message */
  const fail = (message) => problems.push(message);
  /** @type {LibraryFile} the file's form; the checks below do not take it on trust */
  let library;
  // Reading is inside the try as well, so a missing library.json comes back as a problem too. It
  // is returned alone because every later check needs the parsed object.
  try {
    library = JSON.parse(readFileSync(join(sampleDir, 'library.json'), 'utf8'));
  } catch (error) {
    return [`library.json does not parse: ${error instanceof Error ? error.message : error}`];
  }
  // A failure of the import form doesn't end the run: its problems join the list and the checks
  // below go on, so one run reports as much as it can. This is why those checks test types again.
  const form = parseLibrary(library);
  if (!form.ok) for (const problem of form.problems) fail(`import form: ${problem}`);

  /** @type {(where: string, path: string | undefined) => Buffer | null} */
  const readFile = (where, path) => {
    // The path is judged as text before it is resolved, since resolve would drop sampleDir for a
    // path with a leading slash and climb out of it for "..". The test for ".." is broad: a name
    // such as "a..b.png" is refused as well.
    if (typeof path !== 'string' || path === '' || path.startsWith('/') || path.includes('..')) {
      fail(`${where}: "${path}" is not a relative path inside the sample folder`);
      return null;
    }
    const full = resolve(sampleDir, path);
    // Asking first turns a missing file into a problem; readFileSync would throw and end the whole
    // check.
    if (!existsSync(full)) {
      fail(`${where}: file ${path} is missing`);
      return null;
    }
    return readFileSync(full);
  };

  /** @type {(where: string, path: string | undefined) => void} */
  const checkCover = (where, path) => {
    // null means readFile has already reported the path, so returning quietly avoids a second
    // message for the same fault.
    const buffer = readFile(`${where} cover`, path);
    if (!buffer) return;
    const size = pngSize(buffer);
    // The tolerance accepts widths from 240 to 360 and heights from 340 to 500, ends included.
    if (!size) fail(`${where}: cover ${path} is not a PNG`);
    else if (Math.abs(size.width - 300) > 60 || Math.abs(size.height - 420) > 80)
      fail(`${where}: cover ${path} is ${size.width}×${size.height}, not about 300×420`);
  };

  // Countries and cities
  const countries = library.countries ?? [];
  // These two sets outlive the loop's order of checks: names are looked up before they are added,
  // so only the second of two equal countries is reported. Cities of all countries go into one
  // pool, which the user checks below search without asking for the country.
  const countryNames = new Set();
  const cityNames = new Set();
  for (const [i, country] of countries.entries()) {
    if (typeof country.name !== 'string' || country.name === '') fail(`countries[${i}]: no name`);
    if (countryNames.has(country.name)) fail(`countries[${i}]: "${country.name}" twice`);
    countryNames.add(country.name);
    if (!Array.isArray(country.cities)) fail(`countries[${i}]: cities is not a list`);
    else for (const city of country.cities) cityNames.add(city);
  }
  // The array test keeps an entry with a malformed city list from passing as a country without
  // cities.
  const emptyCountries = countries.filter((c) => Array.isArray(c.cities) && c.cities.length === 0);
  if (emptyCountries.length === 0) fail('countries: none without cities');
  if (countries.length - emptyCountries.length < 2) fail('countries: fewer than two with cities');

  // Users
  const users = library.users ?? [];
  // The assignment and activity checks further down look users up in this set, so the user loop
  // has to run before them.
  const emails = new Set();
  for (const [i, user] of users.entries()) {
    const where = `users[${i}] ${user.email}`;
    if (typeof user.email !== 'string' || !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(user.email))
      fail(`${where}: bad e-mail`);
    if (emails.has(user.email)) fail(`${where}: e-mail twice`);
    emails.add(user.email);
    if (!user.firstName || !user.lastName) fail(`${where}: names missing`);
    if (user.demo === true) {
      // "in" asks for the key, not the value, so an empty or null password in the file is reported
      // too.
      if ('password' in user)
        fail(`${where}: the demo user takes its password from the setting, not the file`);
    } else if (typeof user.password !== 'string' || user.password.length < 10) {
      fail(`${where}: password shorter than 10 characters`);
    }
    if (user.phonenumber !== undefined && !/^\+\d{8,15}$/.test(user.phonenumber))
      fail(`${where}: phone number "${user.phonenumber}" is not "+" and digits`);
    if (user.city !== undefined) {
      // A country's own name is accepted only when its city list is empty: "Maldives" passes in
      // the sample, while "Pakistan" would fail because its cities are listed.
      const isCity = cityNames.has(user.city);
      const isEmptyCountry = emptyCountries.some((c) => c.name === user.city);
      if (!isCity && !isEmptyCountry)
        fail(`${where}: city "${user.city}" is neither a city nor a country without cities`);
    }
  }
  // Only the first user marked as demo is looked at, so that one must carry DEMO_EMAIL, the
  // address by which the assignment checks pick out the demo student's work.
  const demo = users.find((u) => u.demo === true);
  if (!demo || demo.email !== DEMO_EMAIL) fail(`users: the demo student ${DEMO_EMAIL} is missing`);
  else if (!demo.phonenumber || !demo.city)
    fail('users: the demo student needs a phone number and a city');
  if (users.filter((u) => u.demo !== true).length < 2)
    fail('users: fewer than two users besides the demo student');

  // Books, chapters, quizzes
  const books = library.books ?? [];
  // Assignments and quiz results name their book by title, so titles must be unique. After a
  // duplicate is reported, the later book replaces the earlier one in this map.
  const bookByTitle = new Map();
  // Gathered over all books whatever their language or type, and counted once the loop is done.
  const longChapters = [];
  for (const [i, book] of books.entries()) {
    const where = `books[${i}] "${book.title}"`;
    if (typeof book.title !== 'string' || book.title === '') fail(`books[${i}]: no title`);
    if (bookByTitle.has(book.title)) fail(`${where}: title twice`);
    bookByTitle.set(book.title, book);
    checkCover(where, book.cover);
    if (!Array.isArray(book.chapters)) {
      fail(`${where}: chapters is not a list`);
      // The steps below iterate and index the chapter list, so the rest of this book's checks are
      // skipped. Its cover has already been checked by now.
      continue;
    }
    // A PDF book may have an empty chapter list, since its text is in the file; for any other type
    // an empty list is a problem.
    if (book.bookType === 'PDF') {
      const buffer = readFile(`${where} file`, book.file);
      if (buffer && !isPdf(buffer)) fail(`${where}: ${book.file} is not a PDF`);
    } else if (book.chapters.length === 0) {
      fail(`${where}: a text book without chapters`);
    }
    for (const [c, chapter] of book.chapters.entries()) {
      const cwhere = `${where} chapter ${c + 1}`;
      if (typeof chapter.title !== 'string' || chapter.title === '') fail(`${cwhere}: no title`);
      if (typeof chapter.content !== 'string' || chapter.content.trim() === '') {
        fail(`${cwhere}: no content`);
        // The remaining checks call string methods on the content, so they can't run without it.
        continue;
      }
      // Paragraphs are parted by single line feeds. parseChapters in build-library.mjs converts
      // other line endings, so a carriage return here points to text that came in another way.
      if (/\r/.test(chapter.content)) fail(`${cwhere}: carriage returns in the text`);
      if (strayTags(chapter.content) > 0)
        fail(`${cwhere}: an <arabic> tag without its partner on the same line`);
      // This and the next check make the flag and the passages agree in both directions, chapter
      // by chapter: one chapter without a passage is enough to fail an Arabic book, and one
      // passage is enough to fail any other.
      if (book.isArabic === true && passageCount(chapter.content) === 0)
        fail(`${cwhere}: no <arabic> passage`);
      if (book.isArabic !== true && passageCount(chapter.content) > 0)
        fail(`${cwhere}: <arabic> passages in a book the chapter reader shows as plain text`);
      // JavaScript counts UTF-16 units, so line feeds, spaces and Arabic vowel marks add to the
      // length as letters do.
      const length = chapter.content.length;
      if (length >= LONG_CHAPTER.min && length <= LONG_CHAPTER.max)
        longChapters.push({ book, length });
      if (length > LONG_CHAPTER.max)
        fail(`${cwhere}: ${length} characters, more than ${LONG_CHAPTER.max}`);
    }
    // One quiz per chapter at most: quizOf below returns the first match, so a second quiz would
    // never be consulted.
    const quizChapters = new Set();
    for (const [q, quiz] of (book.quizzes ?? []).entries()) {
      const qwhere = `${where} quiz ${q + 1}`;
      // Chapter numbers start at 1, so the list's length is itself a valid number. In a book
      // without chapters no number passes.
      if (
        !Number.isInteger(quiz.chapter) ||
        quiz.chapter < 1 ||
        quiz.chapter > book.chapters.length
      )
        fail(`${qwhere}: chapter ${quiz.chapter} is not in the book`);
      if (quizChapters.has(quiz.chapter))
        fail(`${qwhere}: a second quiz for chapter ${quiz.chapter}`);
      quizChapters.add(quiz.chapter);
      const questions = quiz.questions ?? [];
      if (questions.length < 3 || questions.length > 5)
        fail(`${qwhere}: ${questions.length} questions, not 3 to 5`);
      // displayNumber can be lower than the number of questions, as in the sample's quiz with 5
      // questions and a displayNumber of 4, but not higher. It is also the ceiling for the correct
      // answers recorded in assignments and activity.
      if (
        !Number.isInteger(quiz.displayNumber) ||
        quiz.displayNumber < 1 ||
        quiz.displayNumber > questions.length
      )
        fail(`${qwhere}: displayNumber ${quiz.displayNumber} for ${questions.length} questions`);
      for (const [n, question] of questions.entries()) {
        const nwhere = `${qwhere} question ${n + 1}`;
        if (typeof question.question !== 'string' || question.question === '')
          fail(`${nwhere}: no text`);
        const options = question.options ?? [];
        if (options.length < 3 || options.length > 4)
          fail(`${nwhere}: ${options.length} options, not 3 or 4`);
        if (
          options.some(
            (o) =>
              typeof o.option !== 'string' ||
              o.option === '' ||
              typeof o.isCorrectOption !== 'boolean',
          )
        )
          fail(`${nwhere}: an option without text or flag`);
        // A set drops repeats, so three options with two alike give a size of 2 against a length
        // of 3. The comparison is exact: case and spaces make a difference.
        if (new Set(options.map((o) => o.option)).size !== options.length)
          fail(`${nwhere}: two options alike`);
      }
    }
  }

  // A book whose chapters are not a list is reported above; here it counts as one without any.
  const textBooks = books
    .filter((b) => b.bookType === 'UNICODE')
    .map((b) => ({ ...b, chapters: Array.isArray(b.chapters) ? b.chapters : [] }));
  // The test for at least one chapter is needed because every() is true for an empty list, which
  // would let a book without text count as Urdu. The 0.95 leaves room for a few Latin letters in
  // each chapter.
  const urduBooks = textBooks.filter(
    (b) =>
      b.isArabic !== true &&
      b.chapters.length > 0 &&
      b.chapters.every((c) => arabicScriptShare(c.content) > 0.95),
  );
  if (urduBooks.length < 2) fail('books: fewer than two Urdu text books');
  if (!urduBooks.some((b) => b.chapters.length >= 12))
    fail('books: no Urdu book with 12 or more chapters');
  // The long chapters may all belong to one book; nothing here asks for them to be spread.
  if (longChapters.length < 3)
    fail(`books: ${longChapters.length} long chapters, fewer than three`);
  // No test for an empty list here: a book without chapters gets into this list, but the check for
  // three chapters below can't be met by it.
  const englishBooks = textBooks.filter((b) =>
    b.chapters.every((c) => arabicScriptShare(c.content) < 0.05),
  );
  // The second test runs only when there is some candidate, so a single cause gives a single
  // message. One and the same book must have both the three chapters and the one of 3000
  // characters or more.
  if (englishBooks.length === 0) fail('books: no English text book');
  else if (
    !englishBooks.some(
      (b) => b.chapters.length >= 3 && b.chapters.some((c) => c.content.length >= 3000),
    )
  )
    fail('books: the English book needs several chapters, one of several pages');
  if (!textBooks.some((b) => b.isArabic === true)) fail('books: no Arabic book');
  if (!books.some((b) => b.bookType === 'PDF')) fail('books: no PDF book');
  for (const book of textBooks) {
    const quizzes = book.quizzes ?? [];
    for (const quiz of quizzes) {
      // A quiz whose chapter doesn't exist was reported earlier; here the fallback text has no
      // letters and the quiz is treated as Latin instead of throwing.
      const language =
        arabicScriptShare(book.chapters[quiz.chapter - 1]?.content ?? '') > 0.5 ? 'urdu' : 'latin';
      for (const question of quiz.questions ?? []) {
        const share = arabicScriptShare(question.question);
        // The comparison with 0.5 binds before !==, so two booleans are compared and a mismatch in
        // either direction is reported. Arabic words quoted in an Urdu question do no harm, as
        // both share the script.
        if ((language === 'urdu') !== share > 0.5)
          fail(`"${book.title}" quiz ${quiz.chapter}: a question not in the book's language`);
      }
    }
  }
  const quizCount = books.reduce((sum, b) => sum + (b.quizzes ?? []).length, 0);
  if (quizCount < 3) fail(`books: ${quizCount} quizzes, fewer than three`);

  // Audio books
  const audiobooks = library.audiobooks ?? [];
  if (audiobooks.length < 2) fail('audiobooks: fewer than two');
  for (const [i, audio] of audiobooks.entries()) {
    const where = `audiobooks[${i}] "${audio.title}"`;
    if (!audio.title || !audio.bookname) fail(`${where}: title or bookname missing`);
    checkCover(where, audio.cover);
    if (!Array.isArray(audio.audio) || audio.audio.length === 0) {
      fail(`${where}: no audio file`);
      // Without a list of files there is nothing to open, so the loop moves on to the next audio
      // book.
      continue;
    }
    for (const path of audio.audio) {
      const buffer = readFile(where, path);
      if (!buffer) continue;
      // The kind is taken from the file's first bytes, not from its name, so a renamed file of
      // another kind is caught.
      if (!isWav(buffer) && !isOgg(buffer)) fail(`${where}: ${path} is neither WAV nor OGG`);
      if (buffer.length > MAX_AUDIO_BYTES)
        fail(`${where}: ${path} is ${buffer.length} bytes, over 1 MB`);
    }
  }

  // Assignments
  /** @type {(book: BookEntry, chapter: number) => QuizEntry | undefined} */
  const quizOf = (book, chapter) => (book.quizzes ?? []).find((q) => q.chapter === chapter);
  // Counts the demo student's assignments only; work of other readers is checked for form but
  // can't fill a missing state.
  const states = { active: 0, completed: 0, missed: 0 };
  const assignments = library.assignments ?? [];
  for (const [i, assignment] of assignments.entries()) {
    const where = `assignments[${i}]`;
    // An unknown user doesn't stop the checks of this entry, whereas an unknown book does, because
    // the chapter and quiz checks need the book itself.
    if (!emails.has(assignment.user)) fail(`${where}: unknown user ${assignment.user}`);
    const book = bookByTitle.get(assignment.book);
    if (!book) {
      fail(`${where}: unknown book "${assignment.book}"`);
      continue;
    }
    if (book.bookType !== 'UNICODE') fail(`${where}: "${assignment.book}" has no chapters to read`);
    if (
      !Number.isInteger(assignment.chapter) ||
      assignment.chapter < 1 ||
      assignment.chapter > book.chapters.length
    )
      fail(`${where}: chapter ${assignment.chapter} is not in "${assignment.book}"`);
    if (typeof assignment.assignmentType !== 'string' || assignment.assignmentType === '')
      fail(`${where}: no assignmentType`);
    // Either form of deadline is enough. Zero and negative day counts are valid, and a negative
    // one is how a missed assignment is written.
    const hasDays =
      typeof assignment.deadlineInDays === 'number' && Number.isFinite(assignment.deadlineInDays);
    const hasDate =
      typeof assignment.deadline === 'string' && !Number.isNaN(Date.parse(assignment.deadline));
    if (!hasDays && !hasDate) fail(`${where}: neither deadlineInDays nor an ISO deadline`);
    // Progress may be left out and then counts as 0, both for the range check and for the state
    // below.
    const progress = assignment.progress ?? 0;
    if (typeof progress !== 'number' || progress < 0 || progress > 100)
      fail(`${where}: progress ${progress}`);
    // The ceiling is the quiz's displayNumber, not its number of questions: with 4 shown, 0 to 4
    // is accepted. An assignment without quizCorrect needs no quiz.
    if (assignment.quizCorrect !== undefined) {
      const quiz = quizOf(book, assignment.chapter);
      if (!quiz) fail(`${where}: quizCorrect for a chapter without a quiz`);
      else if (
        !Number.isInteger(assignment.quizCorrect) ||
        assignment.quizCorrect < 0 ||
        assignment.quizCorrect > quiz.displayNumber
      )
        fail(`${where}: quizCorrect ${assignment.quizCorrect} out of ${quiz.displayNumber}`);
    }
    // Finished work is tested first, so progress 100 counts as completed even when the deadline
    // has passed. Of the rest, -3 days is missed and 0.5 days is active. The catalogue yields 3
    // active, 2 completed and 2 missed. Entries with only a fixed date are left out of the tally.
    if (assignment.user === DEMO_EMAIL && hasDays) {
      if (progress === 100) states.completed += 1;
      else if ((assignment.deadlineInDays ?? 0) < 0) states.missed += 1;
      else states.active += 1;
    }
  }
  for (const [state, count] of Object.entries(states))
    if (count === 0) fail(`assignments: the demo student has none ${state}`);
  const hifz = assignments.filter(
    (a) => a.user === DEMO_EMAIL && a.assignmentType === 'HIFZ_SINGLE',
  );
  if (hifz.length === 0) fail('assignments: no HIFZ_SINGLE assignment for the demo student');
  // A book or chapter that can't be found was reported in the loop above, so it is passed over
  // here without a second message.
  for (const a of hifz) {
    const chapter = bookByTitle.get(a.book)?.chapters[a.chapter - 1];
    if (chapter && passageCount(chapter.content) === 0)
      fail(`assignments: HIFZ_SINGLE on "${a.book}" ${a.chapter}, which has no <arabic> passage`);
  }

  // Activity
  const activity = library.activity ?? {};
  for (const [i, result] of (activity.quizResults ?? []).entries()) {
    const where = `activity.quizResults[${i}]`;
    if (!emails.has(result.user)) fail(`${where}: unknown user ${result.user}`);
    const book = bookByTitle.get(result.book);
    // An unknown book leaves quiz undefined just as a chapter without a quiz does, so both end in
    // the same message below.
    const quiz = book && quizOf(book, result.chapter);
    if (!quiz) fail(`${where}: no quiz for "${result.book}" chapter ${result.chapter}`);
    else if (
      !Number.isInteger(result.correctAnswers) ||
      result.correctAnswers < 0 ||
      result.correctAnswers > quiz.displayNumber
    )
      fail(`${where}: ${result.correctAnswers} correct out of ${quiz.displayNumber}`);
  }
  for (const [i, share] of (activity.shares ?? []).entries()) {
    const where = `activity.shares[${i}]`;
    if (!emails.has(share.user)) fail(`${where}: unknown user ${share.user}`);
  }
  // Each ranking is tested for being empty by itself: quiz results alone or shares alone are not
  // enough.
  if ((activity.quizResults ?? []).length === 0 || (activity.shares ?? []).length === 0)
    fail('activity: both rankings need rows');

  // Share-card backgrounds
  const backgroundDir = join(sampleDir, 'backgrounds');
  // A missing folder becomes an empty list, which the count below reports as 0 files, where
  // reading the folder would throw.
  const backgrounds = existsSync(backgroundDir)
    ? readdirSync(backgroundDir).filter((f) => f.endsWith('.png'))
    : [];
  if (backgrounds.length < 4 || backgrounds.length > 6)
    fail(`backgrounds: ${backgrounds.length} PNG files, not 4 to 6`);
  for (const file of backgrounds) {
    const size = pngSize(readFileSync(join(backgroundDir, file)));
    if (!size) fail(`backgrounds/${file}: not a PNG`);
    else if (size.width > 1080 || size.height > 1080)
      fail(`backgrounds/${file}: ${size.width}×${size.height}`);
  }

  // The walk covers the whole sample folder, so library.json and the sources in tools count toward
  // the limit along with the covers and audio.
  const bytes = folderBytes(sampleDir);
  if (bytes > MAX_FOLDER_BYTES) fail(`the sample folder holds ${bytes} bytes, over 8 MB`);
  return problems;
}

// True only when Node was started with this file. build-library.mjs imports checkLibrary from
// here, and without the condition that import would run the check and could end the build's
// process.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // The inner dirname gives the tools folder, the outer one the sample folder above it, so the
  // command works from any current directory.
  const sampleDir = dirname(dirname(fileURLToPath(import.meta.url)));
  const problems = checkLibrary(sampleDir);
  /** @type {LibraryFile} */
  const library = JSON.parse(readFileSync(join(sampleDir, 'library.json'), 'utf8'));
  for (const book of library.books ?? []) {
    // Lengths are in the same unit as LONG_CHAPTER, so the printed list shows how near each
    // chapter is to the limits.
    const lengths = (book.chapters ?? []).map((c) => c.content.length);
    console.log(
      `${book.bookType} ${book.isArabic ? 'arabic ' : ''}"${book.title}": ${lengths.length} chapters [${lengths.join(', ')}], ${(book.quizzes ?? []).length} quizzes`,
    );
  }
  console.log(`folder size: ${folderBytes(sampleDir)} bytes`);
  for (const problem of problems) console.error('problem:', problem);
  // All problems are printed before the process ends, and the exit code lets a calling script
  // stop.
  if (problems.length > 0) process.exit(1);
  console.log('library checks passed');
}
