// The app's native video player: a 16:9 box that plays one address through the video
// engine with the app's own controls, the resume offer, progress reports and the error
// panel. Fullscreen is a full-window layer drawn by the app, with the system UI changed
// around it. The logic lives in AnimeVideoPlayerController; this is its view.
import React, { useEffect, useState } from 'react';
import { AppState, Modal, StyleSheet, View } from 'react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { AppButton, AppText } from '../../../components/ui';
import { AppIcon } from '../../../components/app_icon';
import { BackAppBar } from '../../../components/back_app_bar';
import { colors } from '../../../theme';
import { createVideoEnginePlayer, VideoSurface } from '../../../platform/video_engine';
import { defaultPreferences } from '../../../platform/preferences';
import { impact, selectionClick } from '../../../platform/haptics';
import { enterFullscreenSystemUi, exitFullscreenSystemUi, onSystemFullscreenExit } from '../../../platform/system_ui';
import { PipController } from '../data/pip_controller';
import {
  AnimeVideoPlayerController,
  type AnimeVideoPlayerProps,
  type Haptics,
  type PlayerControllerDeps,
  type PlayerViewState,
} from './anime_video_player_controller';
import { PlayerControls } from './video_player_controls';
import { dirAttr, dirStyle } from '../../../components/layout_direction';
import { QualitySheet, SpeedSheet } from './video_player_sheets';
import { useStore } from '../../../services/observable_store';

export type { AnimeVideoPlayerProps } from './anime_video_player_controller';

/**
 * Shown for any error: the panel doesn't display the engine's own message, which stays in
 * `state.error` and merely decides that the panel replaces the player.
 */
export const PLAYER_ERROR_TEXT = 'تعذر تشغيل الفيديو. جرّب سيرفر آخر أو تحقق من الاتصال.';
export const PLAYER_RETRY_LABEL = 'إعادة المحاولة';
export const PLAYER_FALLBACK_LABEL = 'مشغّل المصدر الأصلي';

/**
 * Swallows a rejected promise, so a failed call can't surface as an unhandled rejection. An
 * exception thrown before `work` returns its promise isn't caught here.
 */
const quiet = (work: () => Promise<void>): void => {
  work().catch(() => undefined);
};

const haptics: Haptics = {
  light: () => impact('light'),
  medium: () => impact('medium'),
  selection: selectionClick,
};

/**
 * Engines are created per controller, but `PipController.instance` is shared by all players. That
 * sharing is what lets a newly opened page take over a player that another page left in the mini
 * window.
 */
function platformDeps(): PlayerControllerDeps {
  return {
    createEngine: createVideoEnginePlayer,
    preferences: defaultPreferences,
    pip: PipController.instance,
    haptics,
    fullscreen: { enter: enterFullscreenSystemUi, exit: exitFullscreenSystemUi },
  };
}

/**
 * Module-wide rather than per component, so two mounted players never share a wake-lock tag: the
 * first gets `anime-video-player-1`, the next `anime-video-player-2`.
 */
let keepAwakeSerial = 0;

export function AnimeVideoPlayer(props: AnimeVideoPlayerProps): React.JSX.Element {
  // The lazy initialiser builds one controller per mount and hands it the first props. Building it
  // opens nothing; the engine is created or taken over in `start`.
  const [controller] = useState(() => new AnimeVideoPlayerController(props, platformDeps()));
  // Runs on each render so that callbacks fired later by timers or engine events use the newest
  // `onNext`, `hasNext` and `onBack`. A changed `source` isn't opened by this call.
  controller.updateProps(props);
  const state = useStore(controller);
  const [sheet, setSheet] = useState<'quality' | 'speed' | undefined>(undefined);

  // Start and disposal are tied to the mount. The controller can't be started again after
  // `dispose`, so its identity has to stay the same for the component's whole life, which the
  // state above ensures.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // Paused when the app goes to the background, not resumed when it comes back.
  useEffect(() => {
    // Reacts to `background` alone. The short `inactive` state, such as an iOS system panel drawn
    // over the app, leaves playback running.
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'background') controller.pause();
    });
    return () => subscription.remove();
  }, [controller]);

  // Leaving the browser's fullscreen (Esc) leaves the full-window layer too.
  useEffect(() => onSystemFullscreenExit(() => controller.exitFullscreen()), [controller]);

  // Once the player is in the mini window this view no longer shows it, so the view drops its own
  // wake lock even though playback may go on.
  useKeepAwakeWhile(state.playing && !state.inPip);

  // Builds the content for either place, the box or the full-window layer. The render below calls
  // it for one of them at a time, so the single engine player never has two surfaces competing for
  // its picture.
  const body = (fullscreen: boolean): React.ReactNode =>
    state.error !== undefined ? (
      <View style={styles.black}>
        {/* Full screen covers the page's app bar: the error keeps a way back. */}
        {fullscreen ? (
          <View {...dirAttr('rtl')} style={dirStyle('rtl')}>
            <BackAppBar title="" onBack={() => props.onBack()} backTestID="player-error-back" style={styles.errorBar} />
          </View>
        ) : null}
        <ErrorPanel
          onRetry={() => controller.retry()}
          onFallback={props.onFallback ? () => props.onFallback?.() : undefined}
        />
      </View>
    ) : (
      <PlayerBody
        controller={controller}
        state={state}
        fullscreen={fullscreen}
        onOpenQuality={() => setSheet('quality')}
        onOpenSpeed={() => setSheet('speed')}
      />
    );

  // The outer box stays mounted in all three modes, so the page keeps its layout: it is empty
  // while the mini window has the player, plain black under fullscreen, and holds the body
  // otherwise.
  return (
    <>
      <View {...dirAttr('ltr')} style={[styles.box, dirStyle('ltr')]} testID="anime-video-player">
        {state.inPip ? null : state.fullscreen ? <View style={styles.black} /> : body(false)}
      </View>
      {state.fullscreen && !state.inPip ? (
        <Modal
          visible
          animationType="fade"
          onRequestClose={() => controller.exitFullscreen()}
          supportedOrientations={['landscape-left', 'landscape-right', 'portrait']}
          statusBarTranslucent
        >
          <View {...dirAttr('ltr')} style={[styles.full, dirStyle('ltr')]} testID="anime-video-player-fullscreen">
            {body(true)}
          </View>
        </Modal>
      ) : null}
      {/* Mounted only while open, so the sheet's layer comes above the full-window one. */}
      {sheet === 'quality' ? (
        <QualitySheet
          visible
          tracks={state.videoTracks}
          current={state.currentTrack}
          onSelect={(track) => {
            // The sheet closes at once without waiting for the engine. The chosen track shows as
            // current when the engine's track stream reports it.
            controller.selectTrack(track);
            setSheet(undefined);
          }}
          onClose={() => setSheet(undefined)}
        />
      ) : null}
      {sheet === 'speed' ? (
        <SpeedSheet
          visible
          rate={state.rate}
          onSelect={(speed) => {
            controller.selectRate(speed);
            setSheet(undefined);
          }}
          onClose={() => setSheet(undefined)}
        />
      ) : null}
    </>
  );
}

