// A notification of the signed-in user and what the centre derives from it: the age text,
// the type's icon and accent colour.
import { asInt, isJsonObject, parseIsoDateTime, textForm, type JsonObject, present } from '../../../models/json_read';
import type { AppIconName } from '../../../components/app_icon';
import { colors } from '../../../theme';

/**
 * Every string field of the three classes below is read through here, so a key that yields no text
 * becomes undefined and the `??` defaults in NotificationItem.fromJson can take over.
 */
function text(json: JsonObject, key: string): string | undefined {
  return textForm(present(json, key));
}

/**
 * Gives undefined both when the key yields no text and when the text does not parse, so a bad
 * timestamp never stops the notification from being built. timeAgo then shows an empty age for it.
 */
function date(json: JsonObject, key: string): Date | undefined {
  const value = text(json, key);
  return value === undefined ? undefined : parseIsoDateTime(value)?.date;
}

/**
 * The fields of a notification's `data` object. All are optional, because different types fill
 * different ones; NotificationsController.open decides from targetType, targetId, animeTitle and
 * url where a tap leads.
 */
export class NotificationData {
  constructor(
    readonly targetType?: string,
    readonly targetId?: string,
    readonly url?: string,
    readonly animeTitle?: string,
    readonly episodeNumber?: number,
    readonly commentPreview?: string,
    readonly threadId?: string,
    readonly threadTitle?: string,
    readonly postPreview?: string,
  ) {}

  static fromJson(json: JsonObject): NotificationData {
    // The arguments are positional and must keep the constructor's order. Apart from episodeNumber
    // they are all optional strings, so two swapped lines would still compile.
    return new NotificationData(
      text(json, 'targetType'),
      text(json, 'targetId'),
      text(json, 'url'),
      text(json, 'animeTitle'),
      asInt(present(json, 'episodeNumber')),
      text(json, 'commentPreview'),
      text(json, 'threadId'),
      text(json, 'threadTitle'),
      text(json, 'postPreview'),
    );
  }
}

export class NotificationSender {
  constructor(
    readonly id?: string,
    readonly name?: string,
    readonly avatar?: string,
  ) {}

  static fromJson(json: JsonObject): NotificationSender {
    return new NotificationSender(text(json, '_id'), text(json, 'name'), text(json, 'avatar'));
  }
}

/**
 * Named fields for the NotificationItem constructor, so that a copy can be made by spreading an
 * existing item and overriding one field, as copyWith does.
 */
export interface NotificationItemInit {
  id: string;
  recipientId: string;
  sender?: NotificationSender;
  type: string;
  title: string;
  body: string;
  data: NotificationData;
  isRead: boolean;
  readAt?: Date;
  createdAt?: Date;
}

export const DEFAULT_NOTIFICATION_TITLE = 'إشعار جديد';

/**
 * Instances are not changed after construction. A change of read state makes a new object, which
 * is how the memoised card notices that it has to draw again.
 */
export class NotificationItem {
  readonly id: string;
  readonly recipientId: string;
  readonly sender?: NotificationSender;
  readonly type: string;
  readonly title: string;
  readonly body: string;
  readonly data: NotificationData;
  readonly isRead: boolean;
  readonly readAt?: Date;
  readonly createdAt?: Date;

  constructor(init: NotificationItemInit) {
    this.id = init.id;
    this.recipientId = init.recipientId;
    this.sender = init.sender;
    this.type = init.type;
    this.title = init.title;
    this.body = init.body;
    this.data = init.data;
    this.isRead = init.isRead;
    this.readAt = init.readAt;
    this.createdAt = init.createdAt;
  }

  /**
   * Builds an item from whatever the server sent without failing on gaps: missing texts get
   * defaults, and a missing `data` object becomes an empty NotificationData, so callers can read
   * item.data without a null check.
   */
  static fromJson(json: JsonObject): NotificationItem {
    // The key is named senderId, but only an object under it is used. A bare id string there
    // leaves sender undefined.
    const sender = present(json, 'senderId');
    const data = present(json, 'data');
    return new NotificationItem({
      id: text(json, '_id') ?? '',
      recipientId: text(json, 'recipientId') ?? '',
      sender: isJsonObject(sender) ? NotificationSender.fromJson(sender) : undefined,
      type: text(json, 'type') ?? 'system',
      title: text(json, 'title') ?? DEFAULT_NOTIFICATION_TITLE,
      body: text(json, 'body') ?? '',
      data: isJsonObject(data) ? NotificationData.fromJson(data) : new NotificationData(),
      isRead: present(json, 'isRead') === true,
      readAt: date(json, 'readAt'),
      createdAt: date(json, 'createdAt'),
    });
  }

