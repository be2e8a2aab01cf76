// The notifications centre's state apart from any view: loads under the filter, local
// changes applied at once and restored from a snapshot when the server refuses them, and
// where a tap on a notification leads. Results that arrive after the page has gone are dropped.
import { Anime } from '../../../models/anime';
import { webAddress } from '../../../platform/url_launcher_core';
import { NotificationsException } from '../data/notifications_repository';
import type { NotificationItem, NotificationsPage } from '../domain/notification_item';

/**
 * Snack and error texts for the results of the controller's actions. placeholderTitle names an
 * anime that could not be loaded when the notification has no title either.
 */
export const NOTIFICATIONS_SCREEN_TEXTS = {
  loadFailed: 'تعذر تحميل الإشعارات. يرجى المحاولة مجدداً.',
  moreFailed: 'تعذر تحميل المزيد من الإشعارات',
  allRead: 'تم تحديد جميع الإشعارات كمقروءة',
  allReadFailed: 'تعذر تحديث حالة الإشعارات',
  deleted: 'تم حذف الإشعار',
  deleteFailed: 'تعذر حذف الإشعار',
  noneRead: 'لا توجد إشعارات مقروءة لحذفها',
  deleteReadFailed: 'تعذر حذف الإشعارات المقروءة',
  placeholderTitle: 'تفاصيل الأنمي',
} as const;

export function deletedReadText(count: number): string {
  return `تم حذف ${count} إشعار مقروء`;
}

/**
 * 'unread' becomes `unreadOnly: true` in the load calls, so filtering is left to the source and
 * not done on the held list.
 */
export type NotificationsFilter = 'all' | 'unread';

/** What the centre needs of the notifications repository. */
export interface NotificationsSource {
  hasSession(): Promise<boolean>;
  /**
   * Pages count from 1.
   */
  load(page: number, options: { unreadOnly?: boolean }): Promise<NotificationsPage>;
  markAsRead(id: string): Promise<void>;
  markAllAsRead(): Promise<number>;
  delete(id: string): Promise<void>;
  /**
   * The number goes into the snack text; that of markAllAsRead is not used.
   */
  deleteRead(): Promise<number>;
}

/**
 * Everything the controller does outside its own state goes through these, so it needs neither
 * React nor navigation.
 */
export interface NotificationsDeps {
  notifications: NotificationsSource;
  getAnime(slug: string): Promise<Anime>;
  /** The home screen's unread-count refresh. */
  onUnreadChanged(): void;
  snack(text: string): void;
  openAnime(anime: Anime): void;
  openExternal(url: string): Promise<unknown>;
}

/**
 * Replaced as a whole on each change and never altered in place. Subscribers compare references to
 * see whether something changed, so a mutation would go unnoticed.
 */
export interface NotificationsState {
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly signInRequired: boolean;
  readonly error?: string;
  readonly items: readonly NotificationItem[];
  readonly total: number;
  readonly unreadCount: number;
  readonly hasMore: boolean;
  readonly page: number;
  readonly filter: NotificationsFilter;
  /** The anime of a tapped notification is being loaded (the modal spinner). */
  readonly opening: boolean;
}

/**
 * Starts as loading, so the first drawing shows the spinner and not an empty list before loadFirst
 * has run.
 */
const INITIAL: NotificationsState = {
  loading: true,
  loadingMore: false,
  signInRequired: false,
  items: [],
  total: 0,
  unreadCount: 0,
  hasMore: false,
  page: 1,
  filter: 'all',
  opening: false,
};

const MAX_COUNT = 999_999;
/**
 * Keeps local adjustments in range: taking 1 from a count of 0 stays 0 instead of showing -1.
 */
const clampCount = (n: number): number => Math.min(MAX_COUNT, Math.max(0, n));

export type NotificationsBody = 'loading' | 'signIn' | 'error' | 'list';

/**
 * The order is the precedence: loading hides an older error or sign-in request, and the sign-in
 * request hides an error.
 */
export function notificationsBody(state: NotificationsState): NotificationsBody {
  if (state.loading) return 'loading';
  if (state.signInRequired) return 'signIn';
  if (state.error !== undefined) return 'error';
  return 'list';
}

/** The menu shows whenever sign-in is not required and items are held, whatever the body. */
export function showsMenu(state: NotificationsState): boolean {
  return !state.signInRequired && state.items.length > 0;
}

/**
 * Local changes follow one pattern: keep the old values, change the state, call the server, and
 * put the old values back if it fails. Since lists are replaced and not mutated, keeping a
 * reference is enough as a snapshot.
 */
