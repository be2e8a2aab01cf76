// Sign-in and registration. Failures answer the envelope the app reads: "success" false
// and an Arabic "message" (registration also lists every failed field under "errors").
import type { FastifyInstance } from 'fastify';
import { hashPasswordAsync, publicUser } from '../accounts';
import type { RouteContext } from './index';

/**
 * Two POST routes check the posted body before they touch the account store. Login needs a text
 * email and password, then answers a token with the public form of the account. Registration
 * gathers field errors first and answers them together, then hashes the password, looks the
 * address up and creates the account. It returns no token, so the new user still has to sign in
 * through the login route.
 */
interface FieldError {
  field: string;
  message: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// A local date-time or an instant, as ISO-8601 text.
const BIRTH_DATE_PATTERN = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * Returns an empty list when the body is acceptable. Each field adds at most one error, in the
 * order name, email, password, birthDate, and the route uses the first one as its main message.
 */
function validateRegistration(body: Record<string, unknown>): FieldError[] {
  const errors: FieldError[] = [];
  const { name, email, password, birthDate } = body;
  if (typeof name !== 'string' || name.trim().length < 3) {
    errors.push({ field: 'name', message: 'الاسم يجب أن يكون 3 أحرف على الأقل' });
  } else if (name.trim().length > 50) {
    errors.push({ field: 'name', message: 'الاسم يجب ألا يزيد على 50 حرفًا' });
  }
  if (typeof email !== 'string' || !EMAIL_PATTERN.test(email.trim()) || email.length > 254) {
    errors.push({ field: 'email', message: 'البريد الإلكتروني غير صالح' });
  }
  if (typeof password !== 'string' || password.length < 6) {
    errors.push({ field: 'password', message: 'كلمة المرور يجب أن تكون 6 أحرف على الأقل' });
  } else if (password.length > 128) {
    errors.push({ field: 'password', message: 'كلمة المرور طويلة جدًا' });
  }
  if (birthDate !== undefined && birthDate !== null) {
    // A value that is not text, has the wrong form or names an impossible date all end as NaN, so
    // the next line rejects them in one test. Absent and null birth dates never get here, because
    // the field is optional.
    const time = typeof birthDate === 'string' && BIRTH_DATE_PATTERN.test(birthDate) ? Date.parse(birthDate) : NaN;
    if (Number.isNaN(time) || time > Date.now() || time < Date.parse('1900-01-01T00:00:00Z')) {
      errors.push({ field: 'birthDate', message: 'تاريخ الميلاد غير صالح' });
    }
  }
  return errors;
}

export function registerAuthRoutes(api: FastifyInstance, ctx: RouteContext): void {
  api.post('/auth/login', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body) || typeof body.email !== 'string' || typeof body.password !== 'string' || !body.email.trim()) {
      return reply.code(400).send({ success: false, message: 'البريد الإلكتروني وكلمة المرور مطلوبان' });
    }
    const account = await ctx.store.accounts.authenticate(body.email, body.password);
    if (!account) {
      return reply.code(401).send({ success: false, message: 'البريد الإلكتروني أو كلمة المرور غير صحيحة' });
    }
    return {
      success: true,
      message: 'تم تسجيل الدخول بنجاح',
      token: ctx.store.accounts.issueToken(account),
      user: publicUser(account),
    };
  });

  api.post('/auth/register', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const errors = validateRegistration(body);
    // Past this check email, name and password are known to be strings, which the casts below rely
    // on.
    if (errors.length > 0) {
      return reply.code(400).send({ success: false, message: errors[0].message, errors });
    }
    const email = body.email as string;
    // Hashed first, checked after: two registrations of one address racing through the
    // hash must not both succeed.
    const passwordHash = await hashPasswordAsync(body.password as string);
    // Nothing is awaited between this look-up and createHashed, so no other request can run in
    // between. An await added here would reopen the race.
    if (ctx.store.accounts.findByEmail(email)) {
      return reply.code(409).send({ success: false, message: 'البريد الإلكتروني مستخدم بالفعل' });
    }
    const account = ctx.store.accounts.createHashed({
      name: (body.name as string).trim(),
      email,
      passwordHash,
      birthDate: typeof body.birthDate === 'string' ? body.birthDate : undefined,
    });
    return reply.code(201).send({
      success: true,
      message: 'تم إنشاء الحساب بنجاح',
      data: { user: publicUser(account) },
    });
  });
}
