// A vertical scroll view that refreshes when pulled down at its top edge. On Android this
// is the platform's own refresh control; the indicator stays until the refresh finishes.
import React from 'react';
import { RefreshControl, ScrollView } from 'react-native';
import { useRefreshRun } from './pull_to_refresh_core';
import type { PullToRefreshProps } from './pull_to_refresh_types';

export type { PullToRefreshProps } from './pull_to_refresh_types';

export function PullToRefreshScrollView({
  onRefresh,
  indicatorColor,
  children,
  ...rest
}: PullToRefreshProps): React.JSX.Element {
  const { refreshing, run } = useRefreshRun(onRefresh);
  return (
    <ScrollView
      alwaysBounceVertical
      overScrollMode="always"
      {...rest}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={run} colors={[indicatorColor]} tintColor={indicatorColor} />
      }
    >
      {children}
    </ScrollView>
  );
}
