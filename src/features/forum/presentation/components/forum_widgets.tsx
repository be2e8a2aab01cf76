// The small views every forum screen shares: tiles, avatar, badges, headers, state and
// loading views, the like button, the chip bar, category icons and the sign-in dialog.
// They only show what they are given and report taps.
import React, { memo, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { AppIcon, type AppIconName } from '../../../../components/app_icon';
import { AppText } from '../../../../components/ui';
import { colors } from '../../../../theme';
import {
  argbToCss,
  ForumThreadType,
  formatForumTimeAgo,
  type ForumAuthor,
  type ForumCategory,
  type ForumThread,
} from '../../domain/forum_models';

/**
 * Exported so that the dialogs, the load-more control and the new-thread button use the same
 * accent as the widgets here.
 */
export const FORUM_ACCENT = colors.accent;
export const FORUM_GREY = colors.mutedGrey;
const CARD = colors.surface;
const FAINT_LINE = colors.whiteA06;
const STAFF_BLUE = colors.blue400;

/**
 * Matches the icon name exactly, including case: "Tv" gives the television, while "tv", an empty
 * string or a name not listed gives the general forum icon. A new category icon needs a case here
 * to get its own picture.
 */
export function forumCategoryIcon(icon: string): AppIconName {
  switch (icon) {
    case 'Tv':
      return 'television';
    case 'Gamepad2':
      return 'gamepad-variant';
    case 'HelpCircle':
      return 'help-circle-outline';
    case 'Megaphone':
      return 'bullhorn-outline';
    default:
      return 'forum-outline';
  }
}

/**
 * Shows the number unshortened, so 12500 appears as "12500".
 */
function Stat({ icon, value, testID }: { icon: AppIconName; value: number; testID?: string }): React.JSX.Element {
  return (
    <View style={styles.stat} testID={testID}>
      <AppIcon name={icon} size={13} color={FORUM_GREY} />
      <AppText style={styles.statText}>{String(value)}</AppText>
    </View>
  );
}

/**
 * Blank names give a question mark. `Array.from` splits by code point, so a name that starts with
 * an emoji yields the whole emoji, where indexing the string would cut its surrogate pair in half.
 * "  sara" gives "s".
 */
function initialOf(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? '؟' : Array.from(trimmed)[0];
}

/**
 * Draws the initial first and lays the picture over it once loaded, so there is something to see
 * during a slow load, after a failed one, or with no picture at all. `memo` skips the redraw while
 * `author` is the same object and `size` is unchanged.
 */
export const ForumAuthorAvatar = memo(function ForumAuthorAvatar({
  author,
  size,
}: {
  author: ForumAuthor;
  size: number;
}): React.JSX.Element {
  // Follows the image only: "ready" hides the initial and reveals the picture, "failed" removes
  // the picture and leaves the initial.
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  // Only absolute http or https addresses count, in upper or lower case. A missing or empty value
  // or a relative path falls back to the initial without trying to load.
  const hasImage = !!author.avatar && /^https?:\/\//i.test(author.avatar);
  // The image is mounted at opacity 0 while loading, because it has to be mounted for `onLoad` to
  // fire; waiting for "ready" before mounting it would never get there. Sizes follow `size`: 22
  // gives a radius of 11, an initial of 8.8 and an image source of 66 by 66, three times the
  // layout size.
  return (
    <View style={[styles.avatar, { width: size, height: size, borderRadius: size / 2 }]}>
      {!hasImage || state !== 'ready' ? (
        <AppText style={[styles.initial, { fontSize: size * 0.4 }]}>{initialOf(author.name)}</AppText>
      ) : null}
      {hasImage && state !== 'failed' ? (
        <Image
          source={{ uri: author.avatar, width: Math.round(size * 3), height: Math.round(size * 3) }}
          style={[StyleSheet.absoluteFill, { opacity: state === 'ready' ? 1 : 0 }]}
          resizeMode="cover"
          onLoad={() => setState('ready')}
          onError={() => setState('failed')}
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </View>
  );
});

/**
 * Ordinary discussions get an empty view instead of a badge, so callers can place this without
 * checking the type. `compact` changes only the padding and the font size, 9 against 10.
 */
export function ForumTypeBadge({ type, compact }: { type: string; compact: boolean }): React.JSX.Element {
  if (type === 'discussion') return <View />;
  // One colour per type feeds fill, border and text; the fill and border pass a lower second value
  // so the label stands out.
  const color = ForumThreadType.colorOf(type);
  return (
    <View
      style={[
        styles.pill,
        compact ? styles.pillCompact : styles.pillWide,
        { backgroundColor: argbToCss(color, 0.16), borderColor: argbToCss(color, 0.4) },
      ]}
      testID="forum-type-badge"
    >
      <AppText style={{ color: argbToCss(color), fontWeight: '800', fontSize: compact ? 9 : 10 }}>
        {ForumThreadType.labelOf(type)}
      </AppText>
    </View>
  );
}

/**
 * Does not decide who is staff; the caller renders it only where it applies and supplies the
 * wording.
 */
export function ForumStaffBadge({ label }: { label: string }): React.JSX.Element {
  return (
    <View style={styles.staff} testID="forum-staff-badge">
      <AppText style={styles.staffText}>{label}</AppText>
    </View>
  );
}

/**
 * The heading role sits on the text, so screen readers announce the title as a heading while the
 * bar stays decoration.
 */
export function ForumSectionHeader({ title }: { title: string }): React.JSX.Element {
  return (
    <View style={styles.section}>
      <View style={styles.sectionBar} />
      <AppText style={styles.sectionTitle} role="heading">
        {title}
      </AppText>
    </View>
  );
}

/**
 * Used for errors here, and general enough for any icon, title and message. It grows to fill its
 * parent and centres its content, so the parent needs height to give.
 */
export function ForumStateView({
  icon,
  title,
  message,
  actionLabel,
  onAction,
  testID = 'forum-state',
}: {
  icon: AppIconName;
  title: string;
  message: string;
  /**
   * The button appears only when this is given, so pass it together with `onAction`. The test is
   * against undefined, which means an empty string would still draw a button.
   */
  actionLabel?: string;
  onAction?: () => void;
  testID?: string;
}): React.JSX.Element {
  return (
    <View style={styles.state} testID={testID}>
      <AppIcon name={icon} size={54} color={colors.whiteA24} />
      <AppText style={styles.stateTitle}>{title}</AppText>
      <AppText style={styles.stateMessage}>{message}</AppText>
      {actionLabel !== undefined ? (
        <Pressable accessibilityRole="button" onPress={onAction} style={styles.stateButton}>
          <AppText style={styles.stateButtonText}>{actionLabel}</AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Takes its own margin instead of filling the parent, unlike the state view, so it also fits
 * inside scrolling content.
 */
export function ForumLoadingView({ testID = 'forum-loading' }: { testID?: string }): React.JSX.Element {
  return (
    <View style={styles.loading} testID={testID}>
      <ActivityIndicator color={FORUM_ACCENT} size="large" />
    </View>
  );
}

/**
 * Holds no state: a tap only reports, and heart and number change when the parent passes new
 * `liked` and `count` values. The two are independent, so the parent must update both.
 */
export function ForumLikeButton({
  liked,
  count,
  onTap,
  testID,
}: {
  liked: boolean;
  count: number;
  onTap: () => void;
  testID?: string;
}): React.JSX.Element {
  const color = liked ? FORUM_ACCENT : FORUM_GREY;
  // The spoken label names what a tap will do, so it reads "remove like" when already liked, while
  // the selected state tells how things stand now. `hitSlop` widens the small touch area by 6 on
  // each side.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={liked ? 'إلغاء الإعجاب' : 'إعجاب'}
      accessibilityState={{ selected: liked }}
      onPress={onTap}
      hitSlop={6}
      style={styles.like}
      testID={testID}
    >
      <AppIcon name={liked ? 'heart' : 'heart-outline'} size={16} color={color} />
      <AppText style={[styles.likeCount, { color }]}>{String(count)}</AppText>
    </Pressable>
  );
}

/**
 * Works for any option type, since text comes from `labelOf` and the choice itself stays with the
 * parent. Tapping the chip that is already selected reports it again, so `onSelected` must cope
 * with a repeat.
 */
export function ForumChoiceChipBar<T>({
  options,
  selected,
  labelOf,
  onSelected,
}: {
  options: readonly T[];
  selected: T;
  /**
   * Also supplies each chip's React key, so two options must not share a label.
   */
  labelOf: (option: T) => string;
  onSelected: (option: T) => void;
}): React.JSX.Element {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chips} contentContainerStyle={styles.chipsContent}>
      {options.map((option) => {
        // Compared by identity: strings and numbers match by value, but for objects `selected`
        // must be the very object found in `options`, not an equal copy.
        const on = option === selected;
        return (
          <Pressable
            key={labelOf(option)}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            onPress={() => onSelected(option)}
            style={[styles.chip, on ? styles.chipOn : styles.chipOff]}
          >
            <AppText style={[styles.chipText, { color: on ? colors.white : FORUM_GREY }]}>{labelOf(option)}</AppText>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * `memo` pays off only if the parent keeps `onTap` stable and passes the same `thread` object
 * while nothing has changed; a thread mutated in place would not be redrawn. Because `onTap`
 * receives the thread, one callback can serve a whole list.
 */
export const ForumThreadTile = memo(function ForumThreadTile({
  thread,
  onTap,
  showCategory,
}: {
  thread: ForumThread;
  onTap: (thread: ForumThread) => void;
  /**
   * Lets a list turn the category name off, for instance where its threads all share one category.
   * An empty name is left out even when this is true.
   */
  showCategory: boolean;
}): React.JSX.Element {
  // Pinned threads get a pin and an accent border; the order of the list is not decided here. The
  // time is that of the last reply, or of creation when there is none. The empty flexible views
  // push the time and the counters to the far end of their rows.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onTap(thread)}
      style={({ pressed }) => [styles.card, thread.isPinned ? styles.pinned : null, pressed && styles.pressed]}
      testID={`forum-thread-${thread.id}`}
    >
      <View style={styles.row}>
        {thread.isPinned ? <AppIcon name="pin" size={14} color={FORUM_ACCENT} /> : null}
        <ForumTypeBadge type={thread.type} compact />
        {thread.type !== 'discussion' ? <View style={styles.gap6} /> : null}
        {showCategory && thread.categoryName !== '' ? (
          <AppText style={styles.categoryName} numberOfLines={1}>
            {thread.categoryName}
          </AppText>
        ) : null}
        <View style={styles.flex} />
        <AppText style={styles.time}>{formatForumTimeAgo(thread.lastReplyAt ?? thread.createdAt)}</AppText>
      </View>
      <AppText style={styles.threadTitle} numberOfLines={2}>
        {thread.title}
      </AppText>
      <View style={styles.row}>
        <ForumAuthorAvatar author={thread.author} size={22} />
        <AppText style={styles.authorName} numberOfLines={1}>
          {thread.author.name}
        </AppText>
        <View style={styles.flex} />
        <Stat icon="comment-outline" value={thread.replyCount} testID="forum-thread-replies" />
        <Stat icon="eye-outline" value={thread.viewCount} />
        <Stat icon="heart-outline" value={thread.likeCount} />
      </View>
    </Pressable>
  );
});

/**
 * Memoized like the thread tile, so it likewise needs a stable `onTap` and an unchanged `category`
 * object to skip redraws.
 */
export const ForumCategoryTile = memo(function ForumCategoryTile({
  category,
  onTap,
}: {
  category: ForumCategory;
  onTap: (category: ForumCategory) => void;
}): React.JSX.Element {
  // The category's colour tints the icon at full strength and, with smaller second values, its box
  // and the box border.
  const tint = category.color;
  // A locked category shows a lock but still reports taps, so any limit on posting has to be
  // applied elsewhere. The bottom strip depends on the last thread's title; its time is checked
  // separately, so a title without a time still shows.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onTap(category)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={`forum-category-${category.id}`}
    >
      <View style={styles.categoryRow}>
        <View style={[styles.iconBox, { backgroundColor: argbToCss(tint, 0.16), borderColor: argbToCss(tint, 0.35) }]}>
          <AppIcon name={forumCategoryIcon(category.icon)} size={22} color={argbToCss(tint)} />
        </View>
        <View style={styles.flex}>
          <View style={styles.row}>
            <AppText style={styles.categoryTitle} numberOfLines={1}>
              {category.name}
            </AppText>
            {category.isLocked ? (
              <View accessibilityLabel="مغلق" testID="forum-category-lock">
                <AppIcon name="lock" size={13} color={FORUM_GREY} />
              </View>
            ) : null}
          </View>
          <AppText style={styles.description} numberOfLines={2}>
            {category.description}
          </AppText>
          <View style={styles.row}>
            <Stat icon="forum-outline" value={category.threadCount} />
            <Stat icon="comment-outline" value={category.postCount} />
          </View>
        </View>
      </View>
      {category.lastThreadTitle !== undefined ? (
        <View style={styles.lastStrip}>
          <AppIcon name="reply" size={13} color={FORUM_GREY} />
          <AppText style={styles.lastTitle} numberOfLines={1}>
            {category.lastThreadTitle}
          </AppText>
          {category.lastPostAt ? <AppText style={styles.time}>{formatForumTimeAgo(category.lastPostAt)}</AppText> : null}
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * `chips` sets a height and no growth because a horizontal ScrollView would otherwise stretch down
 * a column; 36 leaves room around the 32 high chips. `pinned` sets only the border colour and must
 * come after `card` in a style list to win. `flexShrink` on the names lets long ones be cut off
 * instead of pushing out their neighbours, and `overflow` on the avatar clips the picture to the
 * circle.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  gap6: { width: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  stat: { flexDirection: 'row', alignItems: 'center', gap: 3, marginStart: 6 },
  statText: { color: FORUM_GREY, fontSize: 12 },
  avatar: {
    backgroundColor: colors.slateDark,
    borderWidth: 1,
    borderColor: colors.fieldFill,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: FORUM_ACCENT, fontWeight: '800', textAlign: 'center' },
  pill: { borderWidth: 1, borderRadius: 999 },
  pillCompact: { paddingHorizontal: 6, paddingVertical: 2 },
  pillWide: { paddingHorizontal: 8, paddingVertical: 3 },
  staff: { backgroundColor: colors.blue400A14, borderRadius: 999, paddingHorizontal: 6, paddingVertical: 1 },
  staffText: { color: STAFF_BLUE, fontSize: 9, fontWeight: '800' },
  section: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8, marginBottom: 10 },
  sectionBar: { width: 4, height: 18, borderRadius: 2, backgroundColor: FORUM_ACCENT },
  sectionTitle: { fontSize: 17, fontWeight: '900', color: colors.white },
  state: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 24, gap: 8 },
  stateTitle: { fontSize: 17, fontWeight: '800', textAlign: 'center', color: colors.white },
  stateMessage: { color: FORUM_GREY, textAlign: 'center' },
  stateButton: { marginTop: 8, backgroundColor: FORUM_ACCENT, borderRadius: 14, paddingHorizontal: 20, paddingVertical: 10 },
  stateButtonText: { color: colors.white, fontWeight: '700' },
  loading: { margin: 32, alignItems: 'center', justifyContent: 'center' },
  like: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  likeCount: { fontSize: 12, fontWeight: '700' },
  chips: { height: 36, flexGrow: 0 },
  chipsContent: { paddingHorizontal: 16, gap: 8, alignItems: 'center' },
  chip: { height: 32, borderRadius: 999, paddingHorizontal: 14, justifyContent: 'center', borderWidth: 1 },
  chipOn: { backgroundColor: FORUM_ACCENT, borderColor: FORUM_ACCENT },
  chipOff: { backgroundColor: CARD, borderColor: colors.fieldFill },
  chipText: { fontSize: 12, fontWeight: '700' },
  card: { backgroundColor: CARD, borderRadius: 16, borderWidth: 1, borderColor: FAINT_LINE, padding: 12, gap: 8 },
  pinned: { borderColor: colors.accentA35 },
  pressed: { opacity: 0.8 },
  categoryName: { color: FORUM_ACCENT, fontSize: 11, fontWeight: '700', flexShrink: 1 },
  time: { color: FORUM_GREY, fontSize: 11 },
  threadTitle: { fontWeight: '700', fontSize: 15, color: colors.white },
  authorName: { color: colors.onSurfaceVariant, fontSize: 12, flexShrink: 1 },
  categoryRow: { flexDirection: 'row', gap: 12 },
  iconBox: { width: 46, height: 46, borderRadius: 12, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  categoryTitle: { fontWeight: '700', fontSize: 15, color: colors.white, flexShrink: 1 },
  description: { color: FORUM_GREY, fontSize: 12 },
  lastStrip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.whiteA03,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  lastTitle: { flex: 1, color: colors.onSurfaceVariant, fontSize: 12 },
});
