/*
 * Checks how a weekly schedule answer becomes one flat list of ScheduleItem objects, and how an
 * item derives its titles, cover, airing time and partial Anime. The list tests feed whole answers
 * to ScheduleData.fromJson, which lets a bad field of a single entry fail the entire read. The
 * item tests then cover key fallbacks and the zone flag that airingCalendar depends on.
 */
import { ScheduleData, ScheduleItem } from '../../../src/models/schedule_item';
import { Anime } from '../../../src/models/anime';
import { ModelReadError } from '../../../src/models/json_read';

/**
 * The text 'junk' and the null are skipped without an error, so four items remain of the six
 * entries.
 */
const week = {
  weekStart: '2024-03-02',
  weekEnd: '2024-03-08',
  weekOffset: 0,
  released: [{ animeId: 'r1', status: 'released' }, 'junk', { animeId: 'r2', status: 'released' }],
  upcoming: [{ animeId: 'u1' }, null, { animeId: 'u2' }],
};

describe('ScheduleData.fromJson', () => {
  // A null "data" is treated like a missing one, and the lists are then taken from the top level.
  it.each<[string, Record<string, unknown>]>([
    ['wrapped in "data"', { success: true, data: week }],
    ['at the top level', week],
    ['with a null "data"', { ...week, data: null }],
  ])('reads released then upcoming, in answer order, %s', (_name, body) => {
    expect(ScheduleData.fromJson(body).items.map((item) => item.animeId)).toEqual(['r1', 'r2', 'u1', 'u2']);
  });

  it('treats missing and null lists as empty', () => {
    expect(ScheduleData.fromJson({ data: { released: null } }).items).toEqual([]);
    expect(ScheduleData.fromJson({}).items).toEqual([]);
  });

  // Wrong container or field types fail, in contrast to list entries that are not objects, which
  // are dropped.
  it.each<[string, Record<string, unknown>]>([
    ['"data" that is a list', { data: [] }],
    ['"released" that is an object', { released: {} }],
    ['"upcoming" that is text', { data: { upcoming: 'x' } }],
    ['"weekOffset" as text', { data: { weekOffset: '0' } }],
    ['an entry whose episode is text', { upcoming: [{ episode: '3' }] }],
  ])('fails on %s', (_name, body) => {
    expect(() => ScheduleData.fromJson(body)).toThrow(ModelReadError);
  });
});

describe('ScheduleItem.fromJson', () => {
  // In the fallback case title is null, so the title comes from titleArabic, yet titleEnglish
  // stays empty: it falls back to the title key itself and not to the title finally chosen. For
  // the cover the order is cover, coverImage, r2CoverImage.
  it.each<[string, Record<string, unknown>, Partial<ScheduleItem>]>([
    [
      'first keys',
      { animeId: 'a', _id: 'b', title: 'T', titleArabic: 'ع', slug: 's', cover: 'c', coverImage: 'ci', titleEnglish: 'E' },
      { animeId: 'a', title: 'T', slug: 's', cover: 'c', titleEnglish: 'E', titleArabic: 'ع' },
    ],
    [
      'fallback keys',
      { animeId: null, _id: 'b', titleArabic: 'ع', animeSlug: 's2', r2CoverImage: 'r2', title: null },
      { animeId: 'b', title: 'ع', slug: 's2', cover: 'r2', titleEnglish: '' },
    ],
    ['English falls back to the title', { title: 'T' }, { titleEnglish: 'T', titleArabic: undefined }],
    ['cover from coverImage', { coverImage: 'ci', r2CoverImage: 'r2' }, { cover: 'ci' }],
    ['defaults', {}, { animeId: '', title: '', slug: '', cover: '', episode: 0, status: 'upcoming' }],
    ['numbers as text', { animeId: 12, episode: 5.8 }, { animeId: '12', episode: 5 }],
  ])('%s', (_name, json, expected) => {
    expect(ScheduleItem.fromJson(json)).toMatchObject(expected);
  });

  it('keeps the zone of a UTC time for its calendar fields', () => {
    // Friday 23:30 UTC is a Friday at 23:30 whatever the device's zone.
    const item = ScheduleItem.fromJson({ airingAt: '2024-03-08T23:30:00Z' });
    expect(item.airingAt.getTime()).toBe(Date.UTC(2024, 2, 8, 23, 30));
    expect(item.airingAtUtc).toBe(true);
    expect(item.airingCalendar()).toEqual({ year: 2024, month: 3, day: 8, weekday: 5, hour: 23, minute: 30 });
  });

  it('reads an offset time as UTC and a zone-less time as local', () => {
    // 02:30 on Saturday the 9th at +03:00 is 23:30 UTC on Friday the 8th, so the weekday moves
    // back with the hour.
    expect(ScheduleItem.fromJson({ airingAt: '2024-03-09T02:30:00+03:00' }).airingCalendar()).toMatchObject({
      weekday: 5,
      hour: 23,
      minute: 30,
    });
    const local = ScheduleItem.fromJson({ airingAt: '2024-03-10T00:05:00' });
    expect(local.airingAtUtc).toBe(false);
    // Weekdays run to 7 for Sunday, where Date.getDay gives 0, and months start at 1, where
    // Date.getMonth starts at 0.
    expect(local.airingCalendar()).toEqual({ year: 2024, month: 3, day: 10, weekday: 7, hour: 0, minute: 5 });
  });

  it.each([['not a date'], [1700000000], [null]])('airingAt %p is the local time now', (airingAt) => {
    const before = Date.now();
    const item = ScheduleItem.fromJson({ airingAt });
    // The fallback time has to be flagged as local, or airingCalendar would give its UTC fields
    // instead of the device's clock.
    expect(item.airingAtUtc).toBe(false);
    expect(item.airingAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(item.airingAt.getTime()).toBeLessThanOrEqual(Date.now());
  });

  // The comparison is exact and case-sensitive, so 'Released' does not count as released.
  it.each<[string, boolean]>([
    ['released', true],
    ['Released', false],
    ['upcoming', false],
    ['', false],
  ])('status %p released: %p', (status, released) => {
    expect(ScheduleItem.fromJson({ status }).isReleased()).toBe(released);
  });

  it('builds the partial anime of the title block', () => {
    const item = ScheduleItem.fromJson({ animeId: 'a', title: 'T', titleEnglish: 'E', titleArabic: 'ع', cover: 'c', status: 'released', episode: 4 });
    // The item has no slug, so its animeId takes that place, and titleRomaji repeats the main
    // title.
    expect(item.toAnime()).toEqual(
      new Anime({
        id: 'a', title: 'T', slug: 'a', coverImage: 'c', description: '', genres: [], status: 'released',
        titleRomaji: 'T', titleEnglish: 'E', titleArabic: 'ع',
      }),
    );
    expect(ScheduleItem.fromJson({ animeId: 'a', slug: 's' }).toAnime().slug).toBe('s');
    // The schedule's episode 4 is not carried over into the anime.
    expect(item.toAnime().episodeNumber).toBeUndefined();
  });
});
