import { countShareTap, passageOf, SHARES_COUNTED_PER_DAY } from './countedShares';

const at = (iso: string) => Date.parse(iso);
const KARACHI = 'Asia/Karachi'; // UTC+5

describe('a share tap counts toward the streak once per passage and platform a day', () => {
  const first = passageOf('whatsapp', 'Kitab', 'ek  kahani\nhai');

  it.each([
    ['the same passage again', passageOf('whatsapp', 'Kitab', 'ek kahani hai'), false],
    ['another platform', passageOf('twitter', 'Kitab', 'ek kahani hai'), true],
    ['another book', passageOf('whatsapp', 'Dua', 'ek kahani hai'), true],
    ['other words', passageOf('whatsapp', 'Kitab', 'doosri baat'), true],
  ])('%s: counts %s', (_, passage, counts) => {
    const stored = countShareTap(null, first, at('2027-05-09T10:00:00Z'), KARACHI).next;
    expect(countShareTap(stored, passage, at('2027-05-09T11:00:00Z'), KARACHI).counts).toBe(counts);
  });

  it.each([
    // 18:59 UTC is 23:59 in Karachi; 19:00 UTC is the next local day.
    ['2027-05-09T18:59:00Z', false],
    ['2027-05-09T19:00:00Z', true],
  ])('the day ends at local midnight: again at %s counts %s', (iso, counts) => {
    const stored = countShareTap(null, first, at('2027-05-09T05:00:00Z'), KARACHI).next;
    expect(countShareTap(stored, first, at(iso), KARACHI).counts).toBe(counts);
  });

  it('counts at most the daily cap of passages', () => {
    let stored: string | null = null;
    const counted: boolean[] = [];
    for (let i = 0; i <= SHARES_COUNTED_PER_DAY; i++) {
      const tap = countShareTap(
        stored,
        passageOf('OTHER', 'b', `p${i}`),
        at('2027-05-09T10:00:00Z'),
      );
      counted.push(tap.counts);
      stored = tap.next;
    }
    expect(counted).toEqual([...Array(SHARES_COUNTED_PER_DAY).fill(true), false]);
  });

  it('starts afresh on a stored record it cannot read', () => {
    expect(countShareTap('not json', first, at('2027-05-09T10:00:00Z')).counts).toBe(true);
  });
});
