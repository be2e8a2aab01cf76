// The search's pure rules: airing titles first, and the recent-search list's edits.
import type { Anime } from '../../../models/anime';

export const MAX_RECENT_SEARCHES = 10;

export const POPULAR_GENRES = [
  'أكشن',
  'مغامرات',
  'كوميديا',
  'شونين',
  'رومانسي',
  'إثارة',
  'خيال',
  'غموض',
  'دراما',
  'قوى خارقة',
] as const;

/** Airing titles in their order, then the others in theirs. */
export function airingFirst(items: readonly Anime[]): Anime[] {
  return [...items.filter((a) => a.isAiring()), ...items.filter((a) => !a.isAiring())];
}

/** The query at the front, its earlier copy gone (case counts), at most ten kept. */
export function withRecentSearch(list: readonly string[], query: string): string[] {
  const q = query.trim();
  return [q, ...withoutRecentSearch(list, q)].slice(0, MAX_RECENT_SEARCHES);
}

/** The list without the first entry equal to the text. */
export function withoutRecentSearch(list: readonly string[], text: string): string[] {
  const out = [...list];
  const at = out.indexOf(text);
  if (at >= 0) out.splice(at, 1);
  return out;
}
