// Run: npm test -w server (or node --import tsx --test server/sample/tools/)
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { buildLibrary, parseChapters } from './build-library.mjs';
import { checkLibrary, passageCount, strayTags } from './check-library.mjs';

/**
 * The first dirname gives the tools folder and the second its parent, the folder that holds
 * library.json and the files it names.
 */
const sampleDir = dirname(dirname(fileURLToPath(import.meta.url)));
/** @type {any} the tests below break it in ways its type would not allow */
const shipped = JSON.parse(readFileSync(join(sampleDir, 'library.json'), 'utf8'));

describe('the shipped sample library', () => {
  it('passes every check', () => {
    // checkLibrary returns a list of problem texts, so an empty list is a pass, and comparing with
    // [] prints the problems when it fails.
    assert.deepEqual(checkLibrary(sampleDir), []);
  });

  it('is what the builder makes from the catalogue and texts', () => {
    // The strict deepEqual also fails when one side has a property set to undefined and the other
    // lacks it. An edit to the catalogue or the texts breaks this test until library.json is built
    // again.
    assert.deepEqual(buildLibrary(), shipped);
  });

  it('spreads the correct answers over the option positions', () => {
    // The set keeps distinct indexes only: correct answers at 0, 2, 0 and 1 give a size of 3 and
    // pass, while a library with the answer first everywhere gives 1 and fails.
    const positions = new Set();
    for (const book of shipped.books)
      for (const quiz of book.quizzes)
        for (const question of quiz.questions)
          positions.add(question.options.findIndex((/** @type {any} */ o) => o.isCorrectOption));
    assert.ok(positions.size >= 3, `correct answers only at positions ${[...positions]}`);
  });
});

describe('parseChapters', () => {
  it('splits on "## " headings and joins paragraphs with single line feeds', () => {
    // One input mixes the cases: CRLF and LF line ends, a blank line between paragraphs, and
    // spaces around "second", which must be gone from the content.
    const chapters = parseChapters('## One\r\nfirst\r\n\r\n  second  \n## Two\nthird\n');
    assert.deepEqual(chapters, [
      { title: 'One', content: 'first\nsecond' },
      { title: 'Two', content: 'third' },
    ]);
  });

  it('refuses text before the first heading', () => {
    assert.throws(() => parseChapters('stray\n## One\ntext'), /before the first chapter/);
  });
});

describe('passages', () => {
  /** @type {[text: string, passages: number, stray: number][]} */
  const cases = [
    ['a\n<arabic>ب</arabic>\nc', 1, 0],
    ['<arabic></arabic><arabic>x</arabic>', 2, 0],
    ['<arabic>split\nline</arabic>', 0, 2],
    ['<arabic>no end', 0, 1],
    ['plain text', 0, 0],
  ];
  // The rows become separate tests while the describe body runs. The third row fixes the rule that
  // a passage must open and close on one line: split over two, it counts as 0 passages and 2 stray
  // tags. An empty pair still counts as a passage.
  for (const [text, passages, stray] of cases) {
    it(`${JSON.stringify(text)}: ${passages} passages, ${stray} stray tags`, () => {
      assert.equal(passageCount(text), passages);
      assert.equal(strayTags(text), stray);
    });
  }
});

