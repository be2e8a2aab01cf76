// The feed's top row: logo, app name, and the forum, search, downloads and notifications buttons.
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { AppIcon, type AppIconName } from '../../../components/app_icon';
import { AppText, IconButton } from '../../../components/ui';
import { ACCENT } from './home_rails';
import { colors } from '../../../theme';

/**
 * Draws the feed's top row and decides how the bell looks. `HomeHeader` turns the unread count
 * into badge text once, and that one value picks the bell's icon, colours, spoken label and badge
 * together, so they can't disagree. The buttons share `HeaderButton`, which fixes their size and
 * pressed look, while presses go to the callbacks passed in. Nothing here holds state.
 */
const PAGE_BACKGROUND = colors.background;
/**
 * The alpha byte 0x14 is 20 of 255, about 0.078, which is the 078 in the colour's name.
 */
const NEUTRAL = colors.whiteA078; // 0x14FFFFFF
/**
 * The path must stay a literal string, because the bundler resolves `require` for images at build
 * time. On the device the result is a numeric asset id, hence the cast.
 */
const logo = require('../../../../assets/branding/sorvanix-logo.png') as number;

export const FORUM_LABEL = 'المنتدى';
export const SEARCH_LABEL = 'البحث';
export const DOWNLOADS_LABEL = 'التنزيلات';
export const NOTIFICATIONS_LABEL = 'الإشعارات';

/** The badge text: the count, or "99+" from 100 on; nothing below 1. */
export function unreadBadgeText(count: number): string | undefined {
  // Returns `undefined` rather than an empty string, so `HomeHeader` can use one check to choose
  // the plain bell. Zero and negative counts both end here.
  if (count < 1) return undefined;
  // 99 gives "99" and 100 gives "99+", so a whole-number count never needs more than three
  // characters in the small badge.
  return count >= 100 ? '99+' : String(count);
}

function HeaderButton({
  icon,
  label,
  onPress,
  background,
  color,
  testID,
  children,
}: {
  icon: AppIconName;
  label: string;
  onPress: () => void;
  background: string;
  color: string;
  testID: string;
  /**
   * Drawn inside the button along with the icon. Only the bell with unread items uses it, for a
   * badge that is positioned absolutely and so doesn't move the icon.
   */
  children?: React.ReactNode;
}): React.JSX.Element {
  return (
    <IconButton
      onPress={onPress}
      accessibilityLabel={label}
      hitSlop={undefined}
      style={[styles.button, { backgroundColor: background }]}
      pressedStyle={styles.pressed}
      testID={testID}
      icon={<AppIcon name={icon} size={20} color={color} />}
    >
      {children}
    </IconButton>
  );
}

export function HomeHeader({
  unreadCount,
  onForum,
  onSearch,
  onDownloads,
  onNotifications,
}: {
  unreadCount: number;
  onForum: () => void;
  onSearch: () => void;
  onDownloads: () => void;
  onNotifications: () => void;
}): React.JSX.Element {
  // A count of 3 gives "3": filled bell, accent colours, a badge, and "(3)" added to the label so
  // screen readers announce it too. A count of 0 gives `undefined` and the outlined bell. Both
  // variants keep the same `testID`.
  const badge = unreadBadgeText(unreadCount);
  return (
    <View style={styles.row} testID="home-header">
      <View style={styles.logoRing}>
        <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
      </View>
      <AppText style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        Sorvanix
      </AppText>
      <HeaderButton
        icon="forum-outline"
        label={FORUM_LABEL}
        onPress={onForum}
        background={colors.accentA102}
        color={ACCENT}
        testID="header-forum"
      />
      <HeaderButton icon="magnify" label={SEARCH_LABEL} onPress={onSearch} background={NEUTRAL} color={colors.white} testID="header-search" />
      <HeaderButton
        icon="download-circle-outline"
        label={DOWNLOADS_LABEL}
        onPress={onDownloads}
        background={NEUTRAL}
        color={colors.white}
        testID="header-downloads"
      />
      {badge === undefined ? (
        <HeaderButton
          icon="bell-outline"
          label={NOTIFICATIONS_LABEL}
          onPress={onNotifications}
          background={NEUTRAL}
          color={colors.white}
          testID="header-notifications"
        />
      ) : (
        <HeaderButton
          icon="bell"
          label={`${NOTIFICATIONS_LABEL} (${badge})`}
          onPress={onNotifications}
          background={colors.accentA149}
          color={ACCENT}
          testID="header-notifications"
        >
          <View style={styles.badge} testID="unread-badge">
            <AppText style={styles.badgeText}>{badge}</AppText>
          </View>
        </HeaderButton>
      )}
    </View>
  );
}

/**
 * The ring is 38 wide with a border of 2 on each side, which leaves exactly the logo's 34, so
 * change these sizes together. The badge sits 5 outside the button's corner, and its border in the
 * page colour separates it from the button. It has a minimum width only, so longer text can widen
 * it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 14 },
  logoRing: {
    width: 38,
    height: 38,
    borderRadius: 19,
    borderWidth: 2,
    borderColor: colors.accentA20, // 0x33FF5B8F
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 34, height: 34, borderRadius: 17 },
  name: { flex: 1, fontSize: 18, fontWeight: '900', color: colors.white },
  button: { width: 36, height: 36, padding: 0, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.75 },
  badge: {
    position: 'absolute',
    top: -5,
    right: -5,
    minWidth: 15,
    minHeight: 15,
    paddingHorizontal: 3,
    borderRadius: 8,
    backgroundColor: ACCENT,
    borderWidth: 1.5,
    borderColor: PAGE_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 9, fontWeight: '900', textAlign: 'center', lineHeight: 11 },
});
