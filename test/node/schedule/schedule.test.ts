// The schedule's rules, and its controller against the real local service.
import type { RunningService } from '../../../service/app';
import type { AnimeApi } from '../../../src/services/anime_api';
import { ScheduleItem } from '../../../src/models/schedule_item';
import {
  dayIndexOf,
  formatAiringTime,
  itemsOfDay,
  scheduleTapTarget,
  todayIndex,
  weekSubtitle,
} from '../../../src/features/schedule/domain/schedule_item';
import { SCHEDULE_TICK_MS, ScheduleController } from '../../../src/features/schedule/presentation/schedule_controller';
import { withTestService, type TestServiceSession } from '../../support/service';
import { untilState } from '../../support/until_state';

/**
 * Checks the schedule's pure rules first (countdown and clock texts, day numbering, the order
 * within a day, week titles, tap targets) and then `ScheduleController`, which loads weeks from
 * the service. The rule tests build entries with `ScheduleItem.fromJson`, so parsing is exercised
 * along with each rule. The controller tests change week or day, wait with `settled`, and compare
 * the state with the `weekOffset` values that were requested. A controller is made for each test
 * and disposed after it, which ends its clock.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('countdown texts', () => {
  // Months count from 0 in `Date.UTC`, so this is 8 March 2024, 12:00 UTC. A fixed `now` keeps the
  // cases independent of the real clock.
  const now = new Date(Date.UTC(2024, 2, 8, 12, 0));
  // The largest whole unit is used and the rest is cut off: 1 h 59 min reads as 1 hour, not 2.
  // Seconds are the exception, since 30 s still reads as 1 minute. 999 ms and past times read as
  // now.
  it.each<[string, number, string]>([
    ['30 s', 30_000, 'بعد 1 دقيقة'],
    ['59 min 59 s', 59 * MINUTE + 59_000, 'بعد 59 دقيقة'],
    ['1 h 59 min', HOUR + 59 * MINUTE, 'بعد 1 ساعة'],
    ['5 h', 5 * HOUR, 'بعد 5 ساعات'],
    ['1 day 23 h', DAY + 23 * HOUR, 'بعد 1 يوم'],
    ['3 days', 3 * DAY, 'بعد 3 أيام'],
    ['under a second', 999, 'الآن'],
    ['10 min ago', -10 * MINUTE, 'الآن'],
  ])('%s ahead gives %p', (_name, ahead, text) => {
    const item = ScheduleItem.fromJson({ airingAt: new Date(now.getTime() + ahead).toISOString() });
    expect(item.countdownText(now)).toBe(text);
  });
});

describe('time texts and days', () => {
  // The hour and minute come out as written, with or without the "Z": 11:59Z stays 11:59. Hour 0
  // shows as 12 with the morning mark, and hour 12 as 12 with the afternoon mark.
  it.each<[string, string]>([
    ['2024-03-08T00:05:00', '12:05 ص'],
    ['2024-03-08T12:00:00', '12:00 م'],
    ['2024-03-08T13:07:00', '1:07 م'],
    ['2024-03-08T11:59:00Z', '11:59 ص'],
  ])('%s shows %p', (airingAt, text) => {
    expect(formatAiringTime(ScheduleItem.fromJson({ airingAt }))).toBe(text);
  });

  it('a Friday 23:30 "Z" time is listed under Friday at 11:30 م whatever the zone', () => {
    const item = ScheduleItem.fromJson({ airingAt: '2024-03-08T23:30:00Z' });
    // Days run from Saturday = 0 to Friday = 6. Converting this time to a zone east of UTC could
    // move it into Saturday, index 0, and list it under the wrong day.
    expect(dayIndexOf(item)).toBe(6);
    expect(formatAiringTime(item)).toBe('11:30 م');
  });

  it('counts days from Saturday', () => {
    // 2024-03-09 is a Saturday.
    expect([9, 10, 11, 12, 13, 14, 15].map((d) => todayIndex(new Date(2024, 2, d, 10)))).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('lists a day with released entries first, each group by time', () => {
    const at = (hour: number, status: string, id: string) =>
      ScheduleItem.fromJson({ animeId: id, status, airingAt: `2024-03-09T${String(hour).padStart(2, '0')}:00:00Z` });
    const items = [at(20, 'upcoming', 'u2'), at(18, 'released', 'r2'), at(9, 'upcoming', 'u1'), at(8, 'released', 'r1')];
    // 10 March is a Sunday, day 1, so asking for day 0 must leave this entry out.
    const other = ScheduleItem.fromJson({ animeId: 'x', status: 'released', airingAt: '2024-03-10T08:00:00Z' });
    // Released entries at 8 and 18 o'clock come before upcoming ones at 9 and 20, so 18 stands
    // ahead of 9: the status outranks the time.
    expect(itemsOfDay([...items, other], 0).map((i) => i.animeId)).toEqual(['r1', 'r2', 'u1', 'u2']);
  });

  it.each<[number, string]>([
    [0, 'حلقات هذا الأسبوع'],
    [-2, 'قبل 2 أسبوع'],
    [1, 'بعد 1 أسبوع'],
  ])('week %p is titled %p', (offset, text) => {
    expect(weekSubtitle(offset)).toBe(text);
  });
});

describe('where a tap leads', () => {
  const entry = { animeId: 'anm07', title: 'T', slug: 's', cover: 'c', episode: 4, status: 'released' };
  // The episode page needs both a released status and a usable number. Episode 0 and null count as
  // no number, and then the target carries no `episodeNumber`.
  it.each<[string, Record<string, unknown>, string, number | undefined]>([
    ['a released entry with a number', entry, 'Episode', 4],
    ['a released entry with episode 0', { ...entry, episode: 0 }, 'AnimeDetail', undefined],
    ['a released entry without a number', { ...entry, episode: null }, 'AnimeDetail', undefined],
    ['an upcoming entry with a number', { ...entry, status: 'upcoming' }, 'AnimeDetail', undefined],
  ])('%s opens %s', (_name, json, route, episodeNumber) => {
    const target = scheduleTapTarget(ScheduleItem.fromJson(json));
    expect(target.route).toBe(route);
    // The anime handed on has status `ongoing` in every case; the entry's own `released` or
    // `upcoming` is not passed through.
    expect(target.anime).toMatchObject({ id: 'anm07', slug: 's', status: 'ongoing', coverImage: 'c', episodeNumber });
  });

  it('an entry without a slug is opened by its anime id', () => {
    expect(scheduleTapTarget(ScheduleItem.fromJson({ ...entry, slug: '' })).anime.slug).toBe('anm07');
  });
});

describe('ScheduleController', () => {
  let session: TestServiceSession;
  let service: RunningService;
  let api: AnimeApi;
  let controller: ScheduleController;
  withTestService((s) => {
    session = s;
    service = s.service;
    api = s.api;
    controller = new ScheduleController(api);
  });
  afterEach(() => controller.dispose());

  const offsets = () => session.requests.map((r) => new URL(r.url).searchParams.get('weekOffset'));
  // Works only because a week change puts `load` back to `pending` before it returns; otherwise
  // this would accept the previous week's result at once.
  const settled = () => untilState(controller, () => controller.state.load.kind !== 'pending');

  it('starts at this week with today selected, and keeps the day across weeks', async () => {
    controller.start();
    expect(controller.state).toMatchObject({ weekOffset: 0, selectedDay: todayIndex(), load: { kind: 'pending' } });
    await settled();
    expect(controller.state.load.kind).toBe('ready');
    controller.selectDay(3);
    controller.changeWeek(1);
    await settled();
    controller.changeWeek(-1);
    // Two changes without a wait between them: both weeks, 0 and -1, are requested, and the state
    // settles on the last one.
    controller.changeWeek(-1);
    await settled();
    controller.backToCurrentWeek();
    await settled();
    expect(offsets()).toEqual(['0', '1', '0', '-1', '0']);
    expect(controller.state).toMatchObject({ weekOffset: 0, selectedDay: 3 });
  });

  it('applies only the newest request, whenever the older answer arrives', async () => {
    // Only the answer for week 0 is held back, so the request sent second is answered first.
    service.faults.set('/api/anime/schedule', { delayMs: 500, query: /weekOffset=0/ });
    controller.start();
    controller.changeWeek(-1);
    await settled();
    const load = controller.state.load;
    // Past weeks hold released entries only, while the current week mixes them, so this tells
    // which week's answer was applied.
    expect(load.kind === 'ready' && load.data.items.every((i) => i.isReleased())).toBe(true);
    // 700 ms outlasts the 500 ms delay, so the older answer has had time to arrive before the
    // identity check below.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(controller.state.load).toBe(load);
  });

  it('a failure shows the error; retry asks for the same week', async () => {
    // `times: 1` spends the fault on the first request for week 1, and the retry reaches the
    // normal answer.
    service.faults.set('/api/anime/schedule', { status: 500, times: 1, query: /weekOffset=1/ });
    controller.start();
    controller.changeWeek(1);
    await settled();
    expect(controller.state.load.kind).toBe('failed');
    void controller.loadSchedule();
    await settled();
    expect(controller.state.load.kind).toBe('ready');
    expect(offsets()).toEqual(['0', '1', '1']);
  });

  it('reads times written with and without a zone', async () => {
    controller.start();
    await settled();
    const load = controller.state.load;
    // Narrows the union so that `data` can be read, and fails with a clear message if loading did
    // not succeed.
    if (load.kind !== 'ready') throw new Error('not loaded');
    const zones = new Set(load.data.items.map((i) => i.airingAtUtc));
    expect(zones).toEqual(new Set([true, false]));
  });

  it('the clock moves the countdowns on without fetching', async () => {
    // Keeps `setTimeout` and `Date` real, because the request and its wait need them, while
    // `setInterval` is faked and can be advanced by hand. It must come before `start`, or the
    // controller's clock would run on a real timer.
    jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'nextTick', 'queueMicrotask', 'Date', 'hrtime', 'performance'] });
    try {
      controller.start();
      await settled();
      const before = controller.state.now;
      // `Date` is real here, so a few real milliseconds must pass for the next tick to read a
      // later time.
      await new Promise((resolve) => setTimeout(resolve, 5));
      jest.advanceTimersByTime(SCHEDULE_TICK_MS);
      expect(controller.state.now.getTime()).toBeGreaterThan(before.getTime());
      expect(session.requests).toHaveLength(1);
      controller.dispose();
      const after = controller.state.now;
      jest.advanceTimersByTime(SCHEDULE_TICK_MS);
      // After `dispose` a further tick must not replace `now`. `afterEach` disposes the same
      // controller again, so a second call has to be harmless.
      expect(controller.state.now).toBe(after);
    } finally {
      // Real timers come back even when an expectation throws, so the fake interval does not leak
      // into other tests.
      jest.useRealTimers();
    }
  });
});
