// What both pull-to-refresh views share: one refresh at a time, its indicator shown until
// the refresh settles (a failed refresh only hides it again).
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

export function useRefreshRun(onRefresh: () => Promise<void>): {
  refreshing: boolean;
  running: RefObject<boolean>;
  run: () => void;
} {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        if (mounted.current) setRefreshing(false);
      });
  }, [onRefresh]);
  return { refreshing, running, run };
}
