// The profile's first tab: the user's numbers, three facts and the season badges.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppIcon, type AppIconName } from '../../../components/app_icon';
import { AppText } from '../../../components/ui';
import { PullToRefreshScrollView } from '../../../components/pull_to_refresh';
import { colors } from '../../../theme';
import type { ProfileUser, SeasonalBadge } from '../domain/profile_models';
import { PROFILE_COLORS } from './profile_palette';

/**
 * "place", "season" and "years" carry their own "#" or space because a number is joined straight
 * on. The stat and fact labels also serve as React keys and test ids, so they must differ from one
 * another within each group.
 */
export const OVERVIEW_TEXTS = {
  favorites: 'المفضلة',
  watched: 'حلقات مشاهدة',
  seasonPoints: 'نقاط الموسم',
  rank: 'الترتيب العام',
  totalPoints: 'إجمالي النقاط',
  age: 'العمر',
  ageUnknown: 'غير محدد',
  years: ' سنة',
  memberSince: 'عضو منذ',
  none: '—',
  badges: 'إنجازات الموسم',
  place: 'المركز #',
  season: 'موسم ',
} as const;

/**
 * Places 1 to 3 have their own colour and icon. Any other rank, including the 0 of an unreadable
 * one, gets the violet star. Badge appends two hex digits to the colour, so a colour returned here
 * must be in six-digit hex form.
 */
export function badgeStyle(rank: number): { color: string; icon: AppIconName } {
  if (rank === 1) return { color: colors.goldDeep, icon: 'trophy' };
  if (rank === 2) return { color: colors.silver, icon: 'medal' };
  if (rank === 3) return { color: colors.bronze, icon: 'ribbon' };
  return { color: PROFILE_COLORS.violet, icon: 'star' };
}

/**
 * Draws from the user alone and keeps no state; a pull calls refresh, and new numbers arrive as a
 * new user.
 */
export function ProfileOverviewTab({ user, refresh }: { user: ProfileUser; refresh(): Promise<void> }): React.JSX.Element {
  // Worked out on each render against the current date, so it can change without the profile being
  // reloaded.
  const age = user.age();
  // Tuple order is icon, accent colour, value, label. A rank below 1 means none and shows the
  // dash, while a counter of 0 is shown as 0.
  const stats: [AppIconName, string, string, string][] = [
    ['heart', PROFILE_COLORS.accent, String(user.favoritesCount), OVERVIEW_TEXTS.favorites],
    ['history', colors.mint, String(user.watchHistoryCount), OVERVIEW_TEXTS.watched],
    ['star-four-points', colors.goldDeep, String(user.seasonalPoints), OVERVIEW_TEXTS.seasonPoints],
    ['trophy', PROFILE_COLORS.violet, user.rank < 1 ? OVERVIEW_TEXTS.none : `#${user.rank}`, OVERVIEW_TEXTS.rank],
  ];
  // Here the label comes before the value, the reverse of the stats above; both are strings, so a
  // swap would compile. Age is compared with undefined so that 0 years still prints as a number.
  // The joining year uses the local getter, which fits because asDate kept the written fields:
  // "2020-01-01T00:00:00Z" shows 2020 in any zone.
  const facts: [AppIconName, string, string][] = [
    ['lightning-bolt', OVERVIEW_TEXTS.totalPoints, String(user.points)],
    ['cake-variant-outline', OVERVIEW_TEXTS.age, age === undefined ? OVERVIEW_TEXTS.ageUnknown : `${age}${OVERVIEW_TEXTS.years}`],
    ['calendar', OVERVIEW_TEXTS.memberSince, user.createdAt ? String(user.createdAt.getFullYear()) : OVERVIEW_TEXTS.none],
  ];
  // The badge block, title included, is left out when there are none. Badges are keyed by
  // position, as they carry no id of their own.
  return (
    <PullToRefreshScrollView onRefresh={refresh} indicatorColor={PROFILE_COLORS.accent} contentContainerStyle={styles.content} testID="profile-overview">
      <View style={styles.grid}>
        {stats.map(([icon, accent, value, label]) => (
          <View key={label} style={styles.stat} testID={`profile-stat-${label}`}>
            <AppIcon name={icon} size={26} color={accent} />
            <View>
              <AppText style={styles.statValue}>{value}</AppText>
              <AppText style={styles.statLabel}>{label}</AppText>
            </View>
          </View>
        ))}
      </View>
      <View style={styles.facts}>
        {facts.map(([icon, label, value]) => (
          <View key={label} style={styles.fact} testID={`profile-fact-${label}`}>
            <AppIcon name={icon} size={20} color={PROFILE_COLORS.pink} />
            <AppText style={styles.factLabel}>{label}</AppText>
            <AppText style={styles.factValue}>{value}</AppText>
          </View>
        ))}
      </View>
      {user.seasonalBadges.length > 0 ? (
        <View style={styles.badgesBlock}>
          <AppText style={styles.badgesTitle}>{OVERVIEW_TEXTS.badges}</AppText>
          <View style={styles.badges}>
            {user.seasonalBadges.map((badge, index) => (
              <Badge key={index} badge={badge} />
            ))}
          </View>
        </View>
      ) : null}
    </PullToRefreshScrollView>
  );
}

