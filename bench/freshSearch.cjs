// autocannon's setupRequest for chapter searches with a text never asked before on each request:
// two neighbouring words of the library's text (BENCH_WORDS_FILE), cut to 12–16 characters. Each
// worker thread walks the words from its own starting point.
'use strict';
const fs = require('node:fs');
const { threadId } = require('node:worker_threads');

const words = JSON.parse(fs.readFileSync(process.env.BENCH_WORDS_FILE ?? '', 'utf8'));
let n = threadId * 1_000_003;

module.exports = function freshSearch(request) {
  n += 1;
  const i = (n * 7919) % (words.length - 1);
  const text = `${words[i]} ${words[i + 1]}`.slice(0, 12 + (n % 5));
  request.path = `/api/chapters/search?query=${encodeURIComponent(text)}&page=1`;
  return request;
};