  /** The same notification, read; `readAt` is left as it was. */
  copyWith(): NotificationItem {
    // The spread copies the instance's own fields; isRead has to come after it to win. The icon
    // and accentColor getters sit on the prototype, so they are not copied and are worked out
    // again from type.
    return new NotificationItem({ ...this, isRead: true });
  }

  timeAgo(now: Date = new Date()): string {
    // The bare name refers to the module function further down, not to this method, so this is no
    // recursion.
    return timeAgo(this.createdAt, now);
  }

  /**
   * Looked up on each access, so a type that has no entry in TYPE_STYLES, such as the default
   * 'system', shows the bell.
   */
  get icon(): AppIconName {
    return styleOf(this.type).icon;
  }

  get accentColor(): string {
    return styleOf(this.type).accent;
  }
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Arabic counted forms: one, two, 3 to 10 (plural), 11 and up (singular accusative). */
function counted(n: number, one: string, two: string, few: string, many: string): string {
  // One and two are expressed by the word form alone, without a numeral. From three on the number
  // is written out: 5 takes the `few` form and 15 the `many` form.
  if (n === 1) return `منذ ${one}`;
  if (n === 2) return `منذ ${two}`;
  return n <= 10 ? `منذ ${n} ${few}` : `منذ ${n} ${many}`;
}

/**
 * Picks the largest unit that fits and rounds down. For 90 minutes, elapsed is 5,400,000 ms, which
 * is past HOUR but below DAY; floor(1.5) is 1, so the text is the singular hour form.
 */
export function timeAgo(createdAt: Date | undefined, now: Date = new Date()): string {
  if (!createdAt) return '';
  // Negative when createdAt lies ahead of the device clock. That falls under the first limit below
  // and reads as now, so no negative count can reach counted.
  const elapsed = now.getTime() - createdAt.getTime();
  // Below a minute (45 to 59 s included) still reads as now.
  if (elapsed < MINUTE) return 'الآن';
  if (elapsed < HOUR) return counted(Math.floor(elapsed / MINUTE), 'دقيقة', 'دقيقتين', 'دقائق', 'دقيقة');
  if (elapsed < DAY) return counted(Math.floor(elapsed / HOUR), 'ساعة', 'ساعتين', 'ساعات', 'ساعة');
  const days = Math.floor(elapsed / DAY);
  // Day 29 is still counted; from day 30 on the date itself is shown.
  if (days < 30) return counted(days, 'يوم', 'يومين', 'أيام', 'يوماً');
  // Pads month and day to two digits. getMonth counts from 0, hence the + 1 below: 5 March 2024
  // gives 2024/03/05, in the device's time zone.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${createdAt.getFullYear()}/${two(createdAt.getMonth() + 1)}/${two(createdAt.getDate())}`;
}

interface TypeStyle {
  icon: AppIconName;
  accent: string;
}

const BLUE = colors.blue500;
const DEFAULT_STYLE: TypeStyle = { icon: 'bell', accent: colors.accent };
/**
 * Keyed by the server's `type` strings. A new type works without an entry here but gets
 * DEFAULT_STYLE.
 */
const TYPE_STYLES: Readonly<Record<string, TypeStyle>> = {
  comment_reply: { icon: 'chat-outline', accent: BLUE },
  thread_reply: { icon: 'forum', accent: BLUE },
  post_reply: { icon: 'forum', accent: BLUE },
  comment_like: { icon: 'heart', accent: colors.rose },
  thread_like: { icon: 'heart', accent: colors.rose },
  post_like: { icon: 'heart', accent: colors.rose },
  new_episode: { icon: 'play-circle', accent: colors.emerald500 },
  mention: { icon: 'at', accent: colors.purple500 },
  forum_mention: { icon: 'at', accent: colors.purple500 },
  private_message: { icon: 'email-outline', accent: colors.cyan500 },
  general: { icon: 'bullhorn', accent: colors.amber },
  campaign: { icon: 'bullhorn', accent: colors.amber },
  report_reviewed: { icon: 'shield-check', accent: colors.accent },
};

function styleOf(type: string): TypeStyle {
  // The own-property check matters because type is server text: a plain lookup of 'constructor' or
  // 'toString' would find a member inherited from Object.prototype instead of a style.
  return Object.prototype.hasOwnProperty.call(TYPE_STYLES, type) ? TYPE_STYLES[type] : DEFAULT_STYLE;
}

/**
 * One loaded page with the counts that came along with it. The controller replaces its own total
 * and unreadCount by these on each load, which also corrects the counts it had adjusted locally.
 */
export interface NotificationsPage {
  readonly items: readonly NotificationItem[];
  readonly total: number;
  readonly unreadCount: number;
  readonly hasMore: boolean;
}
