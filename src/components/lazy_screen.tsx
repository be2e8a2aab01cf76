// A screen loaded on first use: on the web its module is a chunk of its own, fetched when the
// screen first opens (or earlier through `preload`); on Android `import()` stays inline.
// While it loads the page shows the spinner; a chunk that fails to arrive shows the error
// view with retry, and the back button when there is somewhere to go back to.
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../theme';
import { BackAppBar } from './back_app_bar';
import { ErrorView, LoadingView } from './ui';

export const SCREEN_LOAD_FAILED = 'تعذر تحميل الصفحة. تحقق من الاتصال ثم أعد المحاولة.';

type AnyComponent = React.ComponentType<any>;

export type LazyScreen<C extends AnyComponent> = React.FC<React.ComponentProps<C>> & {
  /** Fetches the screen's code without showing it; never fails outward. */
  preload(): Promise<void>;
};

interface Navigation {
  canGoBack?: () => boolean;
  goBack?: () => void;
}

/**
 * `lazyScreen(() => import('../features/x/presentation/x_screen'), 'XScreen')`: the named
 * export of the module, loaded on first use. Give the result to a stack screen's `component`.
 */
export function lazyScreen<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): LazyScreen<M[K] & AnyComponent> {
  type C = M[K] & AnyComponent;
  let loaded: C | undefined;
  let pending: Promise<C> | undefined;

  const get = (): Promise<C> => {
    pending ??= load().then(
      (module) => {
        loaded = module[name] as C;
        return loaded;
      },
      (error: unknown) => {
        // The next attempt fetches again.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: React.ComponentProps<C>): React.JSX.Element {
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState<number | undefined>(undefined);
    const [, setReady] = useState(loaded !== undefined);

    useEffect(() => {
      if (loaded) return;
      let live = true;
      get().then(
        () => live && setReady(true),
        () => live && setFailed(attempt),
      );
      return () => {
        live = false;
      };
    }, [attempt]);

    if (loaded) {
      const Screen = loaded;
      return <Screen {...props} />;
    }
    if (failed === attempt) {
      const navigation = (props as { navigation?: Navigation }).navigation;
      const canGoBack = navigation?.canGoBack?.() ?? false;
      return (
        <View style={styles.page} testID="lazy-screen-error">
          <BackAppBar
            title=""
            backTestID="lazy-screen-back"
            onBack={canGoBack ? () => navigation?.goBack?.() : undefined}
          />
          <ErrorView message={SCREEN_LOAD_FAILED} onRetry={() => setAttempt((n) => n + 1)} />
        </View>
      );
    }
    return (
      <View style={styles.page}>
        <LoadingView testID="lazy-screen-loading" />
      </View>
    );
  }

  Lazy.displayName = `Lazy(${String(name)})`;
  const screen = Lazy as LazyScreen<C>;
  screen.preload = () =>
    get().then(
      () => undefined,
      () => undefined,
    );
  return screen;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
