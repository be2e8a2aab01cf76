// Likes of comments: a signed-in account likes a comment once; liking it again takes it back.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './index';

export function registerCommentLikeRoutes(api: FastifyInstance, ctx: RouteContext): void {
  api.post<{ Params: { id: string } }>('/comments/:id/like', async (request, reply) => {
    const account = ctx.store.accounts.accountOf(request);
    if (!account) return reply.code(401).send({ success: false, message: 'يجب تسجيل الدخول للإعجاب بالتعليق' });
    const comment = ctx.store.catalogue.comments.find((c) => c._id === request.params.id);
    if (!comment) return reply.code(404).send({ success: false, message: 'التعليق المطلوب غير موجود' });
    // A comment without a list yet gets one stored on itself, so the push or splice below changes
    // the stored comment and not a temporary array.
    const likedBy = (comment.likedBy ??= []);
    const at = likedBy.indexOf(account._id);
    if (at >= 0) likedBy.splice(at, 1);
    else likedBy.push(account._id);
    // `at` still holds the position from before the change, so -1 means a like was just added. A
    // count of 4 becomes 5 on the first request and 4 again on the second; the floor keeps it from
    // dropping below zero.
    comment.likesCount = Math.max(0, comment.likesCount + (at >= 0 ? -1 : 1));
    return { success: true, data: { liked: at < 0, likesCount: comment.likesCount } };
  });
}
