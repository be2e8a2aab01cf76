// The home screen's library and account tab bodies, loaded on first use with the other
// screens the feed does not show; the home feature reaches another feature's views only here.
import React from 'react';
import type { AppServices } from './app_services';
import { FavoritesScreen, ProfileScreen } from './lazy_screens';

export function LibraryTab({ onLogin, onBrowse }: { onLogin(): void; onBrowse(): void }): React.JSX.Element {
  return <FavoritesScreen onLogin={onLogin} onBrowse={onBrowse} />;
}

export function AccountTab({ services, onGuest }: { services: AppServices; onGuest(): void }): React.JSX.Element {
  return (
    <ProfileScreen
      auth={services.auth}
      profile={services.profile}
      api={services.api}
      watchHistory={services.watchHistory}
      onGuest={onGuest}
    />
  );
}