function Badge({ badge }: { badge: SeasonalBadge }): React.JSX.Element {
  const { color, icon } = badgeStyle(badge.rank);
  // The added "59" is the alpha pair of an eight-digit hex colour: 0x59 is 89, and 89 / 255 is
  // about 35%, so the border is a faint version of the icon's colour.
  return (
    <View style={[styles.badge, { borderColor: color + '59' }]} testID="profile-badge">
      <AppIcon name={icon} size={18} color={color} />
      <View>
        <AppText style={[styles.badgeRank, { color }]}>{`${OVERVIEW_TEXTS.place}${badge.rank}`}</AppText>
        <AppText style={styles.badgeSeason}>
          {`${OVERVIEW_TEXTS.season}${badge.seasonNumber} • ${badge.month}/${badge.year}`}
        </AppText>
      </View>
    </View>
  );
}

/**
 * Common look of the stat and fact boxes, spread first so that later keys can override it. It must
 * stand above the style sheet, which reads it while the module loads. "as const" keeps the literal
 * types.
 */
const card = { backgroundColor: PROFILE_COLORS.card, borderWidth: 1, borderColor: PROFILE_COLORS.cardEdge } as const;

/**
 * A stat is 47% wide, so two fit a row with the gap and a third wraps; flexGrow then shares out
 * what is left. With 328 points of room that is 154 + 154 + 12 = 320, and each box grows by about
 * 4. The height follows from aspectRatio, roughly 158 / 1.35 = 117. In a fact, the label's flex
 * pushes the value to the far end.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 28 + 96, flexGrow: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  stat: { ...card, borderRadius: 20, padding: 14, width: '47%', flexGrow: 1, aspectRatio: 1.35, justifyContent: 'space-between' },
  statValue: { fontSize: 24, fontWeight: '900', color: colors.white },
  statLabel: { fontSize: 12, color: PROFILE_COLORS.muted },
  facts: { marginTop: 20, gap: 10 },
  fact: { ...card, borderRadius: 16, padding: 14, flexDirection: 'row', alignItems: 'center', gap: 10 },
  factLabel: { flex: 1, color: colors.mistDim },
  factValue: { fontWeight: '800', color: colors.white },
  badgesBlock: { marginTop: 22, gap: 12 },
  badgesTitle: { fontSize: 17, fontWeight: '900' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  badge: { borderRadius: 14, backgroundColor: PROFILE_COLORS.card, borderWidth: 1, padding: 10, flexDirection: 'row', alignItems: 'center', gap: 8 },
  badgeRank: { fontSize: 12, fontWeight: '900' },
  badgeSeason: { fontSize: 10, color: PROFILE_COLORS.muted },
});
