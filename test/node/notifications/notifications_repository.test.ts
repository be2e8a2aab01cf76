/*
 * Tests NotificationsRepository against a local test service, from the sign-in check through the
 * requests it sends to the way it reads answers, and then NotificationItem's own parsing. Tests
 * that need a session call signIn, which also empties the request list, so requests[0] is the
 * first call of the test itself. Ordinary behaviour is checked on the service's seeded data,
 * unusual answers by planting them in service.faults. Loading is strict about types while the
 * unread count is forgiving, and separate tables hold that difference.
 */
import type { RunningService } from '../../../service/app';
import { demoAccount } from '../../../service/store';
import { AuthRepository } from '../../../src/features/auth/data/auth_repository';
import { SessionStore } from '../../../src/features/auth/data/session_store';
import {
  NOTIFICATIONS_TEXTS,
  NotificationsException,
  NotificationsRepository,
} from '../../../src/features/notifications/data/notifications_repository';
import { NotificationItem } from '../../../src/features/notifications/domain/notification_item';
import type { HttpClient } from '../../../src/services/http_client';
import { entryOnlySecureStore } from '../../support/node_secure_store';
import type { RecordedRequest } from '../../support/recording_fetch';
import { withTestService } from '../../support/service';

let service: RunningService;
let client: HttpClient;
let requests: RecordedRequest[];
let session: SessionStore;
let repo: NotificationsRepository;

withTestService((local) => {
  ({ service, requests, client } = local);
  session = new SessionStore(entryOnlySecureStore().store);
  repo = new NotificationsRepository(client, session, service.apiBase);
});

/**
 * Returns the stored access token so that a caller can compare it with the Authorization header
 * sent.
 */
async function signIn(): Promise<string> {
  const demo = demoAccount();
  await new AuthRepository(client, session, service.apiBase).login(demo.email, demo.password);
  requests.length = 0;
  return (await session.accessToken())!;
}

/**
 * Turns a rejection into a value. A run that wrongly succeeds gives undefined and is reported by
 * the throw, as is an error of another class, so neither can pass unnoticed.
 */
async function failure(run: () => Promise<unknown>): Promise<NotificationsException> {
  const error = await run().then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof NotificationsException)) throw new Error(`expected a NotificationsException, got ${String(error)}`);
  return error;
}

const path = (r: RecordedRequest) => new URL(r.url).pathname;

describe('NotificationsRepository without a session', () => {
  // The calls are wrapped in functions because the table is built before the setup has assigned
  // repo.
  it.each([
    ['load', () => repo.load(1)],
    ['markAsRead', () => repo.markAsRead('x')],
    ['markAllAsRead', () => repo.markAllAsRead()],
    ['delete', () => repo.delete('x')],
    ['deleteRead', () => repo.deleteRead()],
  ])('%s fails with the sign-in text and sends nothing', async (_name, run) => {
    expect(await failure(run)).toMatchObject({ message: NOTIFICATIONS_TEXTS.signIn, requiresSignIn: true });
    expect(requests).toEqual([]);
  });

  // Unlike the other calls, this one does not reject when signed out.
  it('gives an unread count of 0 without a request', async () => {
    expect(await repo.getUnreadCount()).toBe(0);
    expect(requests).toEqual([]);
  });
});

// Runs the whole group twice, with the service putting its payload inside "data" or at the top
// level; the repository has to read both alike.
describe.each(['data', 'top'] as const)('NotificationsRepository with the container %s', (placement) => {
  beforeEach(() => {
    service.store.notifications.placement = placement;
  });

  it('loads the seeded list with the token and reads its counts', async () => {
    const token = await signIn();
    const page = await repo.load(1);
    expect(page.items.length).toBeGreaterThanOrEqual(6);
    // The seeded list fits on one page, so the loaded items can be counted to verify the server's
    // figures.
    expect(page.total).toBe(page.items.length);
    expect(page.unreadCount).toBe(page.items.filter((i) => !i.isRead).length);
    expect(page.unreadCount).toBeGreaterThan(0);
    expect(page.hasMore).toBe(false);
    expect(await repo.getUnreadCount()).toBe(page.unreadCount);
    expect(requests[0].headers.authorization).toBe(`Bearer ${token}`);
    // A GET has no body, so it must not announce a content type.
    expect(requests[0].headers['content-type']).toBeUndefined();
    expect(Object.fromEntries(new URL(requests[0].url).searchParams)).toEqual({ page: '1', limit: '20' });
  });

  it('filters unread, marks, deletes and counts what the server did', async () => {
    await signIn();
    const all = await repo.load(1);
    const unread = await repo.load(1, { unreadOnly: true });
    // Index 1 is the second load, as signIn has emptied the list.
    expect(new URL(requests[1].url).searchParams.get('unreadOnly')).toBe('true');
    expect(unread.items.every((i) => !i.isRead)).toBe(true);

    // With u unread of n in all, marking one leaves u - 1, and marking all then reports u - 1. By
    // now everything is read, so after one delete the bulk removal reports n - 1.
    await repo.markAsRead(unread.items[0].id);
    expect(await repo.getUnreadCount()).toBe(unread.items.length - 1);
    expect(await repo.markAllAsRead()).toBe(unread.items.length - 1);
    await repo.delete(all.items[0].id);
    expect(await repo.deleteRead()).toBe(all.items.length - 1);
    expect((await repo.load(1)).items).toEqual([]);
  });
});

