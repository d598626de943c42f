// Pagination of a ~1 MB Urdu chapter, timed against one plain pass over the same string.
// Run: node --import tsx bench/pagination.bench.mjs   (goal: ratio ≤ 3)
// BENCH_SMOKE=1: a short chapter and two rounds, for the test suite (timings do not fail it).
import {
  calculatePages,
  calculateWordsPerPage,
  findPagesContainingWord,
  foldLineBreaks,
  measuredPageRanges,
} from '../mobile/src/reader/pageModel.ts';

const SMOKE = process.env.BENCH_SMOKE === '1';
const ROUNDS = SMOKE ? 2 : 15;
const TARGET_UNITS = SMOKE ? 50_000 : 1_000_000;
const GOAL = 3;

const SENTENCES = [
  'یہ کتاب ہمارے بچوں کے لیے لکھی گئی ہے تاکہ وہ اپنی زبان سے محبت کریں۔',
  'صبح سویرے پرندے درختوں پر چہچہاتے ہیں اور ہوا میں ٹھنڈک ہوتی ہے۔',
  'استاد نے کہا کہ علم حاصل کرنا ہر انسان کا حق ہے۔',
  'گاؤں کے کنارے ایک چھوٹی سی ندی بہتی تھی جس کا پانی بہت صاف تھا۔',
  'ہم نے شام کو چائے پی اور دیر تک باتیں کرتے رہے۔',
  'بازار میں رنگ برنگے پھل اور سبزیاں سجی ہوئی تھیں،',
  'اس نے خط کھولا، پڑھا اور مسکرا دیا۔',
  'رات کو آسمان پر ستارے چمک رہے تھے اور چاند پورا تھا۔',
];
// Paragraph ends vary so the folding of line-break runs has real work to do.
const BREAKS = [' ', ' ', ' ', '\n', '\n\n', '\r\n', '\r\n\r\n', '\n\n\n'];

function urduChapter(targetUnits) {
  const parts = [];
  let units = 0;
  for (let i = 0; units < targetUnits; i++) {
    const sentence = SENTENCES[(i * 5 + (i >> 3)) % SENTENCES.length];
    const gap = BREAKS[(i * 3 + (i >> 2)) % BREAKS.length];
    parts.push(sentence, gap);
    units += sentence.length + gap.length;
  }
  return parts.join('');
}

function plainPass(text) {
  let spaces = 0;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === 0x20) spaces++;
  return spaces;
}

// What a reader does when it opens a chapter: cut the pages, then fold each page's shown text.
function paginate(text, pageSize) {
  const pages = calculatePages(text, pageSize);
  let shownUnits = 0;
  for (const page of pages) shownUnits += foldLineBreaks(page).length;
  return pages.length + shownUnits;
}

// Lines as a layout would give them: ~45 units each, 40 px apart, breaking after a space, a piece
// of paragraphs at a time as the reader measures. The browser's layout itself is timed by the
// reader bench; this is the model's share of the cut.
function linesOf(piece) {
  const lines = [];
  let start = 0;
  let n = 0;
  for (; start < piece.length; n++) {
    lines.push({ start, top: n * 40, bottom: n * 40 + 38 });
    let next = start + 45;
    while (next < piece.length && piece.charCodeAt(next - 1) !== 0x20) next++;
    start = next;
  }
  return { lines, height: n * 40 };
}

function paginateMeasured(text, pageHeight, layouts) {
  let next = 0;
  const ranges = measuredPageRanges(text, pageHeight, () => layouts[next++]);
  if (!ranges) throw new Error('no measured pages');
  let shownUnits = 0;
  for (const { start, end } of ranges) shownUnits += foldLineBreaks(text.slice(start, end)).length;
  return ranges.length + shownUnits;
}

function timeOnce(work) {
  const start = process.hrtime.bigint();
  const result = work();
  const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  return { elapsed, result };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const text = urduChapter(TARGET_UNITS);
plainPass(text); // flattens the string before any timing
const pageSize = calculateWordsPerPage(16, 360);
const pageCount = calculatePages(text, pageSize).length;

// The layout's work, outside the timing: every piece the cut asks for, laid out beforehand.
/** @type {ReturnType<typeof linesOf>[]} */
const laidOut = [];
// The pieces come in order, the same ones every time.
measuredPageRanges(text, 620, (piece) => laidOut[laidOut.push(linesOf(piece)) - 1]);
/** @type {Record<'plain' | 'paginate' | 'measured' | 'search', number[]>} */
const timings = { plain: [], paginate: [], measured: [], search: [] };
let sink = 0;
for (let round = 0; round < ROUNDS + 2; round++) {
  const plain = timeOnce(() => plainPass(text));
  const pages = timeOnce(() => paginate(text, pageSize));
  const measured = timeOnce(() => paginateMeasured(text, 620, laidOut));
  const search = timeOnce(() => findPagesContainingWord(text, pageSize, 'ستارے').length);
  sink += plain.result + pages.result + measured.result + search.result;
  if (round < 2) continue; // warm-up rounds
  timings.plain.push(plain.elapsed);
  timings.paginate.push(pages.elapsed);
  timings.measured.push(measured.elapsed);
  timings.search.push(search.elapsed);
}

const plainMs = median(timings.plain);
const paginateMs = median(timings.paginate);
const searchMs = median(timings.search);
const ratio = paginateMs / plainMs;

console.log(`chapter units: ${text.length}, page size: ${pageSize}, pages: ${pageCount}`);
console.log(`rounds: ${ROUNDS} (median), checksum: ${sink}`);
console.log(`plain pass: ${plainMs.toFixed(3)} ms`);
console.log(`pagination: ${paginateMs.toFixed(3)} ms`);
console.log(`pagination ratio: ${ratio.toFixed(2)} (goal ≤ ${GOAL})`);
const measuredRatio = median(timings.measured) / plainMs;
console.log(
  `cut by measured lines, layout excluded: ${median(timings.measured).toFixed(3)} ms, ` +
    `ratio ${measuredRatio.toFixed(2)} (goal ≤ ${GOAL})`,
);
console.log(`word search ratio (no goal): ${(searchMs / plainMs).toFixed(2)}`);
if (!SMOKE && (ratio > GOAL || measuredRatio > GOAL)) process.exitCode = 1;
