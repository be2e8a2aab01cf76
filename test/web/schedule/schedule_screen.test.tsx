/**
 * @jest-environment ./test/support/jsdom_fetch_environment.js
 */
// The schedule tab as react-native-web draws it, fed by the real local service.
import React from 'react';
import { act, render } from '@testing-library/react';
import type { RunningService } from '../../../service/app';
import type { AnimeApi } from '../../../src/services/anime_api';
import type { ScheduleTapTarget } from '../../../src/features/schedule/domain/schedule_item';
import { todayIndex } from '../../../src/features/schedule/domain/schedule_item';
import { ScheduleView } from '../../../src/features/schedule/presentation/schedule_screen';
import { withTestService } from '../../support/service';
import { all, byLabel, click, get, plain, query, until } from '../../support/web_dom';

/**
 * Both are reassigned by the withTestService callback, so tests read them only while running; at
 * describe time they are still undefined.
 */
let service: RunningService;
let api: AnimeApi;

withTestService((local) => {
  ({ service, api } = local);
});

/**
 * Returns the live array that onOpen pushes into, not a snapshot, so a test can take it before
 * clicking and read the targets afterwards in click order.
 */
async function show(): Promise<ScheduleTapTarget[]> {
  const opened: ScheduleTapTarget[] = [];
  await act(async () => {
    render(<ScheduleView api={api} onOpen={(t) => opened.push(t)} />);
  });
  return opened;
}

/**
 * Waits only for the indicator to go away, which says nothing about success. A test that cares
 * about the outcome checks the error or the cards itself.
 */
const loaded = () => until(() => expect(query('schedule-loading')).toBeNull());
/**
 * Gathers the chips in day order and keeps the text of those marked selected. Because the result
 * is a list, comparing it with a single name also proves that no second day is selected.
 */
const selected = () => all('schedule-day-0').concat(...[1, 2, 3, 4, 5, 6].map((d) => all(`schedule-day-${d}`)))
  .filter((chip) => chip.getAttribute('aria-selected') === 'true')
  .map(plain);

describe('ScheduleView', () => {
  it('shows this week with today selected and marked, the chips from Saturday', async () => {
    await show();
    expect(get('schedule-loading')).toBeTruthy();
    await loaded();
    expect(plain(get('schedule-subtitle'))).toBe('حلقات هذا الأسبوع');
    expect(plain(get('schedule-week-label'))).toBe('الحالي');
    expect([0, 1, 2, 3, 4, 5, 6].map((d) => plain(get(`schedule-day-${d}`)))).toEqual([
      'السبت', 'الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة',
    ]);
    // todayIndex counts from Saturday, so it indexes this list directly: on a Sunday it gives 1
    // and picks 'الأحد'.
    const today = ['السبت', 'الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة'][todayIndex()];
    expect(selected()).toEqual([today]);
    expect(all('schedule-today-dot')).toHaveLength(1);
  });

  it('last week lists released cards that open their episode; next week upcoming ones open the detail page', async () => {
    const opened = await show();
    await loaded();
    click(byLabel('الأسبوع السابق'));
    await loaded();
    expect(plain(get('schedule-subtitle'))).toBe('قبل 1 أسبوع');
    expect(query('schedule-today-dot')).toBeNull();
    // Saturday is picked explicitly, so the cards below do not depend on the weekday the test runs
    // on. The choice survives week changes, which is why the upcoming card is found later without
    // another day click.
    click(get('schedule-day-0'));
    const released = get('schedule-card-released');
    // The card's texts are joined without separators: the 'م' after 3:30 belongs to the time, and
    // 'شاهد الآن' starts right behind it. The episode number may be any digits.
    expect(plain(released)).toMatch(/^الحلقة \d+نزلتHoshifuri no Kishiفارس النجوم المتساقطة3:30 مشاهد الآن$/);
    click(released);

    // Two steps are needed to get from one week back (-1) past the current week (0) to one week
    // ahead (+1). Only the last week is waited for.
    click(byLabel('الأسبوع القادم'));
    click(byLabel('الأسبوع القادم'));
    await loaded();
    expect(plain(get('schedule-subtitle'))).toBe('بعد 1 أسبوع');
    const upcoming = get('schedule-card-upcoming');
    expect(plain(upcoming)).toContain('لم تنزل');
    expect(plain(get('schedule-countdown', upcoming))).toMatch(/^بعد \d+ (يوم|أيام)$/);
    click(upcoming);

    // Both cards belong to the same anime, so the route alone tells a released tap from an
    // upcoming one.
    expect(opened.map((t) => [t.route, t.anime.slug])).toEqual([
      ['Episode', 'hoshifuri-no-kishi'],
      ['AnimeDetail', 'hoshifuri-no-kishi'],
    ]);
    click(get('schedule-week-label'));
    await loaded();
    expect(plain(get('schedule-subtitle'))).toBe('حلقات هذا الأسبوع');
    // Returning through the label resets the week but not the day: Saturday stays selected,
    // whatever today is.
    expect(selected()).toEqual(['السبت']);
  });

  it('reads a week written at the top level; a day without entries says so; a slug-less entry opens by id', async () => {
    // The released list sits beside success instead of inside a wrapper object, and there is no
    // upcoming list. 2024-03-09 was a Saturday, so the entry lands under day 0 although its date
    // is far from the current week, and day 1 stays empty.
    service.faults.set('/api/anime/schedule', {
      status: 200,
      body: {
        success: true,
        released: [{ animeId: 'anm03', title: 'Solo', episode: 2, status: 'released', airingAt: '2024-03-09T10:00:00Z' }],
      },
    });
    const opened = await show();
    await loaded();
    click(get('schedule-day-1'));
    expect(plain(get('schedule-empty'))).toBe('لا توجد حلقات مجدولة ليوم الأحد');
    click(get('schedule-day-0'));
    expect(plain(get('schedule-time'))).toBe('10:00 ص');
    click(get('schedule-card-released'));
    // Without a slug in the entry, animeId fills both fields, so the target still carries
    // something to open.
    expect(opened.map((t) => [t.route, t.anime.slug, t.anime.id])).toEqual([['Episode', 'anm03', 'anm03']]);
  });

  it('a failed week offers a retry of the same week', async () => {
    await show();
    await loaded();
    // Set only after the first week has loaded, so the failure hits the next week's request. With
    // times: 1 the retry gets past the fault to the service's own answer.
    service.faults.set('/api/anime/schedule', { status: 500, times: 1 });
    click(byLabel('الأسبوع القادم'));
    await until(() => get('schedule-error'));
    expect(plain(get('schedule-error'))).toBe('تعذر جلب جدول المواعيدإعادة المحاولة');
    click(get('schedule-retry'));
    await loaded();
    expect(query('schedule-error')).toBeNull();
    // The subtitle still reads one week ahead, which shows that the retry kept the chosen week
    // rather than falling back to the current one.
    expect(plain(get('schedule-subtitle'))).toBe('بعد 1 أسبوع');
  });
});
