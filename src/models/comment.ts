// Comments on an anime or an episode, with their author and nested replies.
import {
  isJsonObject,
  ModelReadError,
  parseIsoDateTime,
  readFlag,
  readObjectsStrict,
  readText,
  strictCount,
  textForm,
  type JsonObject,
} from './json_read';

// Replies of replies of replies: deeper than this is no conversation, and reading it would
// overflow the stack.
const MAX_REPLY_DEPTH = 64;

const DEFAULT_USER_NAME = 'مستخدم';

export interface CommentUserInit {
  id?: string;
  name: string;
  avatar?: string;
  role?: string;
  isVerified: boolean;
}

export class CommentUser {
  readonly id?: string;
  readonly name: string;
  readonly avatar?: string;
  readonly role?: string;
  readonly isVerified: boolean;

  constructor(init: CommentUserInit) {
    this.id = init.id;
    this.name = init.name;
    this.avatar = init.avatar;
    this.role = init.role;
    this.isVerified = init.isVerified;
  }

  /** Any JSON value: an author that is not an object (an id, null, missing) is a nameless user. */
  static fromJson(value: unknown): CommentUser {
    if (!isJsonObject(value)) return new CommentUser({ name: DEFAULT_USER_NAME, isVerified: false });
    return new CommentUser({
      id: readText(value, '_id'),
      name: readText(value, 'name') ?? DEFAULT_USER_NAME,
      avatar: readText(value, 'avatar'),
      role: readText(value, 'role'),
      isVerified: readFlag(value, 'isVerified'),
    });
  }
}

export interface CommentItemInit {
  id?: string;
  service?: string;
  serviceId?: string;
  content: string;
  user: CommentUser;
  createdAt: Date;
  /** The service's text named a zone: the date of an old comment is shown in UTC. */
  createdAtUtc?: boolean;
  likesCount: number;
  dislikesCount: number;
  userVote?: string;
  replies: readonly CommentItem[];
}

export class CommentItem {
  readonly id?: string;
  readonly service?: string;
  readonly serviceId?: string;
  readonly content: string;
  readonly user: CommentUser;
  readonly createdAt: Date;
  readonly createdAtUtc: boolean;
  readonly likesCount: number;
  readonly dislikesCount: number;
  readonly userVote?: string;
  readonly replies: readonly CommentItem[];

  constructor(init: CommentItemInit) {
    this.id = init.id;
    this.service = init.service;
    this.serviceId = init.serviceId;
    this.content = init.content;
    this.user = init.user;
    this.createdAt = init.createdAt;
    this.createdAtUtc = init.createdAtUtc ?? false;
    this.likesCount = init.likesCount;
    this.dislikesCount = init.dislikesCount;
    this.userVote = init.userVote;
    this.replies = init.replies;
  }

  static fromJson(json: JsonObject, depth = 0): CommentItem {
    if (depth > MAX_REPLY_DEPTH) throw new ModelReadError('replies are nested too deeply');
    const createdText = textForm(json.createdAt);
    const created = createdText === undefined ? undefined : parseIsoDateTime(createdText);
    return new CommentItem({
      id: readText(json, '_id'),
      service: readText(json, 'service'),
      serviceId: readText(json, 'serviceId'),
      content: readText(json, 'content') ?? '',
      user: CommentUser.fromJson(json.userId),
      createdAt: created?.date ?? new Date(),
      createdAtUtc: created?.utc ?? false,
      likesCount: strictCount(json, 'likesCount') ?? 0,
      dislikesCount: strictCount(json, 'dislikesCount') ?? 0,
      userVote: readText(json, 'userVote'),
      // Every reply must be an object; anything else fails the whole comment.
      replies: readObjectsStrict(json, 'replies').map((reply) => CommentItem.fromJson(reply, depth + 1)),
    });
  }
}
