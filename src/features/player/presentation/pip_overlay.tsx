// The floating mini window above every route: the player handed over by an episode page
// keeps playing here, with its title, play/pause, progress and close; a drag moves it
// within the screen, a tap on the picture reopens the episode.
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View, type GestureResponderEvent } from 'react-native';
import { AppText } from '../../../components/ui';
import { AppIcon, type AppIconName } from '../../../components/app_icon';
import { colors } from '../../../theme';
import { VideoSurface, type VideoEnginePlayer, type VideoEngineStream } from '../../../platform/video_engine';
import { pushRoute } from '../../../services/app_navigator';
import { Store, useStore } from '../../../services/observable_store';
import { PipController, type PipSession } from '../data/pip_controller';
import {
  PIP_BAR_HEIGHT,
  PIP_HEIGHT,
  PIP_VIDEO_HEIGHT,
  PIP_WIDTH,
  pipPlacement,
  pipProgress,
  PipDrag,
  type Point,
} from '../domain/pip_geometry';

export const PIP_CLOSE_LABEL = 'إغلاق';
export const PIP_PLAY_LABEL = 'تشغيل';
export const PIP_PAUSE_LABEL = 'إيقاف مؤقت';
export const PIP_EXPAND_LABEL = 'فتح الحلقة';

/** A tap on the picture: back to the page that still exists, else the page anew. */
export function expandPip(controller: PipController = PipController.instance): void {
  // The route push is passed in as a callback, so expand decides whether navigation happens; this
  // function never pushes a page by itself.
  controller.expand((route) => pushRoute(route.name, route.params));
}

/**
 * Weakly keyed by the session object, so remembering a number here doesn't keep a finished session
 * or its player in memory.
 */
const sessionKeys = new WeakMap<PipSession, number>();
let sessionSerial = 0;
/**
 * Gives a session object the same number on each render and a new one to a different object,
 * starting at 1. The number serves as the React key of PipWindow: a new session remounts the
 * window, which matters because useFollow seeds its store only once per mount.
 */
function keyOf(session: PipSession): number {
  let key = sessionKeys.get(session);
  if (key === undefined) {
    key = ++sessionSerial;
    sessionKeys.set(session, key);
  }
  return key;
}

/**
 * Listens to the controller and draws nothing while there is no session. The drag offset lives
 * here rather than in PipWindow, so it survives a change of session: a window dragged to a corner
 * opens there again for the next episode while this overlay stays mounted.
 */
export function AppPipOverlay(): React.JSX.Element | null {
  const controller = PipController.instance;
  const session = useStore(controller);
  const { width, height } = useWindowDimensions();
  // Stays undefined until the first real drag; pipPlacement is then called without an offset.
  const [offset, setOffset] = useState<Point | undefined>(undefined);
  // One mutable tracker for the life of the overlay. It is changed during touches without causing
  // a render; only setOffset redraws the window.
  const [drag] = useState(() => new PipDrag());
  // Must stay below the hooks above, since React needs the same hooks to run whether or not a
  // session exists.
  if (!session) return null;
  const shown = pipPlacement(width, height, offset);
  // Page coordinates are used because the window moves with the finger; coordinates relative to
  // the window would shift along with it.
  const at = (e: GestureResponderEvent): [number, number] => [e.nativeEvent.pageX, e.nativeEvent.pageY];
  return (
    <View
      style={[styles.window, { left: shown.left, top: shown.top }]}
      testID="pip-window"
      // Taps stay with the buttons and the picture; only a real move takes the gesture and drags.
      onStartShouldSetResponderCapture={(e) => {
        // Runs in the capture phase, before a button sees the touch, so the start point is known
        // whatever was pressed. Returning false afterwards leaves the touch to the child.
        drag.begin(...at(e), shown);
        return false;
      }}
      onMoveShouldSetResponderCapture={(e) => drag.moved(...at(e))}
      // Where no button is (the title), the press is a drag from the start.
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderMove={(e) => {
        // An empty result leaves the window where it is. The screen size is passed on each move,
        // so a rotation or resize is taken into account.
        const next = drag.offsetAt(...at(e), width, height);
        if (next) setOffset(next);
      }}
      onResponderRelease={() => drag.end()}
      onResponderTerminate={() => drag.end()}
    >
      <PipWindow
        key={keyOf(session)}
        session={session}
        onExpand={() => {
          // A touch that turned into a drag must not also count as a tap on the picture, or moving
          // the window would reopen the episode.
          if (!drag.dragged) expandPip(controller);
        }}
        onClose={() => controller.close()}
      />
    </View>
  );
}

