// Screens the home feed does not show, loaded on first use: Metro splits the web export at
// each import(), and the kit's spinner stands in while a part arrives.
import React, { Suspense } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../services/app_navigator';
import { HomeScreen } from '../features/home/presentation/home_screen';
import { HomeTabBodiesContext, SCHEDULE_TAB, type HomeTabBodies } from '../features/home/presentation/home_shell';
import { LoadingView } from '../components/ui';

const LazySearch = React.lazy(() =>
  import('../features/search/presentation/search_screen').then((m) => ({ default: m.SearchScreen })),
);

const LazySchedule = React.lazy(() =>
  import('../features/schedule/presentation/schedule_screen').then((m) => ({ default: m.ScheduleScreen })),
);

export function SearchRoute(props: NativeStackScreenProps<RootStackParamList, 'Search'>): React.JSX.Element {
  return (
    <Suspense fallback={<LoadingView testID="screen-loading" />}>
      <LazySearch {...props} />
    </Suspense>
  );
}

function ScheduleTab(): React.JSX.Element {
  return (
    <Suspense fallback={<LoadingView testID="screen-loading" />}>
      <LazySchedule />
    </Suspense>
  );
}

const HOME_TAB_BODIES: HomeTabBodies = { [SCHEDULE_TAB]: ScheduleTab };

/** The home route with the tab screens of the features that have them. */
export function HomeRoute(): React.JSX.Element {
  return (
    <HomeTabBodiesContext.Provider value={HOME_TAB_BODIES}>
      <HomeScreen />
    </HomeTabBodiesContext.Provider>
  );
}
