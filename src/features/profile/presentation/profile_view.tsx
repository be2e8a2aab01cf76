// The account tab's body: the sign-in form while nobody is signed in, an error view when
// the account cannot be loaded, else the header above the four tabs.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { AppIcon } from '../../../components/app_icon';
import { AppButton, AppText, LoadingView, RETRY_LABEL } from '../../../components/ui';
import type { AnimeApi } from '../../../services/anime_api';
import type { AuthRepository } from '../../auth/data/auth_repository';
import type { WatchHistoryRepository } from '../../watch_history/data/watch_history_repository';
import type { ProfileRepository } from '../data/profile_repository';
import { ProfileController } from './profile_controller';
import { AuthScreen } from '../../auth/presentation/auth_form_view';
import { ProfileHeader } from './profile_header';
import { ProfileTabs } from './profile_tabs';
import { PROFILE_COLORS } from './profile_palette';

/**
 * `auth` and `onGuest` serve only the signed-out case: `onGuest` is called when the sign-in form
 * is closed.
 */
export interface ProfileScreenProps {
  auth: AuthRepository;
  profile: ProfileRepository;
  api: AnimeApi;
  watchHistory: WatchHistoryRepository;
  onGuest(): void;
}

/**
 * Draws whatever the controller's state says: loading, signed out, failed or signed in. The
 * callbacks handed down lead back to the controller, whose next state selects the next body.
 */
export function ProfileScreen({ auth, profile, api, watchHistory, onGuest }: ProfileScreenProps): React.JSX.Element {
  // The initialiser creates one controller for as long as the screen is mounted. A different
  // `profile` prop later on would not replace it.
  const [controller] = useState(() => new ProfileController(profile));
  // React compares snapshots by identity, so the controller has to put a new object in `state` for
  // a change to be seen, and keep the same object while nothing changed.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  // The value returned by `attach` becomes the effect's cleanup.
  useEffect(() => controller.attach(), [controller]);
  // Taken off the controller and called on their own, so these functions must not rely on being
  // called as its methods.
  const { load, refresh, logout } = controller;

  let body: React.ReactNode;
  // Checked first, so while `loading` is set the tabs are not mounted, even if a user is present.
  if (state.loading) {
    body = <LoadingView testID="profile-loading" />;
  } else if (!state.user && state.error === undefined) {
    // No user and no error means nobody is signed in. After a successful login `load` runs, since
    // the form itself does not fill this screen's state.
    body = <AuthScreen auth={auth} onClose={onGuest} onLoggedIn={() => void load()} bottomInset={96} />;
  } else if (!state.user) {
    // The earlier test is against undefined, so an error of '' also lands here and shows the view
    // with a blank text.
    body = <ProfileError text={state.error ?? ''} onRetry={() => void load()} />;
  } else {
    body = (
      <View style={styles.body} testID="profile-body">
        <ProfileHeader user={state.user} />
        <ProfileTabs
          user={state.user}
          api={api}
          profile={profile}
          watchHistory={watchHistory}
          refresh={refresh}
          logout={logout}
        />
      </View>
    );
  }
  return <View style={styles.page}>{body}</View>;
}

/**
 * Retrying goes through the same `load` as a login.
 */
function ProfileError({ text, onRetry }: { text: string; onRetry(): void }): React.JSX.Element {
  return (
    <View style={styles.center} testID="profile-error">
      <AppIcon name="cloud-off-outline" size={44} color={PROFILE_COLORS.pink} />
      <AppText style={styles.errorText}>{text}</AppText>
      <AppButton label={RETRY_LABEL} icon={<AppIcon name="refresh" size={18} />} onPress={onRetry} testID="profile-retry" />
    </View>
  );
}

/**
 * `direction: 'rtl'` is set on the native platforms only; the web style leaves it out.
 */
const styles = StyleSheet.create({
  page: Platform.select({
    web: { flex: 1, backgroundColor: PROFILE_COLORS.page },
    default: { flex: 1, backgroundColor: PROFILE_COLORS.page, direction: 'rtl' },
  }),
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24 },
  errorText: { textAlign: 'center' },
});
