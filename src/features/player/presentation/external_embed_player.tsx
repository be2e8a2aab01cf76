// The web player for outside video hosts: the host's own embed page in a web view, with
// pop-ups, dialogs, advertising hosts and app links held back, a hint when the server is
// slow and a failure view with retry. The logic lives in ExternalEmbedPlayerController.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { AppButton, AppText } from '../../../components/ui';
import { AppIcon } from '../../../components/app_icon';
import { colors } from '../../../theme';
import { EmbedWebView } from '../../../platform/web_view';
import { landscapeImmersiveSystemUi, portraitWithBarsSystemUi } from '../../../platform/system_ui';
import { useStore } from '../../../services/observable_store';
import {
  allowNavigation,
  EMBED_DOCUMENT_START_SCRIPT,
  EMBED_USER_AGENT,
  isAdHost,
  normalizeUrl,
} from '../domain/external_embed_rules';
import { ExternalEmbedPlayerController } from './external_embed_player_controller';

/**
 * Appears only inside the loading cover, so it goes away when the load finishes or fails.
 */
export const EMBED_SLOW_TEXT = 'السيرفر يستغرق وقتاً أطول، يمكنك الانتظار أو اختيار سيرفر آخر';
/**
 * One message for every route to failure: an address that may not be loaded, a load error, an HTTP
 * status of 400 or more, and the 20 s timeout.
 */
export const EMBED_FAILED_TEXT = 'تعذر تشغيل هذا السيرفر حالياً.';
export const EMBED_FAILED_HINT = 'جرّب إعادة المحاولة أو اختر سيرفراً آخر من القائمة.';
export const EMBED_RETRY_LABEL = 'إعادة المحاولة';

/**
 * Module-level adapter to the controller's EmbedSystemUi shape. Without it the controller falls
 * back to a no-op, and fullscreen would leave orientation and system bars untouched.
 */
const systemUi = { landscapeImmersive: landscapeImmersiveSystemUi, portraitWithBars: portraitWithBarsSystemUi };

/** Keyed by the page with its address: a new address builds a new view. */
export function ExternalEmbedPlayer({ url }: { url: string }): React.JSX.Element {
  // The lazy initializer matters because the constructor starts the load timers, so building a
  // controller on each render would start new ones each time. It also means a changed `url` prop
  // on a mounted component has no effect.
  const [controller] = useState(() => new ExternalEmbedPlayerController(url, { systemUi }));
  const state = useStore(controller);
  // Leaving the page must stop the timers and undo a fullscreen still in force; dispose() does
  // both.
  useEffect(() => () => controller.dispose(), [controller]);

  // This branch takes the web view out of the tree. Retry clears `failed`, which mounts a new
  // EmbedWebView with the same address and headers.
  if (state.failed) {
    return (
      <View style={[styles.box, styles.failed]} testID="embed-failed">
        <AppIcon name="wifi-off" size={34} color={colors.textMuted} />
        <AppText style={styles.failedText}>{EMBED_FAILED_TEXT}</AppText>
        <AppText style={styles.failedHint}>{EMBED_FAILED_HINT}</AppText>
        <AppButton
          label={EMBED_RETRY_LABEL}
          icon={<AppIcon name="refresh" size={18} color={colors.white} />}
          onPress={() => controller.retryLoad()}
          testID="embed-retry"
        />
      </View>
    );
  }
  // The web view stays mounted beneath the loading cover because its own callbacks are what end
  // the loading state; rendering the cover instead of it would leave only the timeout.
  return (
    <View style={[styles.box, styles.black]} testID="external-embed-player">
      <EmbedWebView
        request={{ url: controller.targetUrl, headers: controller.requestHeaders }}
        userAgent={EMBED_USER_AGENT}
        documentStartScript={EMBED_DOCUMENT_START_SCRIPT}
        shouldStartLoad={allowNavigation}
        onCreated={(handle) => controller.onCreated(handle)}
        onLoadFinished={() => controller.onLoadFinished()}
        onLoadError={() => controller.onLoadError()}
        onHttpError={(status) => controller.onHttpError(status)}
        onFullscreenChange={(fullscreen) => controller.onFullscreenChange(fullscreen)}
        testID="embed-web-view"
      />
      {state.loading ? (
        <View style={styles.cover} testID="embed-loading">
          <ActivityIndicator color={colors.accent} />
          {state.slow ? <AppText style={styles.slowText}>{EMBED_SLOW_TEXT}</AppText> : null}
        </View>
      ) : null}
    </View>
  );
}

ExternalEmbedPlayer.normalizeUrl = normalizeUrl;
ExternalEmbedPlayer.isAdHost = isAdHost;

/**
 * Both branches share `box`, so switching between player and failure view keeps the page layout
 * still. Stretched in a parent 360 wide, it is 332 wide after the margins and 186.75 high.
 */
const styles = StyleSheet.create({
  box: { aspectRatio: 16 / 9, marginHorizontal: 14, borderRadius: 14, overflow: 'hidden' },
  black: { backgroundColor: colors.black },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    padding: 16,
  },
  slowText: { color: colors.textMuted, fontSize: 12, textAlign: 'center' },
  failed: { backgroundColor: colors.nightDeep, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 16 },
  failedText: { color: colors.white, fontSize: 14, fontWeight: '700', textAlign: 'center' },
  failedHint: { color: colors.grey400, fontSize: 12, textAlign: 'center' },
});
