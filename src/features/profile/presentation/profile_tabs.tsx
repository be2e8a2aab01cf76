// The profile's tab bar and the shown tab; the settings tab loads on first use.
import React, { Suspense, lazy, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { AppIcon, type AppIconName } from '../../../components/app_icon';
import { AppText, LoadingView } from '../../../components/ui';
import type { AnimeApi } from '../../../services/anime_api';
import { colors } from '../../../theme';
import type { WatchHistoryRepository } from '../../watch_history/data/watch_history_repository';
import type { ProfileRepository } from '../data/profile_repository';
import type { ProfileUser } from '../domain/profile_models';
import { ProfileOverviewTab } from './profile_overview_tab';
import { ProfileFavoritesTab, ProfileHistoryTab } from './profile_library_tabs';
import { PROFILE_COLORS } from './profile_palette';

/**
 * `lazy` expects a module with a default export, so the named export is wrapped as one. The import
 * starts when the component is first rendered, that is, when the settings tab is first opened. It
 * must stay at module level: created inside a render, it would be a new component each time and
 * lose its state.
 */
const ProfileSettingsTab = lazy(() => import('./profile_settings_tab').then((m) => ({ default: m.ProfileSettingsTab })));

/**
 * The position is the tab's identity: `ProfileTabs` picks the view by index, so reordering or
 * inserting an entry means changing its branches too.
 */
export const PROFILE_TABS: readonly { label: string; icon: AppIconName }[] = [
  { label: 'نظرة عامة', icon: 'account-outline' },
  { label: 'المفضلة', icon: 'heart-outline' },
  { label: 'سجل المشاهدة', icon: 'history' },
  { label: 'الإعدادات', icon: 'cog-outline' },
];

export interface ProfileTabsProps {
  user: ProfileUser;
  api: AnimeApi;
  profile: ProfileRepository;
  watchHistory: WatchHistoryRepository;
  refresh(): Promise<void>;
  logout(): Promise<void>;
}

/**
 * Only the selected tab is mounted. Switching away unmounts it, so state kept inside a tab, such
 * as unsaved settings, is gone on return. The selection lives here and starts at the first tab
 * whenever this component is mounted anew.
 */
export function ProfileTabs(props: ProfileTabsProps): React.JSX.Element {
  const [selected, setSelected] = useState(0);
  const { user, profile, refresh, logout } = props;
  let view: React.ReactNode;
  if (selected === 0) view = <ProfileOverviewTab user={user} refresh={refresh} />;
  else if (selected === 1) view = <ProfileFavoritesTab user={user} refresh={refresh} />;
  else if (selected === 2) view = <ProfileHistoryTab user={user} refresh={refresh} />;
  else {
    // Reached for index 3, the last entry. `Suspense` wraps just this view, so the tab bar stays
    // visible and usable while the settings code loads.
    view = (
      <Suspense fallback={<LoadingView testID="profile-settings-loading" />}>
        <ProfileSettingsTab user={user} profile={profile} refresh={refresh} logout={logout} />
      </Suspense>
    );
  }
  return (
    <View style={styles.wrap}>
      <View style={styles.band}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.bar} accessibilityRole="tablist">
          {PROFILE_TABS.map((tab, index) => {
            const active = index === selected;
            // One colour serves both icon and label, so the two cannot drift apart.
            const color = active ? colors.white : PROFILE_COLORS.muted;
            return (
              <Pressable
                key={tab.label}
                onPress={() => setSelected(index)}
                accessibilityRole="tab"
                aria-selected={active}
                accessibilityLabel={tab.label}
                testID={`profile-tab-${index}`}
                style={[styles.tab, active && styles.tabActive]}
              >
                <AppIcon name={tab.icon} size={20} color={color} />
                <AppText style={[styles.tabLabel, { color }]}>{tab.label}</AppText>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      <View style={styles.view}>{view}</View>
    </View>
  );
}

/**
 * Each tab carries a 2.5 bottom border, transparent until selected. Selecting a tab only recolours
 * it, so the bar does not change height.
 */
const styles = StyleSheet.create({
  wrap: { flex: 1 },
  band: { backgroundColor: PROFILE_COLORS.band },
  bar: { paddingHorizontal: 8 },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderBottomWidth: 2.5,
    borderBottomColor: 'transparent',
  },
  tabActive: { borderBottomColor: PROFILE_COLORS.accent },
  tabLabel: { fontWeight: '800' },
  view: { flex: 1 },
});
