// The home route with the tab bodies the features give it: the home feature reaches other
// features' screens only through the root.
import React from 'react';
import { useAppServices } from './app_services';
import { FavoritesScreen, ProfileScreen, ScheduleScreen } from './lazy_screens';
import { HomeScreen } from '../features/home/presentation/home_screen';
import {
  ACCOUNT_TAB,
  HOME_TAB,
  HomeTabBodiesContext,
  LIBRARY_TAB,
  SCHEDULE_TAB,
  type HomeTabBodies,
  type HomeTabBodyProps,
} from '../features/home/presentation/home_shell';

/**
 * Fills the home feature's tab slots with screens from other features. HomeRoute puts the tab map
 * into context above HomeScreen. A body gets selectTab from its host, so a screen's callback ends
 * as a tab switch instead of a route push.
 */
function LibraryTab({ selectTab }: HomeTabBodyProps): React.JSX.Element {
  return <FavoritesScreen onLogin={() => selectTab(ACCOUNT_TAB)} onBrowse={() => selectTab(HOME_TAB)} />;
}

function AccountTab({ selectTab }: HomeTabBodyProps): React.JSX.Element {
  const services = useAppServices();
  return (
    <ProfileScreen
      auth={services.auth}
      profile={services.profile}
      api={services.api}
      watchHistory={services.watchHistory}
      onGuest={() => selectTab(HOME_TAB)}
    />
  );
}

/**
 * Built once at module level, so the provider's value keeps its identity and a HomeRoute re-render
 * does not by itself re-render the context's readers.
 */
const HOME_TAB_BODIES: HomeTabBodies = {
  [SCHEDULE_TAB]: () => <ScheduleScreen />,
  [LIBRARY_TAB]: LibraryTab,
  [ACCOUNT_TAB]: AccountTab,
};

export function HomeRoute(): React.JSX.Element {
  return (
    <HomeTabBodiesContext.Provider value={HOME_TAB_BODIES}>
      <HomeScreen />
    </HomeTabBodiesContext.Provider>
  );
}
