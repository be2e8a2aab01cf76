// A large catalogue for measuring long lists: copies of the sample titles under new ids and
// one long-running title with many episodes. Off by default; the service adds it when the
// settings SERVICE_BULK_ANIME / SERVICE_BULK_EPISODES ask for it (see `bulkFromEnv`).
import type { Catalogue, SeedEpisode } from './catalogue';

export interface BulkSize {
  /** Anime added to the catalogue. */
  anime: number;
  /** Episodes of the one long-running title added with them (0: no such title). */
  episodes: number;
}

export const LONG_RUN_SLUG = 'bulk-long-run';

export function bulkFromEnv(env: NodeJS.ProcessEnv = process.env): BulkSize | undefined {
  const anime = Math.max(0, Math.trunc(Number(env.SERVICE_BULK_ANIME) || 0));
  const episodes = Math.max(0, Math.trunc(Number(env.SERVICE_BULK_EPISODES) || 0));
  return anime > 0 || episodes > 0 ? { anime, episodes } : undefined;
}

/** Adds the bulk titles to a seeded catalogue, in place. */
export function addBulkCatalogue(catalogue: Catalogue, size: BulkSize): void {
  const templates = catalogue.anime.filter((a) => a.status === 'completed');
  if (templates.length === 0) return;
  for (let i = 1; i <= size.anime; i += 1) {
    const t = templates[i % templates.length];
    const n = String(i).padStart(4, '0');
    catalogue.anime.push({
      ...t,
      _id: `bulk-${n}`,
      slug: `bulk-${n}`,
      title: `${t.title} ${n}`,
      titleArabic: `${t.titleArabic} ${n}`,
      featured: false,
      seasonal: false,
      airing: undefined,
      // Older than every sample title, so the sample ones still lead the lists.
      updatedAt: t.updatedAt - i * 60_000,
    });
  }
  if (size.episodes <= 0) return;
  const t = templates[0];
  const id = 'bulk-long';
  catalogue.anime.push({
    ...t,
    _id: id,
    slug: LONG_RUN_SLUG,
    title: 'Bulk Long Run',
    titleArabic: 'السلسلة الطويلة',
    episodes: size.episodes,
    featured: false,
    seasonal: false,
    airing: undefined,
  });
  const model = catalogue.episodes.find((e) => e.animeId === t._id);
  for (let n = 1; n <= size.episodes; n += 1) {
    const episode: SeedEpisode = {
      _id: `${id}-ep${n}`,
      animeId: id,
      number: n,
      title: `الحلقة الطويلة ${n}`,
      isFiller: n % 50 === 7,
      isSorvanix: model?.isSorvanix ?? false,
      r2Path: model?.r2Path,
      servers: model?.servers ?? [],
      downloadLinks: model?.downloadLinks ?? [],
      releasedAt: t.updatedAt - (size.episodes - n) * 3_600_000,
    };
    catalogue.episodes.push(episode);
  }
}
