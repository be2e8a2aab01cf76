// Per-account favourites and notifications of the local service (in memory), with the
// demo account's seed: a few favourites and notifications of every target kind.
import { randomBytes } from 'node:crypto';
import type { Catalogue, SeedAnime } from './catalogue';

export interface FavoriteEntry {
  _id: string;
  /**
   * A catalogue id, or an "archive-NN" id from fill, in which case the snapshot carries the
   * details. An account holds each animeId at most once through add.
   */
  animeId: string;
  addedAt: string;
  /** Set for entries whose anime the catalogue does not hold (archived titles). */
  snapshot?: {
    title: string;
    titleArabic: string;
    titleEnglish: string;
    coverImage: string;
    status: string;
    year: number;
    rating: number;
    episodes: number;
  };
}

/**
 * Twelve random bytes as 24 hex characters.
 */
const id = (): string => randomBytes(12).toString('hex');

export class Favorites {
  /**
   * Lists are replaced, not changed in place: add and remove store a new array, so one obtained
   * earlier from list keeps its contents. The entries themselves are shared.
   */
  readonly #byAccount = new Map<string, FavoriteEntry[]>();

  /**
   * A function rather than the catalogue itself, so fill asks for it at the time it runs.
   */
  constructor(readonly catalogue: () => Catalogue) {}

  /** Newest first. */
  list(accountId: string): FavoriteEntry[] {
    // The empty array for an unknown account is not stored, so pushing to it would be lost; go
    // through add.
    return this.#byAccount.get(accountId) ?? [];
  }

  has(accountId: string, animeId: string): boolean {
    return this.list(accountId).some((e) => e.animeId === animeId);
  }

  /**
   * Adding an anime twice returns the first entry unchanged, with its old date, position and
   * snapshot. A new entry goes to the front whatever addedAt says, so callers passing their own
   * dates must add the oldest first to keep the list newest first.
   */
  add(accountId: string, animeId: string, snapshot?: FavoriteEntry['snapshot'], addedAt = Date.now()): FavoriteEntry {
    const existing = this.list(accountId).find((e) => e.animeId === animeId);
    if (existing) return existing;
    const entry: FavoriteEntry = { _id: id(), animeId, addedAt: new Date(addedAt).toISOString(), snapshot };
    this.#byAccount.set(accountId, [entry, ...this.list(accountId)]);
    return entry;
  }

  remove(accountId: string, animeId: string): boolean {
    const list = this.list(accountId);
    const next = list.filter((e) => e.animeId !== animeId);
    this.#byAccount.set(accountId, next);
    // True only if an entry was actually removed.
    return next.length !== list.length;
  }

  clear(accountId: string): void {
    this.#byAccount.delete(accountId);
  }

  /**
   * Gives the account exactly `count` favourites: the catalogue's anime first, then
   * archived titles the catalogue no longer lists. The first in the catalogue is newest.
   */
  fill(accountId: string, count: number): void {
    // Needed for an exact count: leftovers would add to it, and an anime already present would
    // keep its old place and date.
    this.clear(accountId);
    const anime = this.catalogue().anime;
    const start = Date.now() - count * 60_000;
    // Counts down because add puts each entry at the front. With count 3, index 2 is added first,
    // dated two minutes ago, and index 0 last, dated now, so the list ends up in catalogue order
    // with falling dates. A count of 0 leaves the list empty.
    for (let i = count - 1; i >= 0; i--) {
      const at = start + (count - i) * 60_000;
      // With 2 anime in the catalogue and count 3, index 2 becomes "archive-03".
      if (i < anime.length) this.add(accountId, anime[i]._id, undefined, at);
      else this.add(accountId, `archive-${String(i + 1).padStart(2, '0')}`, archived(anime, i), at);
    }
  }
}

/**
 * Builds invented details from the index alone, so the same position gets the same title, year and
 * rating each time. Index 13 gives number 14, the year 2011 and a rating of 7.5.
 */
function archived(anime: SeedAnime[], index: number): NonNullable<FavoriteEntry['snapshot']> {
  // Borrows a cover by going round the catalogue again, which needs at least one anime: with an
  // empty list the index is NaN and reading coverImage throws.
  const cover = anime[index % anime.length];
  return {
    title: `Kioku no Kakera ${index + 1}`,
    titleArabic: `شظايا الذاكرة ${index + 1}`,
    titleEnglish: `Memory Shards ${index + 1}`,
    coverImage: cover.coverImage,
    status: 'completed',
    year: 2010 + (index % 12),
    rating: 7 + (index % 3) / 2,
    episodes: 12,
  };
}

/**
 * Every field is optional because each kind of notification fills a different set; the system one
 * in the seed has none. For the anime and episode targets seeded below, targetId holds the slug,
 * not the _id.
 */
export type NotificationTarget = {
  targetType?: string;
  targetId?: string;
  url?: string;
  animeTitle?: string;
  episodeNumber?: number;
  commentPreview?: string;
  threadId?: string;
  threadTitle?: string;
  postPreview?: string;
};

export interface NotificationEntry {
  _id: string;
  recipientId: string;
  type: string;
  title: string;
  body: string;
  data: NotificationTarget;
  isRead: boolean;
  /**
   * Null while unread. Both add and the seed use createdAt as the reading time of an entry that
   * starts out read.
   */
  readAt: string | null;
  createdAt: string;
}

