/*
 * Checks the ranking rules as pure functions, mostly with tables that sit on both sides of a
 * limit. Dates, widths and entries are passed in, so nothing depends on the clock or the device.
 */
import type { SharingLeaderboardEntry } from '../api/records';
import {
  contestantsHeading,
  gaugeRadius,
  gaugeShare,
  monthKey,
  placeOf,
  platformCounts,
  quizPoints,
  rankingMonth,
  shareCount,
  sharingRowSizes,
} from './leaderboardRules';

// The Date constructor counts months from 0, so 8 is September and must come out as 9. The times
// lie minutes from a month's edge in local time, where a UTC reading could give the neighbouring
// month.
it.each([
  [new Date(2026, 0, 1, 0, 5), 1, 2026, 'jan'],
  [new Date(2026, 8, 30, 23, 59), 9, 2026, 'sept'],
  [new Date(2027, 11, 31, 23, 59), 12, 2027, 'dec'],
])('on %s the ranking is of month %i of %i (%s)', (now, month, year, key) => {
  expect(rankingMonth(now)).toEqual({ month, year });
  expect(monthKey(now)).toBe(key);
});

it.each([
  ['en', 'Contestents of June'],
  ['ur', 'June Contestents of'],
  ['ar', 'June Contestents of'],
])('the heading in %s reads "%s"', (language, heading) => {
  expect(contestantsHeading(language, 'Contestents of', 'June')).toBe(heading);
});

const quizRanking = [
  { _id: 'r1', userId: 'u1', firstName: 'A', lastName: 'B', totalCorrectAnswers: 7 },
  { _id: 'r2', userId: 'u2', firstName: 'C', lastName: 'D', totalCorrectAnswers: 3 },
];
// The numeric id 1 is compared as the text "1", which matches neither user.
it.each([
  ['u2', 3],
  ['u9', 0],
  [1, 0],
])('user %s has %i quiz points', (userId, points) => {
  expect(quizPoints(quizRanking, userId)).toBe(points);
});

/**
 * Here _id is the user's own id, which shareCount looks up; in the quiz entries above that is
 * userId.
 */
const sharer = (
  id: string,
  totalShares: number,
  platforms: SharingLeaderboardEntry['platforms'],
) => ({
  _id: id,
  user: { firstName: 'A', lastName: 'B' },
  platforms,
  totalShares,
});

it.each([
  ['ranked', 'u1', 9, 5],
  ['absent: keeps the count shown before', 'u9', 4, 4],
])('share count when %s', (_, userId, previous, expected) => {
  expect(shareCount([sharer('u1', 5, [])], userId, previous)).toBe(expected);
});

// The entry lists FACEBOOK first, so the expected order can come only from PLATFORM_ORDER.
it('counts shares per platform in icon order, 0 for a platform the entry lacks', () => {
  const entry = sharer('u1', 7, [
    { platform: 'FACEBOOK', sharingCount: 2 },
    { platform: 'WHATSAPP', sharingCount: 5 },
  ]);
  expect(platformCounts(entry)).toEqual([5, 0, 2, 0, 0]);
});

it.each([
  [0, 0],
  [2, 2],
  [3, null],
])('row %i has place animation %s', (position, place) => {
  expect(placeOf(position)).toBe(place);
});

// Width 355 lies between the limits 350 and 360, so the name is already large while the gauge and
// counts are small.
it.each([
  [320, 50, 16, 13],
  [355, 50, 20, 13],
  [390, 70, 20, 15],
])('a window %i wide: gauge %i, name %i, counts %i', (width, radius, name, count) => {
  expect(gaugeRadius(width)).toBe(radius);
  expect(sharingRowSizes(width)).toEqual({ name, count });
});

// With a maximum of 200, 50 points give 0.25, and 250 would give 1.25 but is capped at 1.
it.each([
  [0, 0],
  [50, 0.25],
  [250, 1],
])('%i points fill %f of the gauge', (points, share) => {
  expect(gaugeShare(points)).toBe(share);
});
