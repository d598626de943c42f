import { cardBackgroundAddresses } from '../config';
import { draggedOffset, type Offset, reportMonth } from './cardRules';

describe('draggedOffset', () => {
  it('follows the finger: the same 60 px pan moves 60 px however many reports arrive', () => {
    const start: Offset = { x: 10, y: 20 };
    const bySteps = (steps: number) => {
      let offset = start;
      let previous = { dx: 0, dy: 0 };
      for (let n = 1; n <= steps; n++) {
        const report = { dx: (60 * n) / steps, dy: (-30 * n) / steps };
        offset = draggedOffset(offset, previous, report);
        previous = report;
      }
      return offset;
    };
    for (const steps of [1, 3, 20]) expect(bySteps(steps)).toEqual({ x: 70, y: -10 });
  });

  it('has no bounds', () => {
    expect(draggedOffset({ x: -500, y: 900 }, { dx: 0, dy: 0 }, { dx: -3000, dy: 3000 })).toEqual({
      x: -3500,
      y: 3900,
    });
  });
});

describe('reportMonth', () => {
  it.each([
    [new Date(2026, 0, 31, 23, 59, 59), { month: 1, year: 2026 }],
    [new Date(2026, 11, 31, 23, 0), { month: 12, year: 2026 }],
    [new Date(2027, 0, 1, 0, 0), { month: 1, year: 2027 }],
  ])('%s → %o (local clock)', (date, expected) => {
    expect(reportMonth(date)).toEqual(expected);
  });
});

describe('cardBackgroundAddresses', () => {
  const base = 'http://127.0.0.1:8080/';
  it('places the six pictures our server ships below its address by default', () => {
    const addresses = cardBackgroundAddresses(base);
    expect(addresses).toHaveLength(6);
    for (const address of addresses)
      expect(address).toMatch(/^http:\/\/127\.0\.0\.1:8080\/files\//);
  });

  it('takes a configured list of paths and absolute addresses, in order', () => {
    expect(cardBackgroundAddresses(base, ' files/a.png, https://cdn.lirabo.test/b.jpg ,,')).toEqual(
      ['http://127.0.0.1:8080/files/a.png', 'https://cdn.lirabo.test/b.jpg'],
    );
  });
});