/**
 * Draws the video surface with the controls above it. The surface is keyed by `playerGeneration`,
 * so React mounts a fresh one when the controller swaps its player instead of reusing a surface
 * bound to the old one.
 */
function PlayerBody({
  controller,
  state,
  fullscreen,
  onOpenQuality,
  onOpenSpeed,
}: {
  controller: AnimeVideoPlayerController;
  state: PlayerViewState;
  fullscreen: boolean;
  onOpenQuality: () => void;
  onOpenSpeed: () => void;
}): React.JSX.Element {
  // Undefined on the first render, because `start` runs in an effect after it. The player isn't
  // part of the state; the `playerGeneration` bump is what brings this component back to read it.
  const player = controller.player;
  return (
    <View {...dirAttr('ltr')} style={[styles.ltr, dirStyle('ltr')]}>
      {player ? <VideoSurface key={state.playerGeneration} player={player} testID="video-surface" /> : null}
      <PlayerControls
        controller={controller}
        state={state}
        fullscreen={fullscreen}
        onOpenQuality={onOpenQuality}
        onOpenSpeed={onOpenSpeed}
      />
    </View>
  );
}

/**
 * Retry is offered in every case, the fallback button just when the page passed `onFallback`. The
 * panel sets its own right-to-left direction because the player box around it is forced
 * left-to-right.
 */
function ErrorPanel({ onRetry, onFallback }: { onRetry: () => void; onFallback?: () => void }): React.JSX.Element {
  return (
    <View {...dirAttr('rtl')} style={[styles.errorPanel, dirStyle('rtl')]} testID="player-error">
      <AppIcon name="alert-circle-outline" size={34} color={colors.error} />
      <AppText style={styles.errorText}>{PLAYER_ERROR_TEXT}</AppText>
      <View style={styles.errorButtons}>
        <AppButton label={PLAYER_RETRY_LABEL} onPress={onRetry} style={styles.errorButton} testID="player-retry" />
        {onFallback ? (
          <AppButton
            label={PLAYER_FALLBACK_LABEL}
            variant="text"
            onPress={onFallback}
            style={[styles.errorButton, styles.outlined]}
            testID="player-fallback"
          />
        ) : null}
      </View>
    </View>
  );
}

/** Keeps the screen on while `active`; failures (a browser refusing the lock) are ignored. */
function useKeepAwakeWhile(active: boolean): void {
  // Made once per mount and kept, so activation and release name the same lock.
  const [tag] = useState(() => `anime-video-player-${++keepAwakeSerial}`);
  useEffect(() => {
    // No lock was taken in this case, so there is no cleanup to return.
    if (!active) return undefined;
    quiet(() => activateKeepAwakeAsync(tag));
    // Runs when `active` turns false and on unmount. Releasing by tag leaves locks held under
    // other tags in place.
    return () => quiet(() => deactivateKeepAwake(tag));
  }, [active, tag]);
}

/**
 * The box gets its height from its width. On a page 360 wide, the 14 margins leave 332, and 16:9
 * makes it 186.75 high.
 */
const styles = StyleSheet.create({
  box: {
    aspectRatio: 16 / 9,
    marginHorizontal: 14,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: colors.black,
  },
  black: { flex: 1, backgroundColor: colors.black },
  full: { flex: 1, backgroundColor: colors.black },
  ltr: { flex: 1, backgroundColor: colors.black },
  errorPanel: {
    flex: 1,
    backgroundColor: colors.night,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    gap: 10,
  },
  errorText: { color: colors.white, fontSize: 13, textAlign: 'center' },
  errorButtons: { flexDirection: 'row', gap: 10, flexWrap: 'wrap', justifyContent: 'center' },
  errorButton: { minHeight: 38 },
  errorBar: { backgroundColor: colors.night },
  outlined: { borderWidth: 1, borderColor: colors.accent },
});