/** Where the page's container sits in the answer: inside "data", or at the top level. */
export type EnvelopePlacement = 'data' | 'top';

export class Notifications {
  readonly #byAccount = new Map<string, NotificationEntry[]>();
  placement: EnvelopePlacement = 'data';

  /** Newest first. */
  list(accountId: string): NotificationEntry[] {
    return this.#byAccount.get(accountId) ?? [];
  }

  /**
   * Replaces the whole list and keeps the given array as it is, without sorting, so entries must
   * come newest first.
   */
  set(accountId: string, entries: NotificationEntry[]): void {
    this.#byAccount.set(accountId, entries);
  }

  /**
   * The input is spread first so that the recipient and readAt set here win. Like Favorites.add it
   * puts the entry in front without looking at createdAt, but it does not check for an _id already
   * in the list.
   */
  add(accountId: string, input: Omit<NotificationEntry, '_id' | 'recipientId' | 'readAt'> & { _id?: string }): NotificationEntry {
    const entry: NotificationEntry = {
      ...input,
      _id: input._id ?? id(),
      recipientId: accountId,
      readAt: input.isRead ? input.createdAt : null,
    };
    this.set(accountId, [entry, ...this.list(accountId)]);
    return entry;
  }

  /**
   * Gives the stored object, not a copy, so a change to it shows in the list.
   */
  find(accountId: string, notificationId: string): NotificationEntry | undefined {
    return this.list(accountId).find((n) => n._id === notificationId);
  }
}

const MINUTE = 60_000;

/** The demo account's notifications, newest first, one of each kind the app routes. */
export function seedDemoNotifications(notifications: Notifications, accountId: string, catalogue: Catalogue, now = Date.now()): void {
  // The catalogue must hold at least two anime, as the texts below read fields of both.
  const first = catalogue.anime[0];
  const second = catalogue.anime[1];
  const at = (minutesAgo: number) => new Date(now - minutesAgo * MINUTE).toISOString();
  // Written from newest (5 minutes) to oldest (45 days), the order that set relies on. The fixed
  // ids let other code refer to a particular notification.
  const seeds: (Omit<NotificationEntry, '_id' | 'recipientId' | 'readAt'> & { _id: string })[] = [
    {
      _id: 'ntf-episode',
      type: 'new_episode',
      title: 'حلقة جديدة متاحة',
      body: `صدرت الحلقة 8 من ${first.titleArabic}`,
      data: { targetType: 'episode', targetId: first.slug, animeTitle: first.title, episodeNumber: 8 },
      isRead: false,
      createdAt: at(5),
    },
    {
      _id: 'ntf-reply',
      type: 'comment_reply',
      title: 'ردّ أحدهم على تعليقك',
      body: `ردّ سامي على تعليقك في ${second.titleArabic}`,
      data: { targetType: 'anime', targetId: second.slug, animeTitle: second.title, commentPreview: 'أتفق معك، الحلقة كانت رائعة!' },
      isRead: false,
      createdAt: at(90),
    },
    {
      _id: 'ntf-missing',
      type: 'comment_like',
      title: 'أعجب أحدهم بتعليقك',
      body: 'أعجبت ليلى بتعليقك على أنمي لم يعد متاحاً',
      data: { targetType: 'anime', targetId: 'anime-removed-404', animeTitle: 'Ushinawareta Sekai' },
      isRead: false,
      createdAt: at(3 * 60 + 10),
    },
    {
      _id: 'ntf-forum',
      type: 'thread_reply',
      title: 'ردّ جديد في موضوعك',
      body: 'أضاف عمر رداً على موضوع "أفضل أنميات الموسم"',
      data: { threadId: 'thr-101', threadTitle: 'أفضل أنميات الموسم', postPreview: 'برأيي فارس النجوم يستحق المركز الأول', url: 'https://forum.sorvanix.example/t/thr-101' },
      isRead: true,
      createdAt: at(26 * 60),
    },
    {
      _id: 'ntf-mention',
      type: 'forum_mention',
      title: 'أشار إليك أحدهم',
      body: 'ذكرك نور في نقاش عن الحلقة الأخيرة',
      data: { targetType: 'post', threadId: 'thr-102', url: 'mailto:team@sorvanix.example' },
      isRead: true,
      createdAt: at(3 * 24 * 60),
    },
    {
      _id: 'ntf-campaign',
      type: 'campaign',
      title: 'عروض الشتاء',
      body: 'شاهد أنميات الموسم الجديد بجودة عالية',
      data: { url: 'https://sorvanix.example/winter' },
      isRead: false,
      createdAt: at(12 * 24 * 60),
    },
    {
      _id: 'ntf-system',
      type: 'system',
      title: 'مرحباً بك في سورفانكس',
      body: 'اكتمل إعداد حسابك. استمتع بالمشاهدة!',
      data: {},
      isRead: true,
      createdAt: at(45 * 24 * 60),
    },
  ];
  // Uses set because add, called in this order, would reverse the list. It also replaces what the
  // account had, so seeding again does not pile up duplicates. The fields add would derive are
  // therefore filled in here.
  notifications.set(
    accountId,
    seeds.map((s) => ({ ...s, recipientId: accountId, readAt: s.isRead ? s.createdAt : null })),
  );
}
