// Pull to refresh for the browser build, where the toolkit's refresh control draws
// nothing: a downward drag (touch or mouse) that starts at the top edge and goes past
// the threshold runs the refresh; the indicator stays until it finishes.
import React, { useRef, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useRefreshRun } from './pull_to_refresh_core';
import type { PullToRefreshProps } from './pull_to_refresh_types';
import { colors } from '../theme';

export type { PullToRefreshProps } from './pull_to_refresh_types';

/**
 * Distance in pixels a drag must have reached when it is released to start a refresh. It also
 * scales the disc's opacity: a pull of 35 shows it half opaque.
 */
const THRESHOLD = 70;
/**
 * Must stay above THRESHOLD, since the capped pull is what gets compared with it on release.
 */
const MAX_PULL = 110;

/**
 * The start point of the drag and the last pull taken from it. Held in a ref so that the release
 * reads the latest value without waiting for a render.
 */
interface Drag {
  x: number;
  y: number;
  pull: number;
}

type PointLike = { clientX: number; clientY: number };

export function PullToRefreshScrollView({
  onRefresh,
  indicatorColor,
  children,
  onScroll,
  style,
  ...rest
}: PullToRefreshProps): React.JSX.Element {
  const { refreshing, running, run } = useRefreshRun(onRefresh);
  const [pull, setPull] = useState(0);
  // Last reported scroll position; it counts as the top until the first scroll event arrives.
  const offset = useRef(0);
  const drag = useRef<Drag | null>(null);

  const begin = (point: PointLike) => {
    // The top edge is tested only here, so a drag that starts further down never becomes a pull,
    // even if it scrolls up to the top on the way.
    drag.current = offset.current <= 0 && !running.current ? { x: point.clientX, y: point.clientY, pull: 0 } : null;
  };
  // From y 100 to y 180 with 10 sideways, the pull is 80: past the threshold, with the indicator
  // at top 40.
  const move = (point: PointLike) => {
    const current = drag.current;
    if (!current) return;
    const dy = point.clientY - current.y;
    const dx = point.clientX - current.x;
    // A sideways drag belongs to a rail or the carousel.
    if (dy <= 0 || Math.abs(dx) > dy) {
      // The drag itself is kept, so turning downward again resumes the pull, still measured from
      // the first point.
      if (current.pull !== 0) setPull(0);
      current.pull = 0;
      return;
    }
    current.pull = Math.min(dy, MAX_PULL);
    setPull(current.pull);
  };
  // Also runs when the mouse leaves or a touch is cancelled, so a pull already past the threshold
  // refreshes then too. With no drag under way it only resets the pull.
  const end = () => {
    const current = drag.current;
    drag.current = null;
    setPull(0);
    if (current && current.pull >= THRESHOLD) run();
  };

  // Records the offset that begin() tests, then passes the event on to the caller's own handler.
  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    onScroll?.(event);
  };

  return (
    <View
      style={[styles.frame, style]}
      onTouchStart={(e) => {
        const t = e.nativeEvent.touches[0];
        if (t) begin({ clientX: t.pageX, clientY: t.pageY });
      }}
      onTouchMove={(e) => {
        const t = e.nativeEvent.touches[0];
        if (t) move({ clientX: t.pageX, clientY: t.pageY });
      }}
      onTouchEnd={end}
      onTouchCancel={end}
      // Mouse drags are how a desktop browser pulls.
      {...({
        // Moves with no button pressed arrive here as well; move() ignores them because no drag
        // was begun.
        onMouseDown: (e: PointLike) => begin(e),
        onMouseMove: (e: PointLike) => move(e),
        onMouseUp: end,
        onMouseLeave: end,
      } as object)}
    >
      {refreshing || pull > 0 ? (
        <View
          style={[styles.indicator, { top: refreshing ? 12 : Math.max(0, pull - 40) }]}
          testID="pull-to-refresh-indicator"
        >
          <View style={[styles.disc, { opacity: refreshing ? 1 : Math.min(1, pull / THRESHOLD) }]}>
            <ActivityIndicator color={indicatorColor} size="small" animating={refreshing || pull >= THRESHOLD} />
          </View>
        </View>
      ) : null}
      <ScrollView {...rest} style={styles.fill} onScroll={handleScroll} scrollEventThrottle={16}>
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  indicator: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 10, pointerEvents: 'none' },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 2px 8px ${colors.blackA50}`,
  },
});
