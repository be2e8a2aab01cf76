// A vertical scroll view that refreshes when pulled down at its top edge. On Android this
// is the platform's own refresh control; the indicator stays until the refresh finishes.
import React, { useCallback, useRef, useState } from 'react';
import { RefreshControl, ScrollView } from 'react-native';
import type { PullToRefreshProps } from './pull_to_refresh_types';

export type { PullToRefreshProps } from './pull_to_refresh_types';

export function PullToRefreshScrollView({
  onRefresh,
  indicatorColor,
  children,
  ...rest
}: PullToRefreshProps): React.JSX.Element {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const run = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        setRefreshing(false);
      });
  }, [onRefresh]);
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
