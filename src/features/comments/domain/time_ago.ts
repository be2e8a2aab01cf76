// Relative times of comments. The anime and the episode sections word them differently.
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The anime comments' wording, from seconds up to years. */
export function animeTimeAgo(createdAt: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - createdAt.getTime();
  if (elapsed < MINUTE) return 'الآن';
  if (elapsed < HOUR) return `منذ ${Math.floor(elapsed / MINUTE)} د`;
  if (elapsed < DAY) return `منذ ${Math.floor(elapsed / HOUR)} س`;
  const days = Math.floor(elapsed / DAY);
  if (days < 7) return `منذ ${days} أيام`;
  if (days < 30) return `منذ ${Math.floor(days / 7)} أسابيع`;
  if (days < 365) return `منذ ${Math.floor(days / 30)} أشهر`;
  return `منذ ${Math.floor(days / 365)} سنوات`;
}

/**
 * The episode comments' wording: past a month, the comment's own date, in UTC when the
 * service's text named a UTC time (`utc`), else local.
 */
export function episodeTimeAgo(createdAt: Date, now: Date = new Date(), utc = false): string {
  const elapsed = now.getTime() - createdAt.getTime();
  const days = Math.floor(elapsed / DAY);
  if (days > 30) {
    return utc
      ? `${createdAt.getUTCDate()}/${createdAt.getUTCMonth() + 1}/${createdAt.getUTCFullYear()}`
      : `${createdAt.getDate()}/${createdAt.getMonth() + 1}/${createdAt.getFullYear()}`;
  }
  if (days >= 1) return `منذ ${days} يوم`;
  const hours = Math.floor(elapsed / HOUR);
  if (hours >= 1) return `منذ ${hours} ساعة`;
  if (elapsed < MINUTE) return 'الآن';
  return `منذ ${Math.floor(elapsed / MINUTE)} دقيقة`;
}