function PipWindow({
  session,
  onExpand,
  onClose,
}: {
  session: PipSession;
  onExpand: () => void;
  onClose: () => void;
}): React.JSX.Element {
  // The expand target covers the whole picture and the close button comes after it, so the button
  // lies on top and gets its own taps. Changing that order would make a tap on close expand
  // instead.
  return (
    <View style={styles.card}>
      <View style={styles.video}>
        <VideoSurface player={session.player} testID="pip-video" />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={PIP_EXPAND_LABEL}
          onPress={onExpand}
          style={styles.expandTarget}
          testID="pip-expand"
        />
        <View style={styles.closeCorner}>
          <MiniButton icon="close" label={PIP_CLOSE_LABEL} onTap={onClose} testID="pip-close" />
        </View>
      </View>
      <View style={styles.bar}>
        <PlayPauseButton player={session.player} />
        <View style={styles.titleColumn}>
          <AppText style={styles.title} numberOfLines={1} testID="pip-title">
            {session.title}
          </AppText>
          <ProgressLine player={session.player} />
        </View>
      </View>
    </View>
  );
}

/** Follows one of the player's streams, starting from the engine's current value. */
function useFollow<T>(stream: VideoEngineStream<T>, initial: () => T): T {
  // The initializer runs once per mount. If the player changed without a remount, the store would
  // hold the old player's value until the new stream emitted.
  const [store] = useState(() => new Store<T>(initial()));
  // The value returned by subscribe is handed to React as the effect's cleanup, so the
  // subscription ends on unmount or when the stream changes.
  useEffect(() => stream.subscribe((value) => store.set(value)), [stream, store]);
  return useStore(store);
}

/**
 * The icon follows the stream, but a tap reads player.state.playing at that moment, so it acts on
 * the engine's present state even if the icon lags. A rejected play or pause is swallowed and the
 * icon just stays as it is.
 */
function PlayPauseButton({ player }: { player: VideoEnginePlayer }): React.JSX.Element {
  const playing = useFollow(player.streams.playing, () => player.state.playing === true);
  return (
    <MiniButton
      icon={playing ? 'pause' : 'play'}
      label={playing ? PIP_PAUSE_LABEL : PIP_PLAY_LABEL}
      onTap={() => void (player.state.playing ? player.pause() : player.play()).catch(() => undefined)}
      testID="pip-play-pause"
    />
  );
}

function ProgressLine({ player }: { player: VideoEnginePlayer }): React.JSX.Element {
  const position = useFollow(player.streams.position, () => player.state.position);
  // The duration is read during render and has no subscription here, so a new duration shows up
  // with the next position change. A fraction of 0.25 becomes a fill of 25%.
  const fraction = pipProgress(position, player.state.duration);
  return (
    <View style={styles.track} testID="pip-progress">
      <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
    </View>
  );
}

/**
 * The 15-point icon with 6 points of padding on both sides gives a round button 27 points across.
 */
function MiniButton({
  icon,
  label,
  onTap,
  testID,
}: {
  icon: AppIconName;
  label: string;
  onTap: () => void;
  testID: string;
}): React.JSX.Element {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onTap} style={styles.mini} testID={testID}>
      <AppIcon name={icon} size={15} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // No text selection: a drag across the title would otherwise end the gesture.
  window: { position: 'absolute', width: PIP_WIDTH, height: PIP_HEIGHT, userSelect: 'none' },
  card: {
    flex: 1,
    backgroundColor: colors.nightDeep,
    borderWidth: 1,
    borderColor: colors.whiteA20,
    borderRadius: 14,
    overflow: 'hidden',
    boxShadow: `0 6px 18px ${colors.blackA45}`,
  },
  video: { height: PIP_VIDEO_HEIGHT, backgroundColor: colors.black },
  expandTarget: { ...StyleSheet.absoluteFill },
  closeCorner: { position: 'absolute', top: 4, start: 4 },
  bar: { height: PIP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 4 },
  titleColumn: { flex: 1, gap: 4, justifyContent: 'center' },
  title: { color: colors.white, fontSize: 10, fontWeight: '700' },
  track: { height: 3, borderRadius: 3, backgroundColor: colors.whiteA20, overflow: 'hidden', flexDirection: 'row' },
  fill: { height: 3, borderRadius: 3, backgroundColor: colors.accent },
  mini: { padding: 6, borderRadius: 999, backgroundColor: colors.blackA60, alignItems: 'center', justifyContent: 'center' },
});
