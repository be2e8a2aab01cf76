// The signed-in user's notifications. The fixed paths are registered before "/:id" ones.
// `store.notifications.placement` puts the page's container inside "data" or at the top.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './index';
import { signedIn, positiveInt } from './route_helpers';

type Json = Record<string, unknown>;

export function registerNotificationsRoutes(api: FastifyInstance, ctx: RouteContext): void {
  // The placement is read on each call, so a change in the store applies from the next answer. A
  // container `{ count: 3 }` goes out as `{ success, data: { count: 3 } }` for "data" and as `{
  // success, count: 3 }` otherwise.
  const answer = (container: Json, message?: string): Json =>
    ctx.store.notifications.placement === 'data'
      ? { success: true, ...(message ? { message } : {}), data: container }
      : { success: true, ...(message ? { message } : {}), ...container };

  api.get('/notifications', async (request, reply) => {
    const account = signedIn(ctx, request, reply);
    if (!account) return reply;
    const query = request.query as Json;
    const page = positiveInt(query.page, 1, 10_000);
    const limit = positiveInt(query.limit, 20, 50);
    const all = ctx.store.notifications.list(account._id);
    // Only the exact text "true" turns the filter on; "1" or "TRUE" shows everything.
    const shown = query.unreadOnly === 'true' ? all.filter((n) => !n.isRead) : all;
    // `total` and `hasMore` follow the filtered list, while `unreadCount` covers the full one.
    // With 30 entries, 5 of them unread, and the filter on, `total` is 5 and `hasMore` is false at
    // a limit of 20.
    return answer({
      notifications: shown.slice((page - 1) * limit, page * limit),
      total: shown.length,
      unreadCount: all.filter((n) => !n.isRead).length,
      page,
      hasMore: page * limit < shown.length,
    });
  });

  api.get('/notifications/unread-count', async (request, reply) => {
    const account = signedIn(ctx, request, reply);
    if (!account) return reply;
    return answer({ count: ctx.store.notifications.list(account._id).filter((n) => !n.isRead).length });
  });

  api.put('/notifications/read-all', async (request, reply) => {
    const account = signedIn(ctx, request, reply);
    if (!account) return reply;
    // Taken once, so all entries marked by this request carry the same time.
    const now = new Date().toISOString();
    let count = 0;
    for (const n of ctx.store.notifications.list(account._id)) {
      // Entries read earlier keep their first `readAt` and are not counted, so an immediate second
      // call reports 0.
      if (n.isRead) continue;
      n.isRead = true;
      n.readAt = now;
      count += 1;
    }
    return answer({ count }, 'تم تحديد جميع الإشعارات كمقروءة');
  });

  api.delete('/notifications/read', async (request, reply) => {
    const account = signedIn(ctx, request, reply);
    if (!account) return reply;
    const all = ctx.store.notifications.list(account._id);
    const kept = all.filter((n) => !n.isRead);
    ctx.store.notifications.set(account._id, kept);
    // The count is what was removed, not what remains: 10 entries with 4 unread give 6.
    return answer({ count: all.length - kept.length }, 'تم حذف الإشعارات المقروءة');
  });

  api.put<{ Params: { id: string } }>('/notifications/:id/read', async (request, reply) => {
    const account = signedIn(ctx, request, reply);
    if (!account) return reply;
    const entry = ctx.store.notifications.find(account._id, request.params.id);
    if (!entry) return reply.code(404).send({ success: false, message: 'الإشعار غير موجود' });
    // Marking a read entry again succeeds but leaves its original `readAt` in place.
    if (!entry.isRead) {
      entry.isRead = true;
      entry.readAt = new Date().toISOString();
    }
    return answer({ notification: entry });
  });

  api.delete<{ Params: { id: string } }>('/notifications/:id', async (request, reply) => {
    const account = signedIn(ctx, request, reply);
    if (!account) return reply;
    const all = ctx.store.notifications.list(account._id);
    const kept = all.filter((n) => n._id !== request.params.id);
    // Equal lengths mean the filter dropped nothing, so the id is not in this user's list and
    // nothing is written back.
    if (kept.length === all.length) return reply.code(404).send({ success: false, message: 'الإشعار غير موجود' });
    ctx.store.notifications.set(account._id, kept);
    // There is no container to place here, so this answer has the same shape under either
    // placement.
    return { success: true, message: 'تم حذف الإشعار' };
  });
}
