// The schedule tab as a user meets it: this week with today selected, the week switcher,
// the day chips, and where released and upcoming entries lead.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { shot } from './support/screenshots';

const HOSHIFURI = 'Hoshifuri no Kishi'; // airs Saturdays 15:30 UTC; its times are written with "Z"

/**
 * The returned array is live: the listener keeps adding to it as requests go out. Call this before
 * openSchedule, or the first week's request is missed. A request without the parameter is recorded
 * as an empty string.
 */
function recordWeeks(page: Page): string[] {
  const weeks: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/anime/schedule') weeks.push(url.searchParams.get('weekOffset') ?? '');
  });
  return weeks;
}

async function openSchedule(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'المواعيد' }).click();
  // The screen must be visible before the loading check, because zero loading markers is also true
  // while the tab hasn't opened yet.
  await expect(page.getByTestId('schedule-screen')).toBeVisible();
  await expect(page.getByTestId('schedule-loading')).toHaveCount(0);
}

/**
 * Days are counted from Saturday: getDay gives 6 for Saturday, and (6 + 1) % 7 = 0, while Sunday
 * becomes 1 and Friday 6. It's evaluated in the page so that the browser's time zone decides the
 * day, not the test runner's.
 */
const todayIndex = (page: Page) => page.evaluate(() => (new Date().getDay() + 1) % 7);

