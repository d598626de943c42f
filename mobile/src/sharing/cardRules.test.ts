import { cardBackgroundAddresses } from '../config';
import { draggedOffset, INITIAL_OFFSET, type Offset, reportMonth } from './cardRules';

describe('draggedOffset', () => {
  it('adds a thirtieth of the pan so far at every report, so a long pan speeds up', () => {
    const reports = [
      { dx: 30, dy: 0 },
      { dx: 60, dy: -30 },
      { dx: 90, dy: -60 },
    ];
    const seen: Offset[] = [];
    reports.reduce((offset, report) => {
      const next = draggedOffset(offset, report);
      seen.push(next);
      return next;
    }, INITIAL_OFFSET as Offset);
    expect(seen).toEqual([
      { x: 1, y: 76 },
      { x: 3, y: 75 },
      { x: 6, y: 73 },
    ]);
  });

  it('has no bounds', () => {
    expect(draggedOffset({ x: -500, y: 900 }, { dx: -3000, dy: 3000 })).toEqual({
      x: -600,
      y: 1000,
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
