/*
 * Runs NotificationsController with its actual repository and HTTP client against a local test
 * service, then checks timeAgo and the icon choice by themselves. The controller's callbacks write
 * into arrays and a counter, so a test can see which snacks, pages and unread refreshes an action
 * caused. Tests normally start with signedInAndLoaded, which leaves a loaded list but empty
 * recordings. Failures are planted in service.faults before the action; as the controller changes
 * its state ahead of the answer, the tests compare the state before, during and after the request.
 */
import type { RunningService } from '../../../service/app';
import { demoAccount } from '../../../service/store';
import { AuthRepository } from '../../../src/features/auth/data/auth_repository';
import { SessionStore } from '../../../src/features/auth/data/session_store';
import { NotificationsRepository } from '../../../src/features/notifications/data/notifications_repository';
import { NotificationItem, timeAgo } from '../../../src/features/notifications/domain/notification_item';
import {
  NOTIFICATIONS_SCREEN_TEXTS,
  NotificationsController,
  notificationsBody,
  showsMenu,
} from '../../../src/features/notifications/presentation/notifications_controller';
import type { Anime } from '../../../src/models/anime';
import type { AnimeApi } from '../../../src/services/anime_api';
import type { HttpClient } from '../../../src/services/http_client';
import { entryOnlySecureStore } from '../../support/node_secure_store';
import type { RecordedRequest } from '../../support/recording_fetch';
import { withTestService } from '../../support/service';

let service: RunningService;
let client: HttpClient;
let api: AnimeApi;
let requests: RecordedRequest[];
let session: SessionStore;
let snacks: string[];
let opened: Anime[];
let external: string[];
let unreadRuns: number;
let controller: NotificationsController;

withTestService((local) => {
  ({ service, requests, client, api } = local);
  // A new store holds no login, which is the state the signed-out test starts from.
  session = new SessionStore(entryOnlySecureStore().store);
  snacks = [];
  opened = [];
  external = [];
  unreadRuns = 0;
  controller = new NotificationsController({
    notifications: new NotificationsRepository(client, session, service.apiBase),
    getAnime: (slug) => api.getAnime(slug),
    onUnreadChanged: () => {
      unreadRuns += 1;
    },
    snack: (t) => snacks.push(t),
    openAnime: (anime) => opened.push(anime),
    openExternal: async (url) => external.push(url),
  });
});

/**
 * Logs in first, since loadFirst sends nothing without a session, and then forgets the traffic of
 * both steps so that a test counts only its own.
 */
async function signedInAndLoaded(): Promise<void> {
  const demo = demoAccount();
  await new AuthRepository(client, session, service.apiBase).login(demo.email, demo.password);
  await controller.loadFirst();
  // Emptied in place: assigning a new array would detach this variable from the list that the
  // recorder keeps filling.
  requests.length = 0;
  // Loading runs the unread callback too, so the counter has to restart after it.
  unreadRuns = 0;
}

/**
 * Searches the current state on each call, so a test sees the item as it is now and not as it was
 * before an action. The ! checks nothing at run time; an unknown id gives undefined.
 */
const item = (id: string) => controller.state.items.find((i) => i.id === id)!;
const sent = (method: string) => requests.filter((r) => r.method === method).map((r) => new URL(r.url).pathname);

