// Speaks the audio books' narrations (catalogue.mjs) into audio/<slug>.wav:
// a short chime, then the text read by espeak-ng, as 16 kHz mono 16-bit WAV (plays on phones and the web).
// Needs the Debian packages espeak-ng and sox:  apt-get install -y espeak-ng sox
// Usage: node server/sample/tools/make-audio.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { audiobooks } from './catalogue.mjs';

const sampleDir = dirname(dirname(fileURLToPath(import.meta.url)));
const MAX_BYTES = 1024 * 1024;
const format = ['-r', '16000', '-c', '1', '-b', '16'];

/** @type {(command: string, args: string[]) => Buffer} */
const run = (command, args) =>
  execFileSync(command, args, { stdio: ['ignore', 'pipe', 'inherit'] });

const work = mkdtempSync(join(tmpdir(), 'lirabo-audio-'));
try {
  mkdirSync(join(sampleDir, 'audio'), { recursive: true });
  const chime = join(work, 'chime.wav');
  // Two soft bell tones, then a moment of quiet before the voice starts.
  run('sox', [
    '-D',
    '-n',
    ...format,
    chime,
    'synth',
    '0.9',
    'sine',
    '660',
    'sine',
    '990',
    'remix',
    '1,2',
    'fade',
    'q',
    '0.02',
    '0.9',
    '0.7',
    'gain',
    '-12',
    'pad',
    '0',
    '0.4',
  ]);
  for (const audio of audiobooks) {
    const speech = join(work, `${audio.slug}-speech.wav`);
    const speech16 = join(work, `${audio.slug}-16k.wav`);
    run('espeak-ng', ['-v', audio.voice, '-s', '160', '-g', '4', '-w', speech, audio.narration]);
    run('sox', ['-D', speech, ...format, speech16]);
    const target = join(sampleDir, 'audio', `${audio.slug}.wav`);
    run('sox', ['-D', chime, speech16, target, 'gain', '-n', '-1', 'pad', '0', '0.6']);
    const seconds = Number(run('soxi', ['-D', target]).toString().trim());
    const bytes = statSync(target).size;
    console.log('audio', target, `${seconds.toFixed(1)} s`, `${bytes} bytes`);
    if (bytes > MAX_BYTES) throw new Error(`${target} is over 1 MB; shorten its narration`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
