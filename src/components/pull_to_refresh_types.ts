// Shared props of the platform pull-to-refresh scroll views.
import type React from 'react';
import type { ScrollView, ScrollViewProps } from 'react-native';

export interface PullToRefreshProps extends Omit<ScrollViewProps, 'refreshControl'> {
  onRefresh: () => Promise<void>;
  indicatorColor: string;
  /** Reaches the scroll view itself, as a virtualised list that renders through it needs. */
  ref?: React.Ref<ScrollView>;
}
