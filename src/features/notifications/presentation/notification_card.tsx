// One notification in the centre: icon tile, title, body, comment excerpt, age and its
// buttons; swiped to the right (against the reading direction) it is deleted.
import React, { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { AppIcon } from '../../../components/app_icon';
import { AppText, IconButton } from '../../../components/ui';
import { colors } from '../../../theme';
import type { NotificationItem } from '../domain/notification_item';

export const CARD_TEXTS = {
  markRead: 'تحديد كمقروء',
  delete: 'حذف الإشعار',
  swipeDelete: 'حذف',
} as const;

const DELETE_RED = colors.red600;
/**
 * Share of the card's width that a drag must pass to delete. On a card 360 wide that is 126; a
 * release at 126 or less springs back.
 */
const SWIPE_THRESHOLD = 0.35;
const COLLAPSE_MS = 300;

/** "#RRGGBB" at an alpha of 0..255. */
function tint(hex: string, alpha: number): string {
  // Expects a six-digit colour and a whole alpha. 0x55 (85) appends "55"; a value below 16 needs
  // the padding, as 10 would otherwise append a single "A" and break the eight-digit form.
  return hex + alpha.toString(16).padStart(2, '0').toUpperCase();
}

/**
 * memo skips drawing while the props are the same objects. That works because the controller keeps
 * the object of each untouched notification and the screen passes callbacks from useCallback; an
 * inline callback there would redraw every card on each state change.
 */
export const NotificationCard = memo(function NotificationCard({
  item,
  onOpen,
  onMarkRead,
  onDelete,
}: {
  item: NotificationItem;
  onOpen(item: NotificationItem): void;
  onMarkRead(item: NotificationItem): void;
  onDelete(item: NotificationItem): void;
}): React.JSX.Element {
  const unread = !item.isRead;
  const accent = item.accentColor;
  // A missing excerpt and one of blanks only both become '', which hides the quoted line below.
  const preview = item.data.commentPreview?.trim() ?? '';
  // Created once by the state initialiser and kept for the life of the card, so a redraw in the
  // middle of a drag does not put the card back to 0.
  const [shift] = useState(() => new Animated.Value(0));
  const [height] = useState(() => new Animated.Value(0));
  // Switches the wrapper from its natural height to the animated one. It is state because the
  // style must be drawn again, whereas `collapsing` is a ref so that handlers see it at once,
  // before any redraw.
  const [collapsed, setCollapsed] = useState(false);
  const measured = useRef(0);
  const collapsing = useRef(false);
  // Starts at 1 and is replaced by the real width on the first layout.
  const width = useRef(1);
  // The pan handlers are created once and would otherwise keep the item and onDelete of the first
  // render. They read this ref instead, which the effect below refreshes after every render.
  const latest = useRef({ item, onDelete });
  useEffect(() => {
    latest.current = { item, onDelete };
  });

  // The responder has to outlive redraws, since it holds the state of the running gesture. Both
  // dependencies are stable, so it is built once per card.
  const pan = useMemo(
    () =>
      PanResponder.create({
        // Only a clearly sideways drag to the right is a swipe; taps and scrolls stay.
        onMoveShouldSetPanResponder: (_e, g) => g.dx > 12 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
        // Clamped at 0, so dragging back past the start does not move the card to the left of its
        // resting place.
        onPanResponderMove: (_e, g) => shift.setValue(Math.max(0, g.dx)),
        onPanResponderRelease: (_e, g) => {
          // The collapsing check keeps a second swipe during the animation from deleting twice.
          if (g.dx > width.current * SWIPE_THRESHOLD && !collapsing.current) {
            // Must be set before the height starts to shrink, because onLayout stops recording
            // once it is true.
            collapsing.current = true;
            // Given the measured height before setCollapsed attaches it to the style; from its
            // initial 0 the card would vanish at once instead of shrinking.
            height.setValue(measured.current);
            setCollapsed(true);
            // The card slides out in 150 ms, then closes up in COLLAPSE_MS, and only then is
            // onDelete called, about 450 ms after the release. The native driver is off because it
            // cannot animate height. The controller drops the entry at once, so if the server
            // refuses, the restored entry mounts as a new card with fresh values.
            Animated.sequence([
              Animated.timing(shift, { toValue: width.current, duration: 150, useNativeDriver: false }),
              Animated.timing(height, { toValue: 0, duration: COLLAPSE_MS, useNativeDriver: false }),
            ]).start(() => latest.current.onDelete(latest.current.item));
          } else {
            Animated.spring(shift, { toValue: 0, useNativeDriver: false }).start();
          }
        },
        // Called instead of the release when something else takes over the gesture, such as a
        // scroll view. Without it the card would stay where the drag left it.
        onPanResponderTerminate: () => Animated.spring(shift, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [shift, height],
  );

  return (
    <Animated.View
      style={[styles.wrap, collapsed ? { height } : null]}
      onLayout={(e) => {
        // Layout events keep coming while the card shrinks; recording them would replace the full
        // size that the animation started from.
        if (!collapsing.current) {
          measured.current = e.nativeEvent.layout.height;
          // Kept at 1 or more, since a width of 0 would make the threshold 0 and let any rightward
          // drag delete.
          width.current = Math.max(1, e.nativeEvent.layout.width);
        }
      }}
      testID={`notification-${item.id}`}
    >
      <View style={styles.behind}>
        <AppIcon name="delete" size={22} color={colors.white} />
        <AppText style={styles.behindText}>{CARD_TEXTS.swipeDelete}</AppText>
      </View>
      <Animated.View style={{ transform: [{ translateX: shift }] }} {...pan.panHandlers}>
        <Pressable
          onPress={() => onOpen(item)}
          style={({ pressed }) => [
            styles.card,
            unread && { backgroundColor: colors.cardRaised, borderColor: tint(accent, 0x55) },
            pressed && styles.pressed,
          ]}
          accessibilityRole="button"
          accessibilityState={{ selected: unread }}
          testID="notification-card"
        >
          <View style={[styles.tile, { backgroundColor: tint(accent, 0x26) }]}>
            <AppIcon name={item.icon} size={22} color={accent} />
          </View>
          <View style={styles.texts}>
            <View style={styles.titleRow}>
              <AppText
                style={[styles.title, unread && styles.titleUnread]}
                numberOfLines={1}
                ellipsizeMode="tail"
                testID="notification-title"
              >
                {item.title}
              </AppText>
              {unread ? <View style={[styles.dot, { backgroundColor: accent }]} testID="notification-unread-dot" /> : null}
            </View>
            {item.body === '' ? null : (
              <AppText style={styles.body} numberOfLines={2}>
                {item.body}
              </AppText>
            )}
            {preview === '' ? null : (
              <AppText style={styles.preview} numberOfLines={2}>
                {`"${preview}"`}
              </AppText>
            )}
            <View style={styles.footer}>
              <AppIcon name="clock-outline" size={12} color={colors.textFaint} />
              <AppText style={styles.age} testID="notification-age">
                {item.timeAgo()}
              </AppText>
              <View style={styles.spacer} />
              {unread ? (
                <IconButton
                  onPress={() => onMarkRead(item)}
                  hitSlop={6}
                  accessibilityLabel={CARD_TEXTS.markRead}
                  style={styles.small}
                  testID="notification-mark-read"
                  icon={<AppIcon name="check" size={16} color={accent} />}
                />
              ) : null}
              <IconButton
                onPress={() => onDelete(item)}
                hitSlop={6}
                accessibilityLabel={CARD_TEXTS.delete}
                style={styles.small}
                testID="notification-delete"
                icon={<AppIcon name="close" size={16} color={colors.textMuted} />}
              />
            </View>
          </View>
        </Pressable>
      </Animated.View>
    </Animated.View>
  );
});

/**
 * The wrapper clips its content: that hides the card as it slides out and the rest of it as the
 * height closes. The red layer fills the wrapper behind the opaque card, so it shows only where
 * the swipe has uncovered it.
 */
const styles = StyleSheet.create({
  wrap: { marginHorizontal: 16, marginBottom: 10, overflow: 'hidden', borderRadius: 16 },
  behind: {
    ...StyleSheet.absoluteFill,
    backgroundColor: DELETE_RED,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    // The start is the right in this layout: the label sits at the left edge the swipe uncovers.
    justifyContent: 'flex-end',
    gap: 6,
    paddingHorizontal: 20,
  },
  behindText: { color: colors.white, fontWeight: '700' },
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    backgroundColor: colors.cardNight,
    borderWidth: 1,
    borderColor: colors.whiteA05,
  },
  pressed: { opacity: 0.85 },
  tile: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flexShrink: 1, fontSize: 14, fontWeight: '600', color: colors.white },
  titleUnread: { fontWeight: '800' },
  dot: { width: 8, height: 8, borderRadius: 4 },
  body: { fontSize: 13, color: colors.whiteA70 },
  preview: { fontSize: 12, fontStyle: 'italic', color: colors.whiteA55 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  age: { fontSize: 11, color: colors.textFaint },
  spacer: { flex: 1 },
  small: { width: 28, height: 28, padding: 0, borderRadius: 14 },
});
