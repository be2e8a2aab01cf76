// The home screen's library tab body, loaded on first use: the favourites screen is not
// part of the start, and the home feature reaches another feature's screen only through here.
import React, { Suspense } from 'react';
import { LoadingView } from '../components/ui';

const FavoritesScreen = React.lazy(() =>
  import('../features/favorites/presentation/favorites_screen').then((m) => ({ default: m.FavoritesScreen })),
);

export function LibraryTab({ onLogin, onBrowse }: { onLogin(): void; onBrowse(): void }): React.JSX.Element {
  return (
    <Suspense fallback={<LoadingView testID="favorites-loading" />}>
      <FavoritesScreen onLogin={onLogin} onBrowse={onBrowse} />
    </Suspense>
  );
}
