// Shared props of the platform pull-to-refresh scroll views.
import type { ScrollViewProps } from 'react-native';

export interface PullToRefreshProps extends Omit<ScrollViewProps, 'refreshControl'> {
  onRefresh: () => Promise<void>;
  indicatorColor: string;
}