describe('checkLibrary finds faults', () => {
  /** @type {string[]} */
  const copies = [];
  // Runs once after the tests of this block, when problemsAfter has filled the list. The force
  // option keeps a folder that is already gone from failing the run.
  after(() => copies.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  /**
   * Checks a copy of the sample folder whose library.json was changed by `mutate`.
   * @param {Mutation} mutate
   */
  function problemsAfter(mutate) {
    // A new folder per call keeps one fault from showing up in the next test. It is recorded
    // before the copy starts, so it is removed even if copying throws.
    const dir = mkdtempSync(join(tmpdir(), 'lirabo-sample-'));
    copies.push(dir);
    // Pictures, audio and books are copied too, because the checks look for the files that the
    // library names. Returning false for the tools folder skips everything below it.
    cpSync(sampleDir, dir, { recursive: true, filter: (src) => src !== join(sampleDir, 'tools') });
    // The parsed library is shared by the whole file and mutate changes its argument in place, so
    // it must work on a deep copy.
    const library = structuredClone(shipped);
    mutate(library);
    // Must come after cpSync, which would otherwise put the shipped library.json back over the
    // changed one.
    writeFileSync(join(dir, 'library.json'), JSON.stringify(library));
    return checkLibrary(dir);
  }

  /** @typedef {(library: any) => unknown} Mutation */
  /** @type {(library: any) => any} */
  const urdu = (library) => library.books[0];
  /** @type {(library: any) => any} */
  const arabic = (library) => library.books.find((/** @type {any} */ b) => b.isArabic);
  /** @type {[name: string, mutate: Mutation, expected: RegExp][]} */
  const faults = [
    [
      'a passage split over two lines',
      (l) => (arabic(l).chapters[0].content += '\n<arabic>a\nb</arabic>'),
      /without its partner/,
    ],
    [
      'two options marked correct',
      (l) => (urdu(l).quizzes[0].questions[0].options[1].isCorrectOption = true),
      /import form: books\[0\]\.quizzes\[0\]\.questions\[0\]\.options: needs exactly one option marked correct/,
    ],
    [
      'displayNumber above the questions',
      (l) => (urdu(l).quizzes[0].displayNumber = 9),
      /displayNumber 9/,
    ],
    [
      'a quiz for a chapter the book lacks',
      (l) => (urdu(l).quizzes[0].chapter = 99),
      /chapter 99 is not in the book/,
    ],
    [
      'a password in the demo user',
      (l) => (l.users[0].password = 'lirabo-demo'),
      /takes its password from the setting/,
    ],
    ['a short password', (l) => (l.users[1].password = 'short'), /shorter than 10/],
    ['an unknown city', (l) => (l.users[1].city = 'Atlantis'), /neither a city nor a country/],
    ['a missing cover', (l) => (urdu(l).cover = 'covers/none.png'), /covers\/none.png is missing/],
    [
      'a path leaving the folder',
      (l) => (l.audiobooks[0].audio = ['../package.json']),
      /not a relative path/,
    ],
    [
      'a text book whose chapters are not a list',
      (l) => (urdu(l).chapters = 'none'),
      /chapters is not a list/,
    ],
    [
      'a PDF book without its file',
      (l) => (l.books.find((/** @type {any} */ b) => b.bookType === 'PDF').file = 'books/none.pdf'),
      /none.pdf is missing/,
    ],
    [
      'no country without cities',
      (l) => (l.countries = l.countries.filter((/** @type {any} */ c) => c.cities.length > 0)),
      /none without cities/,
    ],
    [
      'no missed assignment',
      (l) =>
        (l.assignments = l.assignments.filter((/** @type {any} */ a) => !(a.deadlineInDays < 0))),
      /none missed/,
    ],
    [
      'an assignment on an unknown chapter',
      (l) => (l.assignments[0].chapter = 40),
      /chapter 40 is not in/,
    ],
    [
      'a quiz result above the quiz length',
      (l) => (l.activity.quizResults[0].correctAnswers = 12),
      /12 correct out of/,
    ],
    [
      'an unknown share platform',
      (l) => (l.activity.shares[0].platform = 'TELEGRAM'),
      /import form: activity\.shares\[0\]\.platform: must be one of/,
    ],
    [
      'too few long chapters',
      (l) =>
        l.books.forEach((/** @type {any} */ b) =>
          b.chapters.forEach((/** @type {any} */ c) => (c.content = c.content.slice(0, 4000))),
        ),
      /long chapters, fewer than three/,
    ],
  ];
  // Every row starts from the library that passes all checks, so a matching problem comes from
  // that row's change. The return value of mutate is ignored, which is why the rows can be bare
  // assignments.
  for (const [name, mutate, expected] of faults) {
    it(name, () => {
      const problems = problemsAfter(mutate);
      // One match is enough, because a single change may cause several problems. The message lists
      // what was found, so a reworded problem text is easy to spot.
      assert.ok(
        problems.some((p) => expected.test(p)),
        `expected a problem matching ${expected}, got:\n${problems.join('\n')}`,
      );
    });
  }
});
