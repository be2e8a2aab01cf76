// The schedule's entry model and its pure rules: day grouping, order, countdown and time
// texts, and where a tap leads. The model itself sits in models/ (the catalogue client reads
// it); the rules here work on the calendar fields the time was written in.
import { Anime } from '../../../models/anime';
import { ScheduleData, ScheduleItem, calendarFields } from '../../../models/schedule_item';

export { ScheduleData, ScheduleItem };

export const SCHEDULE_DAYS = ['السبت', 'الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة'] as const;

/** Saturday 0 … Friday 6, from an ISO weekday (Monday 1 … Sunday 7). */
export function dayIndexOfWeekday(isoWeekday: number): number {
  return (isoWeekday + 1) % 7;
}

/** Today's index, from the device's local time. */
export function todayIndex(now: Date = new Date()): number {
  return dayIndexOfWeekday(calendarFields(now, false).weekday);
}

export function dayIndexOf(item: ScheduleItem): number {
  return dayIndexOfWeekday(item.airingCalendar().weekday);
}

/** The entries of one day: released before upcoming, each group by airing time. */
export function itemsOfDay(items: readonly ScheduleItem[], day: number): ScheduleItem[] {
  return items
    .filter((item) => dayIndexOf(item) === day)
    .sort((a, b) => {
      const released = Number(b.isReleased()) - Number(a.isReleased());
      return released !== 0 ? released : a.airingAt.getTime() - b.airingAt.getTime();
    });
}

/** "h:mm ص|م" from the calendar fields the time was written in. */
export function formatAiringTime(item: ScheduleItem): string {
  const { hour, minute } = item.airingCalendar();
  const h = hour % 12 === 0 ? 12 : hour % 12;
  return `${h}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'ص' : 'م'}`;
}

export function weekSubtitle(weekOffset: number): string {
  if (weekOffset === 0) return 'حلقات هذا الأسبوع';
  return weekOffset < 0 ? `قبل ${Math.abs(weekOffset)} أسبوع` : `بعد ${weekOffset} أسبوع`;
}

export type ScheduleTapTarget =
  | { route: 'Episode'; anime: Anime; episodeNumber: number }
  | { route: 'AnimeDetail'; anime: Anime };

/**
 * A released entry with an episode number opens that episode, anything else the detail page.
 * An entry without a slug is opened by its anime id: both pages accept an id in the slug, and
 * an empty slug would build "/anime/" with an empty segment.
 */
export function scheduleTapTarget(item: ScheduleItem): ScheduleTapTarget {
  const toEpisode = item.isReleased() && item.episode > 0;
  const anime = new Anime({
    id: item.animeId,
    title: item.title,
    slug: item.slug !== '' ? item.slug : item.animeId,
    coverImage: item.cover,
    description: '',
    genres: [],
    status: 'ongoing',
    episodeNumber: toEpisode ? item.episode : undefined,
  });
  return toEpisode ? { route: 'Episode', anime, episodeNumber: item.episode } : { route: 'AnimeDetail', anime };
}
