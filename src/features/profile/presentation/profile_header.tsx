// The profile's header: banner, avatar, name with the verified mark, role and rank chips,
// bio and the social icons.
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { AppIcon, type AppIconName } from '../../../components/app_icon';
import { AppText } from '../../../components/ui';
import { colors } from '../../../theme';
import type { ProfileUser } from '../domain/profile_models';
import { PROFILE_COLORS } from './profile_palette';

/**
 * "anonymous" replaces an empty name; "member" labels any role that is neither admin nor
 * publisher.
 */
export const HEADER_TEXTS = {
  anonymous: 'مستخدم',
  admin: 'مشرف',
  publisher: 'ناشر',
  member: 'عضو',
} as const;

/**
 * Keys are the names under which the profile's social links arrive. A link whose key has no icon
 * here, say "website", is left out of the header, so supporting another service starts with an
 * entry in this table.
 */
export const SOCIAL_ICONS: Readonly<Record<string, AppIconName>> = {
  youtube: 'youtube',
  facebook: 'facebook',
  instagram: 'instagram',
  tiktok: 'music-note',
  gmail: 'email-outline',
};

/**
 * The role is a single text, so at most one of the two tests holds. The default 'user', an empty
 * role and an unknown one all end at the member label.
 */
export function roleLabel(user: ProfileUser): string {
  if (user.isAdmin) return HEADER_TEXTS.admin;
  if (user.isPublisher) return HEADER_TEXTS.publisher;
  return HEADER_TEXTS.member;
}

/**
 * memo compares the user by reference. That works because a ProfileUser's fields are readonly and
 * a change arrives as a new object. The siblings are painted in order: brand gradient, banner,
 * translucent gradient, then the content row. The first gradient therefore shows through when
 * there is no banner or it has not loaded, and the third keeps the text legible over a bright
 * picture.
 */
export const ProfileHeader = memo(function ProfileHeader({ user }: { user: ProfileUser }): React.JSX.Element {
  // Icons appear in the order of the map, which is the order socialLinks read them in. Empty links
  // were dropped there, so a key found here has a text behind it. With nothing left the whole icon
  // row is omitted.
  const social = [...user.socialLinks.keys()].filter((key) => key in SOCIAL_ICONS);
  return (
    <View style={styles.header} testID="profile-header">
      <LinearGradient colors={[colors.aubergine, colors.raspberry]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      {user.banner !== '' ? (
        <Image source={{ uri: user.banner, width: 800 }} contentFit="cover" cachePolicy="memory-disk" style={StyleSheet.absoluteFill} testID="profile-banner" />
      ) : null}
      <LinearGradient colors={[colors.pageBackgroundA13, colors.pageBackgroundA80]} style={[StyleSheet.absoluteFill, styles.noTouch]} />
      <View style={styles.row}>
        <Avatar url={user.avatar} />
        <View style={styles.info}>
          <View style={styles.nameRow}>
            <AppText style={styles.name} numberOfLines={1} testID="profile-name">
              {user.name !== '' ? user.name : HEADER_TEXTS.anonymous}
            </AppText>
            {user.isVerified ? (
              <View testID="profile-verified">
                <AppIcon name="check-decagram" size={19} color={colors.verifiedBlue} />
              </View>
            ) : null}
          </View>
          <View style={styles.chips}>
            <Pill>
              <AppText style={styles.role}>{roleLabel(user)}</AppText>
            </Pill>
            {user.rank > 0 ? (
              <Pill>
                <AppText style={styles.rank} testID="profile-rank">{`#${user.rank}`}</AppText>
              </Pill>
            ) : null}
          </View>
          {user.bio !== '' ? (
            <AppText style={styles.bio} numberOfLines={2} testID="profile-bio">
              {user.bio}
            </AppText>
          ) : null}
          {social.length > 0 ? (
            <View style={styles.social} testID="profile-social">
              {social.map((key) => (
                <View key={key} testID={`profile-social-${key}`}>
                  <AppIcon name={SOCIAL_ICONS[key]} size={18} color={colors.mistBright} />
                </View>
              ))}
            </View>
          ) : null}
        </View>
      </View>
    </View>
  );
});

/**
 * The account icon is drawn first and the picture laid over it, so the icon remains visible for an
 * empty url or while the picture loads. The outer gradient shows as a ring through the 3-point
 * padding around the inner circle.
 */
function Avatar({ url }: { url: string }): React.JSX.Element {
  return (
    <LinearGradient colors={[PROFILE_COLORS.accent, PROFILE_COLORS.violet]} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.avatar}>
      <View style={styles.avatarInner}>
        <AppIcon name="account" size={42} color={colors.white} />
        {url !== '' ? (
          <Image source={{ uri: url, width: 240 }} contentFit="cover" cachePolicy="memory-disk" style={StyleSheet.absoluteFill} testID="profile-avatar" />
        ) : null}
      </View>
    </LinearGradient>
  );
}

/**
 * Shared frame of the role and rank chips; the text style stays with the caller, because the two
 * differ in weight and colour.
 */
function Pill({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <View style={styles.pill}>{children}</View>;
}

/**
 * The fixed height with flex-end pins the row to the bottom edge, and overflow clips the banner.
 * The avatar radii go together: 84 / 2 = 42 outside, and 84 - 2 * 3 = 78, half of which is 39,
 * inside. Change one size and the others must follow. flexShrink on the name lets a long one be
 * cut short instead of pushing the verified mark out of the row.
 */
const styles = StyleSheet.create({
  header: { height: 250, overflow: 'hidden', justifyContent: 'flex-end' },
  noTouch: { pointerEvents: 'none' },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 14, marginHorizontal: 20, marginBottom: 14 },
  avatar: { width: 84, height: 84, borderRadius: 42, padding: 3 },
  avatarInner: {
    flex: 1,
    borderRadius: 39,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 3,
    borderColor: PROFILE_COLORS.page,
  },
  info: { flex: 1, alignItems: 'flex-start' },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6, maxWidth: '100%' },
  name: { fontSize: 22, fontWeight: '900', color: colors.white, flexShrink: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  pill: {
    borderRadius: 20,
    backgroundColor: colors.whiteA20,
    borderWidth: 1,
    borderColor: colors.whiteA13,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  role: { fontSize: 11, fontWeight: '700', color: PROFILE_COLORS.pink },
  rank: { fontSize: 11, fontWeight: '900', color: PROFILE_COLORS.violet },
  bio: { marginTop: 8, color: colors.mistSoft, lineHeight: 20 },
  social: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
});
