// Accounts, session tokens and watch history of the local service (in memory).
// Passwords are kept only as scrypt hashes; tokens are random and opaque.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyRequest } from 'fastify';

export interface Account {
  _id: string;
  name: string;
  email: string;
  role: 'user' | 'admin';
  birthDate?: string;
  passwordHash: string;
  createdAt: string;
}

export interface ProgressEntry {
  _id: string;
  episodeId: string;
  animeId: string;
  watchTime: number;
  episodeDuration: number;
  lastWatched: string;
}

// Anonymous reports kept at most (the oldest go first), so nobody can grow the store without end.
const ANONYMOUS_LIMIT = 500;

// scrypt with Node's default cost (N = 16384, r = 8, p = 1), a 16-byte salt and a 32-byte hash.
const KEY_LENGTH = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, length: number) => Promise<Buffer>;

/** Hashes in the thread pool, so a sign-in never blocks other requests. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password.normalize('NFC'), salt, KEY_LENGTH);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !hashText) return false;
  const expected = Buffer.from(hashText, 'base64');
  const actual = await scryptAsync(password.normalize('NFC'), Buffer.from(saltText, 'base64'), expected.length);
  return timingSafeEqual(actual, expected);
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The public form of an account (never the hash). */
export function publicUser(account: Account): { _id: string; name: string; email: string; role: string } {
  return { _id: account._id, name: account.name, email: account.email, role: account.role };
}

export class Accounts {
  readonly #byId = new Map<string, Account>();
  readonly #byEmail = new Map<string, Account>();
  readonly #tokens = new Map<string, string>();
  /** Per account: episode id → latest report. */
  readonly #history = new Map<string, Map<string, ProgressEntry>>();
  /** Reports sent without a token: episode id → latest report, belonging to nobody. */
  readonly #anonymous = new Map<string, ProgressEntry>();
  async create(input: {
    name: string;
    email: string;
    password: string;
    birthDate?: string;
    role?: Account['role'];
  }): Promise<Account> {
    return this.createHashed({ ...input, passwordHash: await hashPasswordAsync(input.password) });
  }

  createHashed(input: {
    name: string;
    email: string;
    passwordHash: string;
    birthDate?: string;
    role?: Account['role'];
  }): Account {
    const account: Account = {
      _id: randomBytes(12).toString('hex'),
      name: input.name,
      email: normaliseEmail(input.email),
      role: input.role ?? 'user',
      birthDate: input.birthDate,
      passwordHash: input.passwordHash,
      createdAt: new Date().toISOString(),
    };
    this.#byId.set(account._id, account);
    this.#byEmail.set(account.email, account);
    return account;
  }

  findByEmail(email: string): Account | undefined {
    return this.#byEmail.get(normaliseEmail(email));
  }

  findById(id: string): Account | undefined {
    return this.#byId.get(id);
  }

  /** The account whose e-mail and password match, else undefined. */
  async authenticate(email: string, password: string): Promise<Account | undefined> {
    const account = this.findByEmail(email);
    const ok = await verifyPassword(password, account?.passwordHash ?? (await decoyHash()));
    return ok ? account : undefined;
  }

  issueToken(account: Account): string {
    const token = randomBytes(32).toString('base64url');
    this.#tokens.set(token, account._id);
    return token;
  }

  /** Deletes the account with its tokens and history. */
  remove(account: Account): void {
    this.#byId.delete(account._id);
    this.#byEmail.delete(account.email);
    this.#history.delete(account._id);
    for (const [token, id] of this.#tokens) if (id === account._id) this.#tokens.delete(token);
  }

  revokeToken(token: string): void {
    this.#tokens.delete(token);
  }

  accountForToken(token: string): Account | undefined {
    const id = this.#tokens.get(token);
    return id === undefined ? undefined : this.#byId.get(id);
  }

  /** The account of the request's bearer token; undefined when it is missing or unknown. */
  accountOf(request: FastifyRequest): Account | undefined {
    const header = request.headers.authorization;
    if (typeof header !== 'string') return undefined;
    const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
    return match ? this.accountForToken(match[1]) : undefined;
  }

  /** A signed-in report goes to the account's history; an anonymous one (no account) to nobody's. */
  recordProgress(
    account: Account | undefined,
    report: { episodeId: string; animeId: string; watchTime: number; episodeDuration: number },
  ): ProgressEntry {
    const list = account ? this.#historyOf(account) : this.#anonymous;
    const entry: ProgressEntry = {
      _id: list.get(report.episodeId)?._id ?? randomBytes(12).toString('hex'),
      ...report,
      lastWatched: new Date().toISOString(),
    };
    // Re-inserted, so the map keeps the order of the latest reports.
    list.delete(report.episodeId);
    list.set(report.episodeId, entry);
    if (!account && list.size > ANONYMOUS_LIMIT) list.delete(list.keys().next().value as string);
    return entry;
  }

  #historyOf(account: Account): Map<string, ProgressEntry> {
    let list = this.#history.get(account._id);
    if (!list) {
      list = new Map();
      this.#history.set(account._id, list);
    }
    return list;
  }

  /** The anonymous reports, newest first. */
  anonymousHistory(): ProgressEntry[] {
    return [...this.#anonymous.values()].reverse();
  }

  /** Newest first. */
  history(account: Account): ProgressEntry[] {
    return [...(this.#history.get(account._id)?.values() ?? [])].reverse();
  }
}

// A hash to compare against when the e-mail is unknown, so both failures take as long.
let decoy: Promise<string> | undefined;
function decoyHash(): Promise<string> {
  decoy ??= hashPasswordAsync(randomBytes(16).toString('hex'));
  return decoy;
}

// scrypt is slow on purpose; a reset re-seeds with the hash of the same setting.
let seeded: { password: string; hash: string } | undefined;

/** The seeded accounts: the demo account from the service settings. */
export function seedAccounts(demo: { email: string; password: string; username: string }): Accounts {
  if (seeded?.password !== demo.password) seeded = { password: demo.password, hash: hashPassword(demo.password) };
  const accounts = new Accounts();
  accounts.createHashed({ name: demo.username, email: demo.email, passwordHash: seeded.hash });
  return accounts;
}
