// A screen's snack bar: one message at a time at the bottom; showing a new one hides
// the current one first.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from './ui';
import { AppIcon, type AppIconName } from './app_icon';
import { colors } from '../theme';

/** The toolkit's default time on screen. */
export const SNACK_DEFAULT_MS = 4000;

export interface SnackOptions {
  durationMs?: number;
  icon?: AppIconName;
  /** Floats above the bottom edge with a margin, rounded. */
  floating?: boolean;
  /** "error": the theme's error colour as background. */
  tone?: 'error';
  /** A background of the caller's own (ignored with a tone). */
  background?: string;
}

interface Snack extends SnackOptions {
  text: string;
  id: number;
}

export interface SnackBarHandle {
  show(text: string, options?: SnackOptions): void;
  hide(): void;
  /** Place once, as the last child of the screen's root view. */
  view: React.ReactNode;
}

export function useSnackBar(): SnackBarHandle {
  const [snack, setSnack] = useState<Snack | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const nextId = useRef(0);

  const clear = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);

  const hide = useCallback(() => {
    clear();
    setSnack(null);
  }, [clear]);

  const show = useCallback(
    (text: string, options: SnackOptions = {}) => {
      clear();
      nextId.current += 1;
      setSnack({ ...options, text, id: nextId.current });
      timer.current = setTimeout(() => {
        timer.current = undefined;
        setSnack(null);
      }, options.durationMs ?? SNACK_DEFAULT_MS);
    },
    [clear],
  );

  useEffect(() => clear, [clear]);

  const view = useMemo(
    () =>
      snack === null ? null : (
        <View
          key={snack.id}
          style={[
            styles.bar,
            snack.floating && styles.floating,
            snack.background !== undefined && { backgroundColor: snack.background },
            snack.tone === 'error' && styles.error,
          ]}
          testID="snack-bar"
          accessibilityLiveRegion="polite"
          role="alert"
        >
          {snack.icon ? <AppIcon name={snack.icon} size={20} color={colors.white} /> : null}
          <AppText style={[styles.text, snack.tone === 'error' && styles.errorText]}>{snack.text}</AppText>
        </View>
      ),
    [snack],
  );

  return useMemo(() => ({ show, hide, view }), [show, hide, view]);
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: colors.graphite,
    pointerEvents: 'none',
  },
  floating: { left: 16, right: 16, bottom: 16, borderRadius: 12 },
  text: { flex: 1, color: colors.white },
  error: { backgroundColor: colors.error },
  errorText: { color: colors.onError },
});