test.describe('schedule', () => {
  test('shows this week with today selected; next week and back keep the chosen day', async ({ app }) => {
    const weeks = recordWeeks(app);
    await openSchedule(app);
    const today = await todayIndex(app);
    await expect(app.getByTestId('schedule-subtitle')).toHaveText('حلقات هذا الأسبوع');
    await expect(app.getByTestId('schedule-week-label')).toHaveText('الحالي');
    await expect(app.getByTestId(`schedule-day-${today}`)).toHaveAttribute('aria-selected', 'true');
    await expect(app.getByTestId(`schedule-day-${today}`).getByTestId('schedule-today-dot')).toBeVisible();
    await app.screenshot({ path: shot('schedule.png') });

    // Three days on, wrapped round the week, is a different day whatever today is: 5 gives 8 % 7 =
    // 1.
    const other = (today + 3) % 7;
    await app.getByTestId(`schedule-day-${other}`).click();
    await expect(app.getByTestId(`schedule-day-${other}`)).toHaveAttribute('aria-selected', 'true');
    // The dot marks today and not the selection, so it stays where it was when another day is
    // chosen.
    await expect(app.getByTestId(`schedule-day-${today}`).getByTestId('schedule-today-dot')).toBeVisible();

    await app.getByRole('button', { name: 'الأسبوع القادم' }).click();
    await expect(app.getByTestId('schedule-subtitle')).toHaveText('بعد 1 أسبوع');
    // Today isn't part of next week, so no chip may carry the dot, although the chosen day stays
    // selected.
    await expect(app.getByTestId('schedule-today-dot')).toHaveCount(0);
    await expect(app.getByTestId(`schedule-day-${other}`)).toHaveAttribute('aria-selected', 'true');
    await expect(app.getByTestId('schedule-card-released')).toHaveCount(0);

    // The week label doubles as the way back. Filtering on its text makes the click wait until the
    // label offers the return.
    await app.getByTestId('schedule-week-label').filter({ hasText: 'العودة' }).click();
    await expect(app.getByTestId('schedule-subtitle')).toHaveText('حلقات هذا الأسبوع');
    await expect(app.getByTestId('schedule-week-label')).toHaveText('الحالي');
    await expect(app.getByTestId(`schedule-day-${other}`)).toHaveAttribute('aria-selected', 'true');
    await expect(app.getByTestId('schedule-today-dot')).toHaveCount(1);
    // Choosing a day sends no request, while returning to the current week fetches it again.
    expect(weeks).toEqual(['0', '1', '0']);

    // Another tab and back: the current week and today again.
    await app.getByRole('button', { name: 'الأسبوع السابق' }).click();
    await expect(app.getByTestId('schedule-subtitle')).toHaveText('قبل 1 أسبوع');
    await app.getByRole('tab', { name: 'الرئيسية' }).click();
    await openSchedule(app);
    await expect(app.getByTestId('schedule-subtitle')).toHaveText('حلقات هذا الأسبوع');
    await expect(app.getByTestId(`schedule-day-${today}`)).toHaveAttribute('aria-selected', 'true');
  });

  test('a released entry opens its episode, an upcoming one the detail page', async ({ app }) => {
    await openSchedule(app);
    // Saturday of last week has passed whatever day the test runs, so its episode is sure to be
    // released. This week's Saturday would give no such certainty.
    await app.getByRole('button', { name: 'الأسبوع السابق' }).click();
    await app.getByTestId('schedule-day-0').click();
    const released = app.getByTestId('schedule-card-released').filter({ hasText: HOSHIFURI });
    await expect(released).toContainText('نزلت');
    await expect(released).toContainText('شاهد الآن');
    await released.click();
    // The pattern accepts any episode number.
    await expect(app).toHaveURL(/\/watch\/hoshifuri-no-kishi\/\d+$/);
    await expect(app.getByTestId('episode-screen')).toBeVisible();

    await app.goBack();
    // The tab is built anew when selected again: back at this week.
    await app.getByRole('tab', { name: 'الرئيسية' }).click();
    await openSchedule(app);
    // Next week's Saturday is still ahead on any day of this week, which keeps the entry upcoming.
    await app.getByRole('button', { name: 'الأسبوع القادم' }).click();
    await app.getByTestId('schedule-day-0').click();
    const upcoming = app.getByTestId('schedule-card-upcoming').filter({ hasText: HOSHIFURI });
    await expect(upcoming).toContainText('لم تنزل');
    // The distance depends on when the test runs, so any number is accepted, with either form of
    // the word for days.
    await expect(upcoming.getByTestId('schedule-countdown')).toHaveText(/^بعد \d+ (يوم|أيام)$/);
    await upcoming.click();
    await expect(app).toHaveURL(/\/anime\/hoshifuri-no-kishi(\?|$)/);
    await expect(app.getByTestId('anime-detail-screen')).toBeVisible();
  });

  test('a failed week shows the error and retries the same week', async ({ app, service, consoleGuard }) => {
    consoleGuard.allow(/Failed to load resource/);
    const weeks = recordWeeks(app);
    // The fault covers only week 1 and only one answer: the opening request for week 0 gets
    // through, and so does the retry.
    service.faults.set('/api/anime/schedule', { status: 500, query: /weekOffset=1/, times: 1 });
    await openSchedule(app);
    await app.getByRole('button', { name: 'الأسبوع القادم' }).click();
    await expect(app.getByTestId('schedule-error')).toContainText('تعذر جلب جدول المواعيد');
    await app.getByRole('button', { name: 'إعادة المحاولة' }).click();
    // Being in the DOM is enough here; the first card needn't be visible.
    await expect(app.getByTestId('schedule-card-upcoming').first()).toBeAttached();
    // The second 1 is the retry. Falling back to the current week would show up as a 0.
    expect(weeks).toEqual(['0', '1', '1']);
  });
});

test.describe('schedule far from UTC', () => {
  test.use({ timezoneId: 'Pacific/Kiritimati' }); // UTC+14: a Saturday 15:30 UTC is Sunday there

  test('a time written with "Z" stays on its UTC day and hour', async ({ app }) => {
    await openSchedule(app);
    await app.getByRole('button', { name: 'الأسبوع القادم' }).click();
    // In this zone the broadcast falls at 05:30 on Sunday, which would be chip 1. Finding the card
    // under chip 0 shows that the day wasn't shifted.
    await app.getByTestId('schedule-day-0').click();
    const card = app.getByTestId('schedule-card-upcoming').filter({ hasText: HOSHIFURI });
    // 15:30 UTC on a 12-hour clock; converting it to the local zone would give 5:30 in the morning
    // instead.
    await expect(card.getByTestId('schedule-time')).toHaveText('3:30 م');
  });
});
