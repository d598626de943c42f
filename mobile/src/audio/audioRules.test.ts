/*
 * Pins down the pure rules behind the audio screens with tables of inputs and expected results,
 * mostly at the edges where a rule changes its answer. No component is rendered and no sound is
 * loaded: values go straight into the functions. The expected addresses and position phrases draw
 * on the app's own configuration and language tables, so a change there can reach these cases too.
 */
import { config } from '../config';
import { tables } from '../i18n/strings';
import {
  audioAddress,
  bookTextFont,
  coverAddress,
  forwardTarget,
  formatTime,
  knownDuration,
  latestOnly,
  listenCoverBox,
  listReloadKey,
  nextSpeed,
  parsePlace,
  parseSpeed,
  positionText,
  resumePlace,
  rewindTarget,
  speedLabel,
  shouldSearch,
} from './audioRules';

describe('formatTime', () => {
  // Half a second is added before flooring: 9,499 ms gives 9.999 and reads 9, while 9,500 gives
  // 10. Rounding comes before the split into minutes, which is what makes the carry work. Negative
  // input is clamped to 0.
  it.each([
    [0, '0:00'],
    [1, '0:00'],
    [9_499, '0:09'],
    [9_500, '0:10'],
    [65_400, '1:05'],
    [120_000, '2:00'],
    [59_499, '0:59'],
    // The remainder rounds to a whole minute: it carries instead of reading 0:60.
    [59_500, '1:00'],
    [119_600, '2:00'],
    [62 * 60_000 + 5_000, '62:05'],
    [75 * 60_000, '75:00'],
    [-5, '0:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });
});

describe('what the position slider reads', () => {
  // The Urdu phrase names the duration first, so the placeholders are filled by name and not by
  // order. In the Arabic row 59,600 ms also shows the carry to 1:00.
  it.each([
    ['en', 65_400, 200_000, '1:05 of 3:20'],
    ['ur', 65_400, 200_000, '3:20 میں سے 1:05'],
    ['ar', 0, 59_600, '0:00 من 1:00'],
  ] as const)('%s: %d of %d ms reads %s', (language, position, duration, text) => {
    expect(positionText(position, duration, tables[language].audioPositionOf)).toBe(text);
  });
});

describe('the ten-second jumps', () => {
  // The targets are computed while the table is built, so the test body only compares. At 1:55,
  // 115,000 + 10,000 would be 125,000 and is capped at 120,000.
  it.each([
    ['forward in the middle', forwardTarget(30_000, 120_000), 40_000],
    ['forward at 1:55 of 2:00 stops at the end', forwardTarget(115_000, 120_000), 120_000],
    ['forward at the end stays there', forwardTarget(120_000, 120_000), 120_000],
    ['back in the middle', rewindTarget(30_000), 20_000],
    ['back at 0:04 stops at the start', rewindTarget(4_000), 0],
    ['back at the start stays there', rewindTarget(0), 0],
  ])('%s', (_case, target, expected) => {
    expect(target).toBe(expected);
  });
});

describe('the duration a sound reports', () => {
  // Zero, NaN and infinity all become the 1 ms placeholder, which resumePlace later recognises as
  // an unknown duration.
  it.each([
    [27_876, 27_876],
    [0, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('%d ms is held as %d', (reported, held) => {
    expect(knownDuration(reported)).toBe(held);
  });
});

describe('searching and reloading', () => {
  it.each([
    ['', false],
    [' ', true],
    ['a', true],
  ])('%j: search sent %s', (query, sent) => {
    expect(shouldSearch(query)).toBe(sent);
  });

  it('the whole list reloads only when the field turns empty or stops being empty', () => {
    // The keys run false, true, true, true, false, true. They change on the first letter, on
    // clearing and on typing again, which makes three.
    const keys = ['', 'l', 'le', 'let', '', 'x'].map(listReloadKey);
    const changes = keys.filter((key, i) => i > 0 && key !== keys[i - 1]).length;
    expect(changes).toBe(3);
  });

  it('only the latest ticket counts', () => {
    // Tickets count up from 1, so handing out the second makes the first stale even if its answer
    // arrives later.
    const requests = latestOnly();
    const wholeList = requests.next();
    const search = requests.next();
    expect(requests.isLatest(wholeList)).toBe(false);
    expect(requests.isLatest(search)).toBe(true);
  });
});

describe('addresses', () => {
  // The expected address is built from config.baseUrl, so the row holds whichever server is
  // configured.
  it.each([
    ['a cover path follows baseUrl', 'files/covers/a.png', `${config.baseUrl}files/covers/a.png`],
    ['an empty path has no address', '', undefined],
    ['a missing path has no address', undefined, undefined],
  ])('%s', (_case, path, address) => {
    expect(coverAddress(path)).toBe(address);
  });

  it.each([
    [
      'the first file is played',
      ['files/a/1.wav', 'files/a/2.wav'],
      `${config.baseUrl}files/a/1.wav`,
    ],
    ['no files, nothing to play', [], undefined],
    ['an empty first path, nothing to play', [''], undefined],
  ])('%s', (_case, files, address) => {
    expect(audioAddress(files)).toBe(address);
  });
});

describe('the face of a title', () => {
  // The script of the text decides first: Latin text gets Poppins under all three languages.
  // Arabic script follows the interface language, except under English, where the Urdu face steps
  // in.
  it.each([
    ['en', 'Letters from the Clouds', 'Reg', 'PoppinsReg'],
    ['en', 'چراغ والا', 'Reg', 'NastaliqReg'],
    ['en', 'چراغ والا', 'Bold', 'NastaliqBold'],
    ['ur', 'چراغ والا', 'Bold', 'NastaliqBold'],
    ['ur', 'Letters from the Clouds', 'Bold', 'PoppinsBold'],
    ['ar', 'چراغ والا', 'Reg', 'arabic'],
    ['ar', 'Letters', 'Reg', 'PoppinsReg'],
  ] as const)('%s interface, %s, %s: %s', (language, text, weight, font) => {
    expect(bookTextFont(language, text, weight)).toBe(font);
  });
});

describe('the cover box of the player', () => {
  it.each([
    ['a 390 wide phone with room to spare', 390, 500, 32, { width: 240, height: 300 }],
    ['not laid out yet: the full size', 390, 0, 32, { width: 240, height: 300 }],
    // 300 - 2 * 46 - 30 leaves 178 of the 300: both sides shrink by that share.
    [
      'a short block shrinks it, shape kept',
      390,
      300,
      46,
      { width: 240 * (178 / 300), height: 178 },
    ],
  ])('%s', (_case, windowWidth, blockHeight, lineHeight, box) => {
    const shown = listenCoverBox(windowWidth, blockHeight, lineHeight);
    // The shrunk sides come from multiplying by a fraction, so an exact comparison could fail on
    // floating-point rounding.
    expect(shown.width).toBeCloseTo(box.width);
    expect(shown.height).toBeCloseTo(box.height);
  });
});

describe('playback speed', () => {
  // The rule looks for the first speed strictly above the current one. Nothing is above 2 or 3, so
  // both wrap to 0.75.
  it.each([
    [1, 1.25],
    [1.75, 2],
    [2, 0.75],
    [0.75, 1],
    // A speed the button does not offer moves to the next one it does.
    [1.1, 1.25],
    [3, 0.75],
  ])('after %p comes %p', (current, next) => {
    expect(nextSpeed(current)).toBe(next);
  });

  // Number(null) is 0 and Number('fast') is NaN. Neither is an offered speed, so they fall back to
  // 1 just as 1.3 and 5 do.
  it.each([
    ['1.5', 1.5],
    ['0.75', 0.75],
    [null, 1],
    ['', 1],
    ['1.3', 1],
    ['5', 1],
    ['fast', 1],
  ])('stored %p is %p', (stored, speed) => {
    expect(parseSpeed(stored)).toBe(speed);
  });

  it.each([
    [0.75, '0.75×'],
    [2, '2×'],
  ])('%p reads %p', (speed, text) => {
    expect(speedLabel(speed)).toBe(text);
  });
});

describe('the place kept in an audio book', () => {
  // Number accepts 'Infinity', so a separate finite check has to reject it. Fractions are floored,
  // not rounded.
  it.each([
    ['42000', 42_000],
    ['42000.7', 42_000],
    [null, null],
    ['', null],
    ['0', null],
    ['-3', null],
    ['later', null],
    ['Infinity', null],
  ])('stored %p is %p', (stored, place) => {
    expect(parsePlace(stored)).toBe(place);
  });

  // The margin is 3,000 ms, so for 120,000 the restart begins at exactly 117,000. With the
  // placeholder duration of 1 the margin is skipped; otherwise 1 - 3,000 would lie below any
  // stored place and it would be lost.
  it.each([
    ['nothing stored', null, 120_000, 0],
    ['the middle', 60_000, 120_000, 60_000],
    ['just before the last seconds', 116_999, 120_000, 116_999],
    ['in the last seconds', 117_000, 120_000, 0],
    ['past the end (a shorter file now)', 200_000, 120_000, 0],
    ['a sound that does not know its duration', 60_000, 1, 60_000],
  ])('%s', (_case, stored, duration, start) => {
    expect(resumePlace(stored, duration)).toBe(start);
  });
});