export class NotificationsController {
  #state: NotificationsState = INITIAL;
  readonly #listeners = new Set<() => void>();
  #active = true;

  constructor(private readonly deps: NotificationsDeps) {}

  /**
   * An arrow property, as is getSnapshot, because both are handed over as bare functions and must
   * keep their `this`.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /**
   * Returns the same object until #set replaces it. useSyncExternalStore relies on that; a fresh
   * copy on each call would make it redraw without end.
   */
  readonly getSnapshot = (): NotificationsState => this.#state;

  get state(): NotificationsState {
    return this.#state;
  }

  get active(): boolean {
    return this.#active;
  }

  /**
   * Running requests are not cancelled. Their results are dropped because #set, #snack and
   * #unreadChanged do nothing from here on.
   */
  dispose(): void {
    this.#active = false;
  }

  #set(patch: Partial<NotificationsState>): void {
    if (!this.#active) return;
    // A key that is present with the value undefined also overwrites, which is how `error:
    // undefined` clears an earlier error.
    this.#state = { ...this.#state, ...patch };
    // Walks over a copy, so a listener that unsubscribes while being called does not disturb the
    // loop.
    for (const listener of [...this.#listeners]) listener();
  }

  #snack(text: string): void {
    if (this.#active) this.deps.snack(text);
  }

  #unreadChanged(): void {
    if (this.#active) this.deps.onUnreadChanged();
  }

  /**
   * Replaces the list with page 1. `silent` leaves the present list on screen while loading, as
   * for pull to refresh; a failure still sets the error and so switches the body to the error
   * view. Failures end up in the state and are not thrown.
   */
  async loadFirst({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!silent) this.#set({ loading: true, error: undefined, signInRequired: false });
    try {
      if (!(await this.deps.notifications.hasSession())) {
        this.#set({ loading: false, signInRequired: true });
        return;
      }
      const page = await this.deps.notifications.load(1, { unreadOnly: this.#state.filter === 'unread' });
      if (!this.#active) return;
      this.#set({
        items: page.items,
        total: page.total,
        unreadCount: page.unreadCount,
        hasMore: page.hasMore,
        page: 1,
        loading: false,
        signInRequired: false,
        error: undefined,
      });
      this.#unreadChanged();
    } catch (error) {
      if (error instanceof NotificationsException) {
        // An expired or refused session leads to the same view as having none. Other repository
        // errors show their own message, and anything else shows the general text.
        if (error.requiresSignIn) this.#set({ loading: false, signInRequired: true });
        else this.#set({ loading: false, error: error.message });
      } else {
        this.#set({ loading: false, error: NOTIFICATIONS_SCREEN_TEXTS.loadFailed });
      }
    }
  }

  setFilter(filter: NotificationsFilter): void {
    if (filter === this.#state.filter) return;
    // Set before the load, because loadFirst reads the filter from the state.
    this.#set({ filter });
    void this.loadFirst();
  }

  async loadMore(): Promise<void> {
    // Stops a second request while one is running, which would append the same page twice, and any
    // request past the last page.
    if (this.#state.loadingMore || !this.#state.hasMore) return;
    this.#set({ loadingMore: true });
    try {
      const next = this.#state.page + 1;
      const page = await this.deps.notifications.load(next, { unreadOnly: this.#state.filter === 'unread' });
      if (!this.#active) return;
      // The items are read after the reply, so entries marked or deleted during the wait keep that
      // change when the new page is appended.
      this.#set({
        items: [...this.#state.items, ...page.items],
        total: page.total,
        unreadCount: page.unreadCount,
        hasMore: page.hasMore,
        page: next,
        loadingMore: false,
      });
      this.#unreadChanged();
    } catch {
      // The page number was not advanced, so the next try asks for the same page again.
      this.#set({ loadingMore: false });
      this.#snack(NOTIFICATIONS_SCREEN_TEXTS.moreFailed);
    }
  }

  /** Settles once the server call has ended; never fails. */
  async markAsRead(item: NotificationItem): Promise<void> {
    // An already read item causes no request and does not lower the count a second time.
    if (item.isRead) return;
    const snapshot = { items: this.#state.items, unreadCount: this.#state.unreadCount };
    this.#set({
      items: this.#state.items.map((entry) => (entry.id === item.id ? entry.copyWith() : entry)),
      unreadCount: clampCount(this.#state.unreadCount - 1),
    });
    this.#unreadChanged();
    try {
      await this.deps.notifications.markAsRead(item.id);
    } catch {
      this.#set(snapshot);
      this.#unreadChanged();
    }
  }

  async markAllAsRead(): Promise<void> {
    if (this.#state.unreadCount === 0) return;
    const snapshot = { items: this.#state.items, unreadCount: this.#state.unreadCount };
    // Entries that are read already keep their object, so their cards are not drawn again.
    this.#set({ items: this.#state.items.map((entry) => (entry.isRead ? entry : entry.copyWith())), unreadCount: 0 });
    this.#unreadChanged();
    try {
      await this.deps.notifications.markAllAsRead();
      this.#snack(NOTIFICATIONS_SCREEN_TEXTS.allRead);
    } catch {
      this.#set(snapshot);
      this.#unreadChanged();
      this.#snack(NOTIFICATIONS_SCREEN_TEXTS.allReadFailed);
    }
  }

  /**
   * Removes the entry at once without asking. unreadCount drops only if the item was unread, while
   * total drops either way.
   */
  async delete(item: NotificationItem): Promise<void> {
    const { items, total, unreadCount } = this.#state;
    this.#set({
      items: items.filter((entry) => entry.id !== item.id),
      total: clampCount(total - 1),
      unreadCount: item.isRead ? unreadCount : clampCount(unreadCount - 1),
    });
    this.#unreadChanged();
    try {
      await this.deps.notifications.delete(item.id);
      this.#snack(NOTIFICATIONS_SCREEN_TEXTS.deleted);
    } catch {
      this.#set({ items, total, unreadCount });
      this.#unreadChanged();
      this.#snack(NOTIFICATIONS_SCREEN_TEXTS.deleteFailed);
    }
  }

  /** `confirm` asks the user; anything but true stops. */
  async deleteRead(confirm: () => Promise<boolean>): Promise<void> {
    // Counts only the notifications loaded so far. With none read the user is told so, without
    // being asked to confirm.
    const readCount = this.#state.items.filter((entry) => entry.isRead).length;
    if (readCount === 0) {
      this.#snack(NOTIFICATIONS_SCREEN_TEXTS.noneRead);
      return;
    }
    if ((await confirm()) !== true || !this.#active) return;
    // Read again after the question, as the list may have changed while the dialog was open. With
    // a total of 12 and 5 read, 7 remain. unreadCount is untouched, since only read entries go, so
    // the home screen needs no refresh.
    const { items, total } = this.#state;
    this.#set({ items: items.filter((entry) => !entry.isRead), total: clampCount(total - readCount) });
    try {
      const count = await this.deps.notifications.deleteRead();
      this.#snack(deletedReadText(count));
    } catch {
      this.#set({ items, total });
      this.#snack(NOTIFICATIONS_SCREEN_TEXTS.deleteReadFailed);
    }
  }

  /** A tap: marked read first, then its anime, or its web address, or nothing. */
  async open(item: NotificationItem): Promise<void> {
    // Waits for the server call before going on. As markAsRead does not throw, a refused marking
    // does not keep the target from opening.
    await this.markAsRead(item);
    if (!this.#active) return;
    const { targetType, targetId, animeTitle, url } = item.data;
    // `||` and not `??`, so that an empty targetId also falls back to the title.
    const target = targetId || animeTitle || '';
    // A non-empty targetId is enough whatever the targetType. Without an id, only the types
    // 'anime' and 'episode' lead to an anime, by its title. With neither, the web address is
    // tried.
    const animeTarget = targetType === 'anime' || targetType === 'episode' || (targetId ?? '') !== '';
    if (animeTarget && target !== '') {
      await this.#openAnimeTarget(target, animeTitle);
      return;
    }
    const address = webAddress(url);
    if (address !== undefined) {
      try {
        await this.deps.openExternal(address);
      } catch {
        // Nothing took the address; the tap stays without effect.
      }
    }
  }

  async #openAnimeTarget(target: string, animeTitle: string | undefined): Promise<void> {
    this.#set({ opening: true });
    let anime: Anime;
    try {
      anime = await this.deps.getAnime(target);
    } catch {
      // When loading fails the detail page still opens, with a minimal anime that carries the
      // target as both id and slug.
      anime = new Anime({
        id: target,
        slug: target,
        title: animeTitle || NOTIFICATIONS_SCREEN_TEXTS.placeholderTitle,
        coverImage: '',
        description: '',
        status: '',
        genres: [],
      });
    }
    // openAnime is called directly, without the guard that #set has, so a page that has gone must
    // be caught here or it would still navigate.
    if (!this.#active) return;
    this.#set({ opening: false });
    this.deps.openAnime(anime);
  }
}