describe('NotificationsRepository reading answers', () => {
  beforeEach(async () => {
    await signIn();
  });

  // Even indexes are read: of three notes n0 and n2 are read and n1 is not, which gives the unread
  // count of 1 expected below.
  const notes = (n: number) => Array.from({ length: n }, (_, i) => ({ _id: `n${i}`, isRead: i % 2 === 0 }));

  // With 20 to a page, page 2 covers 40 of 45 and more remain, while page 3 covers them all. An
  // explicit hasMore overrides that sum. Missing counts are taken from the items, the stray 'x'
  // being dropped first, and fractions are cut off.
  it.each([
    ['page 2 of 45', 2, { data: { notifications: notes(20), total: 45 } }, { total: 45, hasMore: true }],
    ['page 3 of 45', 3, { data: { notifications: notes(5), total: 45 } }, { total: 45, hasMore: false }],
    ['an explicit hasMore', 3, { data: { notifications: [], total: 45, hasMore: true } }, { hasMore: true }],
    ['top level without counts', 1, { notifications: [...notes(3), 'x'] }, { total: 3, unreadCount: 1, hasMore: false }],
    ['a real total', 1, { data: { total: 12.9, unreadCount: 4.2 } }, { total: 12, unreadCount: 4 }],
  ])('%s', async (_name, page, body, expected) => {
    service.faults.set('/api/notifications', { status: 200, body });
    expect(await repo.load(page)).toMatchObject(expected);
  });

  it('reads a 200 body that is not JSON as an empty answer', async () => {
    // The pattern also matches the path for marking all, so one fault serves both calls.
    service.faults.set(/\/api\/notifications/, { status: 200, body: 'ok', contentType: 'text/plain' });
    expect(await repo.load(1)).toEqual({ items: [], total: 0, unreadCount: 0, hasMore: false });
    expect(await repo.markAllAsRead()).toBe(0);
  });

  it.each([
    ['"data" a list', { data: [] }],
    ['"notifications" an object', { notifications: {} }],
    ['"total" a text', { data: { total: '3' } }],
    ['"unreadCount" a flag', { unreadCount: true }],
  ])('fails the load with a type error on %s', async (_name, body) => {
    service.faults.set('/api/notifications', { status: 200, body });
    const error = await repo.load(1).catch((e: unknown) => e);
    // A malformed answer surfaces as a TypeError and not as a NotificationsException, so callers
    // that catch only the latter will not see it.
    expect(error).toBeInstanceOf(TypeError);
  });

  // Of these two statuses only 401 asks for a new sign-in; the other text carries the status
  // number.
  it.each([
    [401, NOTIFICATIONS_TEXTS.sessionEnded, true],
    [500, 'تعذر إتمام الطلب (500)', false],
  ])('status %i without a body fails with its text', async (status, message, requiresSignIn) => {
    service.faults.set('/api/notifications', { status, body: '' });
    expect(await failure(() => repo.load(1))).toMatchObject({ message, requiresSignIn });
  });

  // Here a count of the wrong type gives 0, where the same kind of mistake makes load fail.
  it.each([
    ['inside data', { data: { count: 3 } }, 3],
    ['at the top', { count: 7 }, 7],
    ['of the wrong kind', { count: '7' }, 0],
    ['refused', { success: false }, 0],
  ])('reads the unread count %s', async (_name, body, count) => {
    service.faults.set('/api/notifications/unread-count', { status: 200, body });
    expect(await repo.getUnreadCount()).toBe(count);
  });

  it('gives 0 unread when the connection drops', async () => {
    service.faults.set('/api/notifications/unread-count', { drop: true });
    expect(await repo.getUnreadCount()).toBe(0);
  });

  it('puts an id into the path as one encoded segment', async () => {
    // Answers any id with success, as these ids do not exist in the store.
    service.faults.set(/\/api\/notifications\//, { status: 200, body: { success: true } });
    await repo.markAsRead('a/b?c');
    // Left unencoded, the URL parser would resolve '..' and send the request to /api/read;
    // likewise the '?' in the id above would start a query.
    await repo.delete('../read');
    expect(requests.map(path)).toEqual(['/api/notifications/a%2Fb%3Fc/read', '/api/notifications/..%2Fread']);
    expect(requests.map((r) => r.method)).toEqual(['PUT', 'DELETE']);
  });
});

describe('NotificationItem', () => {
  it('fills the defaults and reads lenient values', () => {
    // The text 'true' is not accepted as a flag, a bare sender id gives no sender, and a list in
    // place of the data object leaves its fields undefined.
    const item = NotificationItem.fromJson({ isRead: 'true', data: [1], senderId: 'u1', createdAt: 'yesterday' });
    expect(item).toMatchObject({ id: '', type: 'system', title: 'إشعار جديد', body: '', isRead: false });
    expect(item.sender).toBeUndefined();
    expect(item.createdAt).toBeUndefined();
    expect(Object.values(item.data).every((v) => v === undefined)).toBe(true);
  });

  it.each([
    [12, 12],
    ['12', 12],
    [4.9, 4],
    ['twelve', undefined],
  ])('reads the episode number %j as %j', (value, expected) => {
    expect(NotificationItem.fromJson({ data: { episodeNumber: value } }).data.episodeNumber).toBe(expected);
  });

  it('reads a number id as text and the read copy keeps everything else', () => {
    const item = NotificationItem.fromJson({
      _id: 42,
      senderId: { _id: 'u', name: 'سارة' },
      readAt: '2026-01-01T10:00:00Z',
      createdAt: '2026-01-01T09:00:00',
    });
    expect(item.id).toBe('42');
    expect(item.sender?.name).toBe('سارة');
    // The text has no zone and is read as local time, so the hour is 9 wherever the test runs.
    expect(item.createdAt?.getHours()).toBe(9);
    // Without arguments copyWith marks the item as read, so it is not a plain copy.
    const read = item.copyWith();
    expect(read).toMatchObject({ id: '42', isRead: true, readAt: item.readAt, createdAt: item.createdAt });
  });
});
