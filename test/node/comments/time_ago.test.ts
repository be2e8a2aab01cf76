// The two relative-time tables of the comment sections.
import { animeTimeAgo, episodeTimeAgo } from '../../../src/features/comments/domain/time_ago';

/**
 * Passed to both functions as the current time, so no result depends on the clock of the machine.
 */
const NOW = new Date('2026-06-15T12:00:00Z');
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * A negative length gives a time after NOW, which the rows for the future use.
 */
const ago = (ms: number): Date => new Date(NOW.getTime() - ms);

describe('anime comments', () => {
  // Units are cut down, not rounded: 13 days are 1 week, 29 days 4 weeks, 364 days 12 months and
  // 400 days 1 year.
  it.each<[string, number, string]>([
    ['45 seconds', 45 * SECOND, 'الآن'],
    ['a time in the future', -5 * MINUTE, 'الآن'],
    ['59 minutes', 59 * MINUTE, 'منذ 59 د'],
    ['60 minutes', 60 * MINUTE, 'منذ 1 س'],
    ['23 hours 59 minutes', DAY - MINUTE, 'منذ 23 س'],
    ['6 days', 6 * DAY, 'منذ 6 أيام'],
    ['13 days', 13 * DAY, 'منذ 1 أسابيع'],
    ['29 days', 29 * DAY, 'منذ 4 أسابيع'],
    ['364 days', 364 * DAY, 'منذ 12 أشهر'],
    ['400 days', 400 * DAY, 'منذ 1 سنوات'],
  ])('%s ago reads %s', (_name, elapsed, text) => {
    expect(animeTimeAgo(ago(elapsed), NOW)).toBe(text);
  });
});

describe('episode comments', () => {
  it.each<[string, number, string]>([
    ['30 seconds', 30 * SECOND, 'الآن'],
    ['a time in the future', -HOUR, 'الآن'],
    ['1 minute', MINUTE, 'منذ 1 دقيقة'],
    ['59 minutes', 59 * MINUTE, 'منذ 59 دقيقة'],
    ['5 hours', 5 * HOUR, 'منذ 5 ساعة'],
    ['1 day', DAY, 'منذ 1 يوم'],
    ['30 days', 30 * DAY, 'منذ 30 يوم'],
  ])('%s ago reads %s', (_name, elapsed, text) => {
    expect(episodeTimeAgo(ago(elapsed), NOW)).toBe(text);
  });

  it('older than 30 days shows the date unpadded, in UTC for a UTC time', () => {
    // Late in the evening on purpose: in a zone ahead of UTC the local date could already be 4
    // May.
    const created = new Date('2026-05-03T23:30:00Z');
    expect(episodeTimeAgo(created, NOW, true)).toBe('3/5/2026');
    // Months count from 0, so 4 is May. These are local fields, read back as local, so the result
    // holds in any time zone.
    const local = new Date(2026, 4, 3, 23, 30);
    expect(episodeTimeAgo(local, NOW, false)).toBe('3/5/2026');
  });
});