describe('NotificationsController', () => {
  it('asks to sign in without a session, and sends nothing', async () => {
    await controller.loadFirst();
    expect(notificationsBody(controller.state)).toBe('signIn');
    expect(showsMenu(controller.state)).toBe(false);
    expect(requests).toEqual([]);
  });

  it('loads, runs the unread refresh, and filters to unread', async () => {
    await signedInAndLoaded();
    expect(notificationsBody(controller.state)).toBe('list');
    const unread = controller.state.unreadCount;
    controller.setFilter('unread');
    // The loading flag is raised before setFilter returns, ahead of any answer.
    expect(controller.state.loading).toBe(true);
    // The load started by setFilter is not awaited here, so the test allows it 100 ms to finish.
    await new Promise((r) => setTimeout(r, 100));
    expect(controller.state.items).toHaveLength(unread);
    expect(unreadRuns).toBe(1);
  });

  it('turns a notification unread again when the server fails the mark', async () => {
    await signedInAndLoaded();
    const before = controller.state.unreadCount;
    service.faults.set('/api/notifications/ntf-reply/read', { status: 500 });
    // The promise is held back on purpose: the two checks after it must see the change made before
    // the server answers, and only awaiting it lets the 500 undo that change.
    const mark = controller.markAsRead(item('ntf-reply'));
    expect(item('ntf-reply').isRead).toBe(true);
    expect(controller.state.unreadCount).toBe(before - 1);
    await mark;
    expect(item('ntf-reply').isRead).toBe(false);
    expect(controller.state.unreadCount).toBe(before);
    expect(unreadRuns).toBe(2);
    // A failed mark is undone without a word, whereas a failed delete shows a snack.
    expect(snacks).toEqual([]);
  });

  it('sends nothing for a notification already read', async () => {
    await signedInAndLoaded();
    await controller.markAsRead(item('ntf-forum'));
    expect(requests).toEqual([]);
    expect(unreadRuns).toBe(0);
  });

  it('never lets the counts go below 0', async () => {
    await signedInAndLoaded();
    await controller.markAllAsRead();
    expect(controller.state.unreadCount).toBe(0);
    expect(snacks).toEqual([NOTIFICATIONS_SCREEN_TEXTS.allRead]);
    // Read on this page, unread on a stale copy: the count must stay at 0.
    const stale = new NotificationItem({ ...item('ntf-episode'), isRead: false });
    // If the controller went by the flag on this copy alone, it would take one from 0 and show -1.
    await controller.delete(stale);
    expect(controller.state.unreadCount).toBe(0);
  });

  it('restores a deleted notification and its counts when the server refuses', async () => {
    await signedInAndLoaded();
    const { total, unreadCount, items } = controller.state;
    service.faults.set('/api/notifications/ntf-episode', { status: 500 });
    await controller.delete(item('ntf-episode'));
    expect(controller.state).toMatchObject({ total, unreadCount });
    // Comparing the ids in order proves that the item returns to its old place, not merely to the
    // list.
    expect(controller.state.items.map((i) => i.id)).toEqual(items.map((i) => i.id));
    expect(snacks).toEqual([NOTIFICATIONS_SCREEN_TEXTS.deleteFailed]);
    expect(unreadRuns).toBe(2);
  });

  it('deletes read ones after a yes, with the count the server gave', async () => {
    await signedInAndLoaded();
    // Counting locally matches the server's figure only because the seeded notifications fit on
    // the first page.
    const read = controller.state.items.filter((i) => i.isRead).length;
    await controller.deleteRead(async () => false);
    // The callback is the confirmation question; answering no must end the action before a request
    // is sent.
    expect(requests).toEqual([]);
    await controller.deleteRead(async () => true);
    expect(controller.state.items.every((i) => !i.isRead)).toBe(true);
    expect(snacks).toEqual([`تم حذف ${read} إشعار مقروء`]);
    // One bulk request covers them all, rather than a DELETE for each notification.
    expect(sent('DELETE')).toEqual(['/api/notifications/read']);
  });

  it('says there is nothing to delete when only unread ones are loaded, without asking', async () => {
    await signedInAndLoaded();
    controller.setFilter('unread');
    await new Promise((r) => setTimeout(r, 100));
    let asked = false;
    // The assignment is also the callback's answer, so had the question been asked, the flag would
    // be true and the deletion confirmed.
    await controller.deleteRead(async () => (asked = true));
    expect(asked).toBe(false);
    expect(snacks).toEqual([NOTIFICATIONS_SCREEN_TEXTS.noneRead]);
  });

  it('opens the anime of a notification after marking it read', async () => {
    await signedInAndLoaded();
    await controller.open(item('ntf-reply'));
    expect(sent('PUT')).toEqual(['/api/notifications/ntf-reply/read']);
    expect(opened).toHaveLength(1);
    expect(opened[0].slug).toBe('kaze-no-tabibito');
    // A description shows that the full anime was fetched, because a notification carries no such
    // text for a placeholder.
    expect(opened[0].description).not.toBe('');
    expect(controller.state.opening).toBe(false);
  });

  // The slug comes from targetId, or from animeTitle when there is no id, and doubles as the
  // placeholder's id. With no title either, the page gets a fixed Arabic heading.
  it.each([
    ['with the anime title', { targetId: 'anime-gone', animeTitle: 'Ushinawareta' }, 'anime-gone', 'Ushinawareta'],
    ['without a title', { targetType: 'thread', targetId: 'anime-gone' }, 'anime-gone', 'تفاصيل الأنمي'],
    ['named only by its title', { targetType: 'anime', animeTitle: 'No Such Title' }, 'No Such Title', 'No Such Title'],
  ])('opens the placeholder page for an anime the service cannot find, %s', async (_name, data, slug, title) => {
    await signedInAndLoaded();
    // Here data replaces the seeded data as a whole, so nothing of the original target can leak
    // into the case.
    await controller.open(new NotificationItem({ ...item('ntf-forum'), data }));
    expect(opened.map((a) => [a.slug, a.id, a.title, a.status])).toEqual([[slug, slug, title, '']]);
  });

  // Addresses with other schemes than the web's are dropped quietly: neither the external opener
  // nor the anime page is called.
  it.each([
    ['an https address', 'https://sorvanix.example/winter', ['https://sorvanix.example/winter']],
    ['a mail link', 'mailto:team@sorvanix.example', []],
    ['a script', 'javascript:alert(1)', []],
  ])('opens %s externally only when it is a web address', async (_name, url, expected) => {
    await signedInAndLoaded();
    await controller.open(new NotificationItem({ ...item('ntf-forum'), data: { targetType: 'thread', url } }));
    expect(external).toEqual(expected);
    expect(opened).toEqual([]);
  });

  it('shows a snack and keeps the list when a further page fails', async () => {
    await signedInAndLoaded();
    const account = service.store.accounts.findByEmail(demoAccount().email)!._id;
    // Thirty more on top of the seeded ones exceed one page of 20 but still fit on two, so a
    // single further load completes the list.
    for (let i = 0; i < 30; i++) {
      service.store.notifications.add(account, { type: 'general', title: `t${i}`, body: '', data: {}, isRead: true, createdAt: new Date().toISOString() });
    }
    await controller.loadFirst();
    expect(controller.state.hasMore).toBe(true);
    // The query pattern limits the fault to page 2, leaving the first page loadable.
    service.faults.set('/api/notifications', { query: /page=2/, status: 500 });
    await controller.loadMore();
    expect(controller.state.items).toHaveLength(20);
    expect(snacks).toEqual([NOTIFICATIONS_SCREEN_TEXTS.moreFailed]);
    service.faults.clear();
    // This works only if the failed attempt did not advance the page number; otherwise page 2
    // would be skipped and the list would stay short of its total.
    await controller.loadMore();
    expect(controller.state.items.length).toBe(controller.state.total);
    expect(controller.state.hasMore).toBe(false);
  });
});

