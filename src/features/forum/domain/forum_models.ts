// The forum's plain data: threads, replies, categories and leaderboard rows with their
// lenient readers (a missing or mistyped key falls back, it never fails the answer).
import { isJsonObject, type JsonObject, own } from '../../../models/json_read';
import { colors } from '../../../theme';

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Flag: true only for JSON true. */
function b(value: unknown): boolean {
  return value === true;
}

/** Integer: a number's integer part, else its text parsed as a decimal integer, else the fallback. */
function i(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : fallback;
  const text = value === undefined || value === null ? '' : textOf(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return fallback;
  const n = parseInt(text, 10);
  return Number.isSafeInteger(n) ? n + 0 : fallback;
}

/** Text: null and missing give the fallback; an empty text stays empty. */
function s(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  return textOf(value);
}

/** Optional text: null, missing and empty give nothing. */
function sn(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = textOf(value);
  return text === '' ? undefined : text;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Date: ISO 8601, date alone allowed, with or without an offset; anything else gives nothing. */
function dt(value: unknown): Date | undefined {
  if (value === undefined || value === null) return undefined;
  const match = ISO_DATE.exec(textOf(value).trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', sec = '0', frac = '', zone] = match;
  const ms = frac === '' ? 0 : Math.round(Number(`0.${frac}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(sec), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return undefined;
  let time: number;
  if (zone === undefined) {
    // Without an offset the text is local time.
    time = new Date(...parts).getTime();
  } else {
    time = Date.UTC(...parts);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      time -= sign * offset * 60_000;
    }
  }
  return Number.isNaN(time) ? undefined : new Date(time);
}

function stringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry) => (entry === null || entry === undefined ? '' : textOf(entry))).filter((text) => text !== '');
}

export const DEFAULT_CATEGORY_COLOR = 0xff6366f1;

/** "#RRGGBB" (opaque) or "AARRGGBB" as a 32-bit ARGB number; unreadable gives the indigo default. */
export function parseForumColor(text: string): number {
  let hex = text.trim();
  if (hex.startsWith('#')) hex = hex.slice(1);
  if (hex.length === 6) hex = `ff${hex}`;
  if (!/^[0-9a-f]+$/i.test(hex)) return DEFAULT_CATEGORY_COLOR;
  // Other lengths than 6 and 8 read as the number they spell; a colour keeps its low 32 bits.
  return parseInt(hex.slice(-8), 16) >>> 0;
}

export { argbToCss } from '../../../theme';

function idOf(value: unknown): unknown {
  return isJsonObject(value) ? own(value, '_id') : value;
}

export class ForumAuthor {
  readonly id: string;
  readonly name: string;
  readonly avatar?: string;
  readonly role?: string;
  readonly forumRole?: string;

  constructor(fields: { id: string; name: string; avatar?: string; role?: string; forumRole?: string }) {
    this.id = fields.id;
    this.name = fields.name;
    this.avatar = fields.avatar;
    this.role = fields.role;
    this.forumRole = fields.forumRole;
  }

  static fromJson(value: unknown): ForumAuthor {
    if (!isJsonObject(value)) return new ForumAuthor({ id: '', name: 'عضو' });
    return new ForumAuthor({
      id: s(own(value, '_id')),
      name: s(own(value, 'name'), 'عضو'),
      avatar: sn(own(value, 'avatar')),
      role: sn(own(value, 'role')),
      forumRole: sn(own(value, 'forumRole')),
    });
  }
}

/** "مشرف" for admins, "مراقب" for moderators; the forum role decides alone when present. */
export function forumStaffLabel(author: ForumAuthor): string | undefined {
  const role = author.forumRole ?? author.role;
  if (role === 'admin') return 'مشرف';
  if (role === 'moderator') return 'مراقب';
  return undefined;
}

export interface ForumThreadFields {
  id: string;
  categoryId: string;
  categoryName: string;
  categorySlug: string;
  author: ForumAuthor;
  title: string;
  slug: string;
  content: string;
  type: string;
  isLocked: boolean;
  isPinned: boolean;
  isSpoiler: boolean;
  viewCount: number;
  replyCount: number;
  likeCount: number;
  hasLiked: boolean;
  images: readonly string[];
  hashtags: readonly string[];
  createdAt: Date;
  lastReplyAt?: Date;
  lastReplyUser?: ForumAuthor;
  animeId?: string;
  animeTitle?: string;
  animeCover?: string;
  episodeNumber?: number;
}

// The class below carries these fields (declaration merging).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ForumThread extends ForumThreadFields {}
export class ForumThread {
  constructor(fields: ForumThreadFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ForumThread {
    const category = own(json, 'categoryId');
    const anime = own(json, 'animeId');
    const episode = own(json, 'episodeNumber');
    const lastReplier = own(json, 'lastReplyUserId');
    return new ForumThread({
      id: s(own(json, '_id')),
      categoryId: s(idOf(category)),
      categoryName: isJsonObject(category) ? s(own(category, 'name')) : '',
      categorySlug: isJsonObject(category) ? s(own(category, 'slug')) : '',
      author: ForumAuthor.fromJson(own(json, 'authorId')),
      title: s(own(json, 'title'), 'بدون عنوان'),
      slug: s(own(json, 'slug')),
      content: s(own(json, 'content')),
      type: s(own(json, 'type'), 'discussion'),
      isLocked: b(own(json, 'isLocked')),
      isPinned: b(own(json, 'isPinned')),
      isSpoiler: b(own(json, 'isSpoiler')),
      viewCount: i(own(json, 'viewCount')),
      replyCount: i(own(json, 'replyCount')),
      likeCount: i(own(json, 'likeCount')),
      hasLiked: b(own(json, 'hasLiked')),
      images: stringList(own(json, 'images')),
      hashtags: stringList(own(json, 'hashtags')),
      createdAt: dt(own(json, 'createdAt')) ?? new Date(),
      lastReplyAt: dt(own(json, 'lastReplyAt')),
      lastReplyUser: isJsonObject(lastReplier) ? ForumAuthor.fromJson(lastReplier) : undefined,
      animeId: sn(idOf(anime)),
      animeTitle: isJsonObject(anime)
        ? sn(own(anime, 'titleArabic') ?? own(anime, 'title'))
        : sn(own(json, 'animeTitle')),
      animeCover: isJsonObject(anime) ? sn(own(anime, 'coverImage')) : undefined,
      episodeNumber: episode === undefined || episode === null ? undefined : i(episode),
    });
  }

  copyWith(changes: { replyCount?: number; likeCount?: number; hasLiked?: boolean }): ForumThread {
    return new ForumThread({ ...this, ...changes });
  }
}

export interface ForumPostFields {
  id: string;
  threadId: string;
  author: ForumAuthor;
  content: string;
  images: readonly string[];
  hashtags: readonly string[];
  likeCount: number;
  hasLiked: boolean;
  isSpoiler: boolean;
  isEdited: boolean;
  createdAt: Date;
  editedAt?: Date;
  replyToId?: string;
  replyToAuthorId?: string;
  replyToAuthorName?: string;
}

// The class below carries these fields (declaration merging).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ForumPost extends ForumPostFields {}
export class ForumPost {
  constructor(fields: ForumPostFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ForumPost {
    const replyTo = own(json, 'replyToId');
    const replyAuthor = isJsonObject(replyTo) && isJsonObject(own(replyTo, 'authorId'))
      ? ForumAuthor.fromJson(own(replyTo, 'authorId'))
      : undefined;
    return new ForumPost({
      id: s(own(json, '_id')),
      threadId: s(idOf(own(json, 'threadId'))),
      author: ForumAuthor.fromJson(own(json, 'authorId')),
      content: s(own(json, 'content')),
      images: stringList(own(json, 'images')),
      hashtags: stringList(own(json, 'hashtags')),
      likeCount: i(own(json, 'likeCount')),
      hasLiked: b(own(json, 'hasLiked')),
      isSpoiler: b(own(json, 'isSpoiler')),
      isEdited: b(own(json, 'isEdited')),
      createdAt: dt(own(json, 'createdAt')) ?? new Date(),
      editedAt: dt(own(json, 'editedAt')),
      replyToId: sn(idOf(replyTo)),
      replyToAuthorId: replyAuthor?.id,
      replyToAuthorName: replyAuthor?.name,
    });
  }

  copyWith(changes: { content?: string; hasLiked?: boolean; isEdited?: boolean; likeCount?: number }): ForumPost {
    return new ForumPost({ ...this, ...changes });
  }
}

export interface ForumCategoryFields {
  id: string;
  name: string;
  description: string;
  icon: string;
  /** 32-bit ARGB. */
  color: number;
  isLocked: boolean;
  threadCount: number;
  postCount: number;
  lastThreadTitle?: string;
  lastPostAt?: Date;
}

// The class below carries these fields (declaration merging).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ForumCategory extends ForumCategoryFields {}
export class ForumCategory {
  constructor(fields: ForumCategoryFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ForumCategory {
    return new ForumCategory({
      id: s(own(json, '_id')),
      name: s(own(json, 'name'), 'قسم'),
      description: s(own(json, 'description')),
      icon: s(own(json, 'icon'), 'MessageSquare'),
      color: parseForumColor(s(own(json, 'color'), colors.indigo500)),
      isLocked: b(own(json, 'isLocked')),
      threadCount: i(own(json, 'threadCount')),
      postCount: i(own(json, 'postCount')),
      lastThreadTitle: sn(own(json, 'lastThreadTitle')),
      lastPostAt: dt(own(json, 'lastPostAt')),
    });
  }
}

export class ForumLeaderUser {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly avatar: string | undefined,
    readonly points: number,
  ) {}

  static fromJson(json: JsonObject): ForumLeaderUser {
    return new ForumLeaderUser(s(own(json, '_id')), s(own(json, 'name'), 'عضو'), sn(own(json, 'avatar')), i(own(json, 'points')));
  }
}

/** Thread orders of a category, in the order of the choice chips. */
export const ForumSort = {
  latestActivity: { apiValue: 'latest_activity', label: 'الأحدث نشاطاً' },
  latestCreated: { apiValue: 'latest_created', label: 'الأحدث إنشاءً' },
  mostReplies: { apiValue: 'most_replies', label: 'الأكثر ردوداً' },
  mostViews: { apiValue: 'most_views', label: 'الأكثر مشاهدة' },
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value and its type share the name
export type ForumSort = (typeof ForumSort)[keyof typeof ForumSort];
export const FORUM_SORTS: readonly ForumSort[] = [
  ForumSort.latestActivity,
  ForumSort.latestCreated,
  ForumSort.mostReplies,
  ForumSort.mostViews,
];

const THREAD_TYPES: Readonly<Record<string, { label: string; color: number }>> = {
  question: { label: 'سؤال', color: 0xfffbbf24 },
  news: { label: 'خبر', color: 0xff4ade80 },
  spoiler: { label: 'سبويلر', color: 0xfffa7878 },
  episode_discussion: { label: 'نقاش حلقة', color: 0xffc084fc },
};
const DISCUSSION = { label: 'نقاش', color: 0xff60a5fa };

export const ForumThreadType = {
  labelOf(type: string): string {
    return (Object.prototype.hasOwnProperty.call(THREAD_TYPES, type) ? THREAD_TYPES[type] : DISCUSSION).label;
  },
  colorOf(type: string): number {
    return (Object.prototype.hasOwnProperty.call(THREAD_TYPES, type) ? THREAD_TYPES[type] : DISCUSSION).color;
  },
};

/** Arabic relative time, whole units by truncation; future times read "الآن". */
export function formatForumTimeAgo(time: Date, now: Date = new Date()): string {
  const seconds = Math.floor((now.getTime() - time.getTime()) / 1000);
  if (seconds < 60) return 'الآن';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `منذ ${minutes} دقيقة`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `منذ ${hours} ساعة`;
  const days = Math.floor(hours / 24);
  if (days < 30) return `منذ ${days} يوم`;
  if (days >= 365) return `منذ ${Math.floor(days / 365)} سنة`;
  return `منذ ${Math.floor(days / 30)} شهر`;
}
