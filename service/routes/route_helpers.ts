// What the account routes share: the signed-in check with its 401 answer, and the paging numbers.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Account } from '../accounts';
import type { RouteContext } from './index';

const SIGN_IN_TEXT = 'يجب تسجيل الدخول';
const SESSION_ENDED_TEXT = 'انتهت الجلسة، سجّل الدخول مجدداً.';

/**
 * The token's account; without one the request is answered 401 here (a sent but unknown
 * token with `sessionEndedText`) and the caller returns the reply.
 */
export function signedIn(
  ctx: RouteContext,
  request: FastifyRequest,
  reply: FastifyReply,
  sessionEndedText: string = SESSION_ENDED_TEXT,
): Account | undefined {
  const account = ctx.store.accounts.accountOf(request);
  if (!account) {
    const message = request.headers.authorization ? sessionEndedText : SIGN_IN_TEXT;
    void reply.code(401).send({ success: false, message });
  }
  return account;
}

/** A whole number of at least 1, capped at `max`; anything else gives `fallback`. */
export function positiveInt(value: unknown, fallback: number, max: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
}