describe('timeAgo', () => {
  const now = new Date(2023, 5, 16, 12, 0, 0);
  const ago = (ms: number) => timeAgo(new Date(now.getTime() - ms), now);
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  const D = 24 * H;
  // Whole units are counted, so 2 min 59 s is still two minutes, and a time in the future reads as
  // now. Arabic needs four forms: a singular for 1, a dual for 2, a plural from 3 to 10 and the
  // singular noun again from 11, hence the neighbouring cases of 10 and 11 minutes.
  it.each([
    [-5 * M, 'الآن'],
    [44 * S, 'الآن'],
    [1 * M, 'منذ دقيقة'],
    [2 * M + 59 * S, 'منذ دقيقتين'],
    [10 * M, 'منذ 10 دقائق'],
    [11 * M, 'منذ 11 دقيقة'],
    [H, 'منذ ساعة'],
    [2 * H, 'منذ ساعتين'],
    [3 * H + 10 * M, 'منذ 3 ساعات'],
    [23 * H, 'منذ 23 ساعة'],
    [D, 'منذ يوم'],
    [2 * D, 'منذ يومين'],
    [7 * D, 'منذ 7 أيام'],
    [29 * D + 23 * H, 'منذ 29 يوماً'],
  ])('%i ms ago reads %s', (ms, text) => {
    expect(ago(ms)).toBe(text);
  });

  it('gives the date from 30 days on, and nothing without a date', () => {
    // From 7 May to 16 June is 40 days. Months count from 0 in the constructor, so 4 prints as 05.
    expect(timeAgo(new Date(2023, 4, 7, 8, 0), new Date(2023, 5, 16, 8, 0))).toBe('2023/05/07');
    expect(timeAgo(undefined, now)).toBe('');
  });

  // Unknown types get the bell. 'toString' is among them because a plain object lookup would find
  // the inherited method instead of falling back.
  it.each([
    ['comment_reply', 'chat-outline', '#3B82F6'],
    ['post_like', 'heart', '#FF4370'],
    ['new_episode', 'play-circle', '#10B981'],
    ['forum_mention', 'at', '#A855F7'],
    ['campaign', 'bullhorn', '#F59E0B'],
    ['system', 'bell', '#FF5B8F'],
    ['toString', 'bell', '#FF5B8F'],
  ])('a %s notification shows %s in %s', (type, icon, accent) => {
    const n = NotificationItem.fromJson({ type });
    expect([n.icon, n.accentColor]).toEqual([icon, accent]);
  });
});
