// What the native player draws over the video: the gesture layer (tap to show or hide,
// double-tap seek, long-press 2×, drag to seek, change the volume or the brightness),
// the bars and the seek bar that hide 3 s after the last interaction, and the app's own
// layer (screen lock, skip-intro, next-episode countdown, resume banner). The controls are
// laid out left to right; the banners' contents right to left.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import { AppText } from '../../../components/ui';
import { AppIcon, type AppIconName } from '../../../components/app_icon';
import { colors } from '../../../theme';
import { dirAttr, dirStyle } from '../../../components/layout_direction';
import { canSetBrightness, getScreenBrightness, setScreenBrightness } from '../../../platform/system_ui';
import {
  DOUBLE_TAP_SEEK_S,
  LONG_PRESS_RATE,
  SKIP_INTRO_S,
  canShowSkipIntro,
  currentQualityLabel,
  currentRateLabel,
  formatClock,
  formatSeconds,
  type AnimeVideoPlayerController,
  type PlayerViewState,
} from './anime_video_player_controller';

/**
 * Counted from the last interaction. The fade follows it, so untouched controls are fully
 * transparent after about 3000 + 300 = 3300 ms.
 */
export const CONTROLS_HIDE_MS = 3000;
export const CONTROLS_FADE_MS = 300;
/**
 * Also the price of a single tap at the side: the controls react this much later there, because a
 * second tap might follow.
 */
const DOUBLE_TAP_MS = 300;
/**
 * A touch held this long without leaving the slop starts the temporary speed-up.
 */
const LONG_PRESS_MS = 500;
/**
 * Both axes must stay under this distance for a touch to remain a tap or a long press.
 */
const DRAG_SLOP = 12;
/** A drag across the whole width seeks this far (or the whole video when shorter). */
const SEEK_DRAG_SPAN_S = 120;

export const UNLOCK_LABEL = 'إلغاء قفل الشاشة';
export const SKIP_INTRO_LABEL = `تخطي المقدمة (+${SKIP_INTRO_S} ث)`;
export const RESUME_LABEL = 'استئناف';
export const PLAY_NEXT_LABEL = 'تشغيل';

const PINK = colors.accent;
const SUBTITLE_GREY = '#AAA5B3';

/**
 * The thirds of the video's width. Taps use all three, while a vertical drag that starts in the
 * middle is sorted further by its direction.
 */
type Zone = 'left' | 'middle' | 'right';
/**
 * 'none' marks a drag that was recognised but can't change anything, which keeps its release from
 * being taken for a tap.
 */
type DragMode = 'seek' | 'volume' | 'brightness' | 'none';

/**
 * The state comes in as a prop beside the controller: rendering uses the state, actions go to the
 * controller. The menus for quality and speed are opened by the owner of this component.
 */
export interface PlayerControlsProps {
  controller: AnimeVideoPlayerController;
  state: PlayerViewState;
  fullscreen: boolean;
  onOpenQuality: () => void;
  onOpenSpeed: () => void;
}

/**
 * Owns what is purely visual: whether the controls are up, the seek preview, the hint bubble and
 * the speed badge. Playback values arrive in state, and user actions go to the controller. Touches
 * on the video reach GestureLayer, which reports back through callbacks, while the bars call
 * touched so that the hide timer starts over.
 */
export function PlayerControls(props: PlayerControlsProps): React.JSX.Element {
  const { controller, state, fullscreen } = props;
  const [visible, setVisible] = useState(false);
  // Created once and kept, so a render in the middle of a fade doesn't reset the animation.
  const [opacity] = useState(() => new Animated.Value(0));
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Seconds under the finger during a seek drag, undefined otherwise. Both the seek bar and the
  // sideways drag on the video write it.
  const [seekPreview, setSeekPreview] = useState<number | undefined>(undefined);
  // The hint's id grows with each flash while one is showing, which lets a timer tell its own hint
  // from a newer one with the same text.
  const [hint, setHint] = useState<{ text: string; zone: Zone | 'center'; id: number } | undefined>(undefined);
  const [speedUp, setSpeedUp] = useState(false);

  const clearHide = useCallback(() => {
    if (hideTimer.current !== undefined) clearTimeout(hideTimer.current);
    hideTimer.current = undefined;
  }, []);

  // Cancels a pending hide first; otherwise the timer of an earlier show could hide controls that
  // have just been brought up. The visible flag changes at once while the opacity takes 300 ms, so
  // on hiding, the controls stop taking touches before they have faded out.
  const fade = useCallback(
    (on: boolean) => {
      clearHide();
      setVisible(on);
      Animated.timing(opacity, { toValue: on ? 1 : 0, duration: CONTROLS_FADE_MS, useNativeDriver: false }).start();
    },
    [clearHide, opacity],
  );

  // Showing arms a new hide timer, and fade has already cleared the old one, so at most one is
  // pending. Hiding arms none.
  const show = useCallback(
    (on: boolean) => {
      fade(on);
      if (on) hideTimer.current = setTimeout(() => fade(false), CONTROLS_HIDE_MS);
    },
    [fade],
  );

  /** Any touch on a control keeps the controls up for another 3 s. */
  const touched = useCallback(() => {
    // Does nothing when the controls are hidden, so a late callback can't bring them back.
    if (visible) show(true);
  }, [show, visible]);

  // Returns clearHide as the cleanup, so no hide timer fires after unmounting.
  useEffect(() => clearHide, [clearHide]);

  useEffect(() => {
    // Asked once per controller after mounting; whether full screen is entered is the controller's
    // decision.
    controller.maybeAutoFullscreen();
  }, [controller]);

  const flashHint = useCallback((text: string, zone: Zone | 'center') => {
    // The functional update reads the latest hint, so quick flashes in a row still get rising ids:
    // 1, 2, 3.
    setHint((previous) => ({ text, zone, id: (previous?.id ?? 0) + 1 }));
  }, []);

  useEffect(() => {
    if (!hint) return undefined;
    // A hint lasts 700 ms from its latest flash. During a volume drag each new hint replaces the
    // last and cancels its timer through the cleanup, so the bubble stays up while the level keeps
    // changing. The id check leaves a newer hint alone.
    const timer = setTimeout(() => setHint((current) => (current?.id === hint.id ? undefined : current)), 700);
    return () => clearTimeout(timer);
  }, [hint]);

  // Placed after the hooks so that their order is the same locked or not. While locked, only the
  // overlay is drawn: bars, banners and gesture layer are unmounted, so touches can't reach
  // playback. The state of this component itself is kept.
  if (state.locked) {
    return <LockOverlay fullscreen={fullscreen} onUnlock={() => controller.toggleScreenLock()} />;
  }

  // A preview takes priority over the playback position. The ?? operator keeps a preview of 0, so
  // dragging to the very start shows zero and not the old position.
  const position = seekPreview ?? state.position;
  // Hidden controls take no touches: every wrapper turns them off, so nothing below re-enables them.
  const layer = visible ? styles.passThrough : styles.inert;
  // The gesture layer comes first and therefore lies beneath the bars; the wrappers above it let
  // touches in their gaps fall through to it. The badge, the hint and the banners sit outside the
  // animated view, so they stay visible when the controls fade out.
  return (
    <View style={[StyleSheet.absoluteFill, styles.passThrough]} testID="player-controls">
      <GestureLayer
        controller={controller}
        onTap={() => show(!visible)}
        onDoubleTap={(zone) => {
          // Only the side zones produce a double tap, so anything other than left means forward.
          controller.seekBy(zone === 'left' ? -DOUBLE_TAP_SEEK_S : DOUBLE_TAP_SEEK_S);
          flashHint(zone === 'left' ? `-${DOUBLE_TAP_SEEK_S}` : `+${DOUBLE_TAP_SEEK_S}`, zone);
        }}
        onSpeedUp={(on) => setSpeedUp(on)}
        onSeekPreview={setSeekPreview}
        onHint={(text) => flashHint(text, 'center')}
      />
      <Animated.View
        style={[StyleSheet.absoluteFill, { opacity }, layer]}
        testID={visible ? 'player-controls-shown' : 'player-controls-hidden'}
      >
        <View style={[StyleSheet.absoluteFill, styles.backdrop, styles.inert]} />
        <TopBar
          controller={controller}
          fullscreen={fullscreen}
          layer={layer}
          onLock={() => {
            // The controls come back after unlocking only when the user taps again.
            show(false);
            // The visible flag outlives the lock, because this component stays mounted. It has to
            // be cleared before locking, or the controls would be up as soon as the screen is
            // unlocked.
            controller.toggleScreenLock();
          }}
        />
        <View style={[styles.centre, layer]}>
          <View style={[styles.centreGap, styles.inert]} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={state.playing ? 'إيقاف مؤقت' : 'تشغيل'}
            onPress={() => {
              // Starts the 3 s over before toggling, so the button doesn't vanish right after
              // being used.
              touched();
              controller.togglePlay();
            }}
            hitSlop={10}
            testID="player-play-pause"
          >
            <AppIcon name={state.playing ? 'pause' : 'play'} size={48} />
          </Pressable>
          <View style={[styles.centreGap, styles.inert]} />
        </View>
        <SeekBar
          state={state}
          layer={layer}
          position={position}
          fullscreen={fullscreen}
          onPreview={(seconds) => {
            // Called on each move, so a long drag along the bar keeps the controls from hiding
            // under the finger.
            touched();
            setSeekPreview(seconds);
          }}
          onSeek={(seconds) => {
            // Clearing the preview hands the bar back to state.position; the seek then moves that
            // position.
            setSeekPreview(undefined);
            controller.seek(seconds);
            touched();
          }}
        />
        <BottomBar
          controller={controller}
          state={state}
          layer={layer}
          position={position}
          fullscreen={fullscreen}
          onTouch={touched}
          onOpenQuality={props.onOpenQuality}
          onOpenSpeed={props.onOpenSpeed}
        />
      </Animated.View>
      {speedUp ? (
        <View style={[styles.speedBadge, styles.inert]} testID="player-speed-up">
          <AppIcon name="fast-forward" size={16} />
          <AppText style={styles.speedBadgeText}>{`${LONG_PRESS_RATE}x`}</AppText>
        </View>
      ) : null}
      {hint ? (
        <View
          style={[styles.hintZone, hint.zone === 'left' && styles.hintLeft, hint.zone === 'right' && styles.hintRight, styles.inert]}
        >
          <View style={styles.hintBubble}>
            <AppText style={styles.hintText}>{hint.text}</AppText>
          </View>
        </View>
      ) : null}
      <Banners controller={controller} state={state} fullscreen={fullscreen} />
    </View>
  );
}

/**
 * Replaces the whole control layer while the screen is locked. The unlock button is its only
 * handler, and the press goes up to the parent, which toggles the lock on the controller.
 */
function LockOverlay({ fullscreen, onUnlock }: { fullscreen: boolean; onUnlock: () => void }): React.JSX.Element {
  // Distance from the top and right edges, doubled from 8 to 16 in full screen.
  const margin = fullscreen ? 16 : 8;
  return (
    <View style={[StyleSheet.absoluteFill, styles.lockDim]} testID="player-lock-overlay">
      <Pressable
        accessibilityRole="button"
        onPress={onUnlock}
        style={({ pressed }) => [styles.unlockButton, { top: margin, right: margin }, pressed && styles.pressed]}
        testID="player-unlock"
      >
        <AppIcon name="lock" size={18} />
        <AppText style={styles.unlockText}>{UNLOCK_LABEL}</AppText>
      </Pressable>
    </View>
  );
}

/**
 * An icon-only button, so the label is what screen readers announce. The drawn box is 34 by 34,
 * and hitSlop extends the touch area by 8 on each side to 50 by 50.
 */
function BarButton({
  icon,
  label,
  onPress,
  size = 22,
  color = colors.white,
  testID,
}: {
  icon: AppIconName;
  label: string;
  onPress: () => void;
  size?: number;
  color?: string;
  testID?: string;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.barButton, pressed && styles.pressed]}
      testID={testID}
    >
      <AppIcon name={icon} size={size} color={color} />
    </Pressable>
  );
}

/**
 * Title, subtitle and the back action come from the controller's props. Locking goes through
 * onLock instead, because the parent has to hide the controls at the same time.
 */
function TopBar({
  controller,
  fullscreen,
  layer,
  onLock,
}: {
  controller: AnimeVideoPlayerController;
  fullscreen: boolean;
  layer: ViewStyle;
  onLock: () => void;
}): React.JSX.Element {
  const { title, subtitle } = controller.props;
  return (
    <View style={[styles.bar, fullscreen ? styles.topBarFull : styles.topBar, layer]}>
      <BarButton
        icon="arrow-right"
        label="رجوع"
        onPress={() => {
          // Leaves full screen before handing over to the page's back action. It asks the
          // controller for its present state, so a prop from an earlier render can't mislead it.
          if (controller.state.fullscreen) controller.exitFullscreen();
          controller.props.onBack();
        }}
        testID="player-back"
      />
      <View style={[styles.titleBlock, styles.inert]}>
        <AppText style={styles.title} numberOfLines={1} autoDirection>
          {title}
        </AppText>
        <AppText style={styles.subtitle} numberOfLines={1} autoDirection>
          {subtitle}
        </AppText>
      </View>
      {fullscreen ? (
        <BarButton
          icon="lock-open-variant-outline"
          label="قفل الشاشة"
          size={20}
          color="rgba(255,255,255,0.7)"
          onPress={onLock}
          testID="player-lock"
        />
      ) : null}
    </View>
  );
}

/**
 * Shows the values it receives and keeps none. Handlers call onTouch first to start the hide timer
 * over and then do their own work; the picture-in-picture button just hands over to the
 * controller.
 */
function BottomBar({
  controller,
  state,
  layer,
  position,
  fullscreen,
  onTouch,
  onOpenQuality,
  onOpenSpeed,
}: {
  controller: AnimeVideoPlayerController;
  state: PlayerViewState;
  layer: ViewStyle;
  /**
   * During a seek drag this is the preview, so the clock counts along with the finger before
   * playback has moved.
   */
  position: number;
  fullscreen: boolean;
  onTouch: () => void;
  onOpenQuality: () => void;
  onOpenSpeed: () => void;
}): React.JSX.Element {
  // The flexible spacer separates the clock from the buttons and takes no touches, so a tap in
  // that gap reaches the video beneath.
  return (
    <View style={[styles.bar, styles.bottomBarBase, fullscreen ? styles.bottomBarFull : styles.bottomBar, layer]}>
      <AppText style={styles.clock} testID="player-position">
        {`${formatClock(position)} / ${formatClock(state.duration)}`}
      </AppText>
      <View style={[styles.flex, styles.inert]} />
      {controller.canEnterPip ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="نافذة مصغّرة"
          onPress={() => controller.enterPip()}
          style={styles.pipButton}
          testID="player-pip"
        >
          <AppIcon name="picture-in-picture-bottom-right" size={16} />
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          // Keeps the controls up for another 3 s while the speed menu opens.
          onTouch();
          onOpenSpeed();
        }}
        style={styles.chip}
        testID="player-speed-chip"
      >
        <AppText style={styles.chipText}>{currentRateLabel(state.rate)}</AppText>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          onTouch();
          onOpenQuality();
        }}
        style={styles.chip}
        testID="player-quality-chip"
      >
        <AppIcon name="tune" size={14} />
        <AppText style={styles.chipText}>{currentQualityLabel(state.currentTrack)}</AppText>
      </Pressable>
      <BarButton
        icon={fullscreen ? 'fullscreen-exit' : 'fullscreen'}
        label={fullscreen ? 'الخروج من ملء الشاشة' : 'ملء الشاشة'}
        onPress={() => {
          // The touch is reported before the switch, so the controls remain visible through the
          // change of layout.
          onTouch();
          controller.toggleFullscreen();
        }}
        testID="player-fullscreen"
      />
    </View>
  );
}

/**
 * Converts between seconds and a share of the width in both directions. The parent holds the
 * previewed value and passes it back as position, so the thumb follows the finger although
 * playback hasn't moved yet.
 */
function SeekBar({
  state,
  layer,
  position,
  fullscreen,
  onPreview,
  onSeek,
}: {
  state: PlayerViewState;
  layer: ViewStyle;
  position: number;
  fullscreen: boolean;
  onPreview: (seconds: number) => void;
  onSeek: (seconds: number) => void;
}): React.JSX.Element {
  // Measured width of the touch area. It is 0 before the first layout, and touches then map to 0
  // seconds.
  const width = useRef(0);
  // Only enlarges the thumb; the dragged value itself lives in the parent.
  const [dragging, setDragging] = useState(false);
  const duration = state.duration;
  // Position 30 of 120 gives 0.25. Values past the end give 1, and an unknown duration gives 0.
  const fraction = (seconds: number): number => (duration > 0 ? Math.min(1, Math.max(0, seconds / duration)) : 0);
  // The inverse of fraction for a touch: x = 150 on a width of 200 in a 400-second video gives
  // 300.
  const at = (event: GestureResponderEvent): number =>
    width.current > 0 ? Math.min(1, Math.max(0, event.nativeEvent.locationX / width.current)) * duration : 0;
  const played = fraction(position);
  // Taking the larger of the two keeps the buffered track from ending before the played one when
  // the user previews beyond the buffer.
  const buffered = Math.max(played, fraction(state.buffered));
  // The layer is compared by identity: just the inert style is passed on, and while the controls
  // are visible the area keeps its own touch handling. It claims touches only with a known
  // duration and refuses to give up a drag when asked. Track and thumb are inert, so touch
  // positions stay relative to the area.
  return (
    <View
      style={[styles.seekArea, fullscreen ? styles.seekAreaFull : styles.seekAreaNormal, layer === styles.inert ? layer : undefined]}
      onLayout={(e: LayoutChangeEvent) => {
        width.current = e.nativeEvent.layout.width;
      }}
      onStartShouldSetResponder={() => duration > 0}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => {
        setDragging(true);
        onPreview(at(e));
      }}
      onResponderMove={(e) => onPreview(at(e))}
      onResponderRelease={(e) => {
        setDragging(false);
        // This is the single point where a drag on the bar becomes a seek; earlier moves only
        // changed the preview.
        onSeek(at(e));
      }}
      onResponderTerminate={() => setDragging(false)}
      accessibilityRole="adjustable"
      accessibilityValue={{ min: 0, max: Math.round(duration), now: Math.round(position) }}
      testID="player-seek-bar"
    >
      <View style={[styles.seekTrack, styles.inert]}>
        <View style={[styles.seekBuffered, { width: `${buffered * 100}%` }]} testID="player-seek-buffered" />
        <View style={[styles.seekPlayed, { width: `${played * 100}%` }]} testID="player-seek-played" />
      </View>
      <View
        style={[styles.seekThumb, { left: `${played * 100}%` }, dragging && styles.seekThumbActive, styles.inert]}
      />
    </View>
  );
}

/**
 * Taps, double taps, long press and drags on the video. Drags: sideways seeks; up and
 * down changes the volume on the right half and the screen brightness on the left half
 * where the platform lets the app set it (not in a browser).
 */
function GestureLayer({
  controller,
  onTap,
  onDoubleTap,
  onSpeedUp,
  onSeekPreview,
  onHint,
}: {
  controller: AnimeVideoPlayerController;
  onTap: () => void;
  onDoubleTap: (zone: Zone) => void;
  onSpeedUp: (on: boolean) => void;
  onSeekPreview: (seconds: number | undefined) => void;
  onHint: (text: string) => void;
}): React.JSX.Element {
  // Starts at zero and is set by onLayout. Zone and drag calculations check for zero before
  // relying on it.
  const size = useRef({ width: 0, height: 0 });
  // Lives in a ref so that the timers and the touch handlers share one mutable record, and a move
  // doesn't need a render of this layer.
  const gesture = useRef<{
    x: number;
    y: number;
    zone: Zone;
    /**
     * Undefined while the touch may still be a tap or a long press; once set, it isn't changed for
     * the rest of the touch.
     */
    mode: DragMode | undefined;
    longPressed: boolean;
    longTimer: ReturnType<typeof setTimeout> | undefined;
    /**
     * Value at the moment the drag was recognised. Later moves are computed from it and the total
     * distance, so rounding doesn't add up from one move to the next.
     */
    startValue: number;
    target: number;
  } | null>(null);
  // The last tap that could open a pair, with its time and zone; cleared once a pair is complete.
  const lastTap = useRef<{ at: number; zone: Zone } | undefined>(undefined);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const brightness = useRef<number | undefined>(undefined);
  const initialBrightness = useRef<number | undefined>(undefined);

  useEffect(() => {
    if (!canSetBrightness()) return undefined;
    // The level arrives asynchronously. Until then a drag on the brightness side gets the mode
    // 'none', since there is no starting value to work from.
    void getScreenBrightness().then((level) => {
      brightness.current = level;
      initialBrightness.current = level;
    });
    return () => {
      // The app's window goes back to the brightness it had before the player.
      const initial = initialBrightness.current;
      // Restores only when a level was read and has since changed, so a player that never touched
      // the brightness makes no call.
      if (initial !== undefined && brightness.current !== initial) void setScreenBrightness(initial);
    };
  }, []);

  // Both timers may be pending on unmount, for instance when the screen gets locked right after a
  // tap at the side.
  useEffect(
    () => () => {
      if (tapTimer.current !== undefined) clearTimeout(tapTimer.current);
      if (gesture.current?.longTimer !== undefined) clearTimeout(gesture.current.longTimer);
    },
    [],
  );

  const zoneAt = (x: number): Zone => {
    const third = size.current.width / 3;
    // Before the first layout the width is 0, and the touch counts as the middle, which reacts to
    // taps without waiting.
    if (third <= 0) return 'middle';
    return x < third ? 'left' : x < 2 * third ? 'middle' : 'right';
  };

  // Cleans up after release and termination alike. It neither seeks nor handles taps, so a touch
  // taken away by the system ends the speed-up and the preview without further effect.
  const endGesture = (): void => {
    const g = gesture.current;
    gesture.current = null;
    if (!g) return;
    if (g.longTimer !== undefined) clearTimeout(g.longTimer);
    if (g.longPressed) {
      controller.endSpeedUp();
      onSpeedUp(false);
    }
    if (g.mode === 'seek') onSeekPreview(undefined);
  };

  return (
    <View
      style={StyleSheet.absoluteFill}
      onLayout={(e: LayoutChangeEvent) => {
        size.current = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height };
      }}
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => {
        // The position within the view picks the zone; page coordinates are stored for measuring
        // the drag.
        const x = e.nativeEvent.locationX;
        const g = {
          x: e.nativeEvent.pageX,
          y: e.nativeEvent.pageY,
          zone: zoneAt(x),
          mode: undefined as DragMode | undefined,
          longPressed: false,
          longTimer: undefined as ReturnType<typeof setTimeout> | undefined,
          startValue: 0,
          target: 0,
        };
        g.longTimer = setTimeout(() => {
          // Two cases are turned away: the touch is over or replaced, so the ref holds another
          // value, or it has already become a drag.
          if (gesture.current !== g || g.mode !== undefined) return;
          g.longPressed = true;
          controller.startSpeedUp();
          onSpeedUp(true);
        }, LONG_PRESS_MS);
        gesture.current = g;
      }}
      onResponderMove={(e) => {
        const g = gesture.current;
        // After the speed-up has started, moving the finger does nothing until it is lifted, so a
        // long press can't turn into a seek.
        if (!g || g.longPressed) return;
        const dx = e.nativeEvent.pageX - g.x;
        const dy = e.nativeEvent.pageY - g.y;
        if (g.mode === undefined) {
          // With dx = 8 and dy = 11 the touch is still undecided; dy = 13 would make it a vertical
          // drag.
          if (Math.abs(dx) < DRAG_SLOP && Math.abs(dy) < DRAG_SLOP) return;
          // A recognised drag rules out the long press, so its timer is dropped here.
          if (g.longTimer !== undefined) clearTimeout(g.longTimer);
          const player = controller.player;
          if (Math.abs(dx) >= Math.abs(dy)) {
            g.mode = controller.state.duration > 0 ? 'seek' : 'none';
            // Prefers the engine's own position to the controller's copy and uses the latter when
            // there is no player.
            g.startValue = player?.state.position ?? controller.state.position;
          } else if (g.zone === 'left' || (g.zone === 'middle' && dx < 0)) {
            // The middle third is split by the slight sideways lean of the drag: leaning left
            // means brightness, otherwise volume. Where brightness can't be set or isn't known
            // yet, the drag does nothing rather than falling back to volume.
            g.mode = canSetBrightness() && brightness.current !== undefined ? 'brightness' : 'none';
            g.startValue = brightness.current ?? 0;
          } else {
            g.mode = 'volume';
            g.startValue = player?.state.volume ?? 1;
          }
        }
        const { width, height } = size.current;
        if (g.mode === 'seek' && width > 0) {
          const duration = controller.state.duration;
          // For a 60-second video the span is 60, so a full-width drag covers all of it; with a
          // 1440-second one the same drag moves 120 seconds.
          const span = Math.min(duration, SEEK_DRAG_SPAN_S);
          // Clamped at both ends: starting at 10 seconds, a drag of -30 seconds gives 0.
          g.target = Math.min(duration, Math.max(0, g.startValue + (dx / width) * span));
          onSeekPreview(g.target);
          onHint(formatClock(g.target));
        } else if ((g.mode === 'volume' || g.mode === 'brightness') && height > 0) {
          // A drag over the full height covers the whole range. From 0.8, moving down by half the
          // height gives 0.3, and the hint reads 30%.
          const level = Math.min(1, Math.max(0, g.startValue - dy / height));
          if (g.mode === 'volume') controller.setVolume(level);
          else {
            // Remembered at once, without waiting for the platform, so the next drag starts from
            // this level and the cleanup knows it was changed.
            brightness.current = level;
            void setScreenBrightness(level);
          }
          onHint(`${g.mode === 'volume' ? 'الصوت' : 'السطوع'} ${Math.round(level * 100)}%`);
        }
      }}
      onResponderRelease={() => {
        const g = gesture.current;
        if (!g) return;
        // Has to be worked out from the gesture before it is closed. A finished drag or speed-up
        // must not toggle the controls.
        const wasTap = g.mode === undefined && !g.longPressed;
        // Uses the target of the last move; the release itself carries no new distance.
        if (g.mode === 'seek') controller.seek(g.target);
        endGesture();
        if (!wasTap) return;
        const now = Date.now();
        const previous = lastTap.current;
        // A pair needs the same side zone and at most 300 ms between releases. Left at 1000 and
        // left at 1250 is a double tap; left followed by right is not.
        if (previous && now - previous.at <= DOUBLE_TAP_MS && previous.zone === g.zone && g.zone !== 'middle') {
          // Stops the single tap still waiting from the first touch, so a double tap seeks without
          // also toggling the controls.
          if (tapTimer.current !== undefined) clearTimeout(tapTimer.current);
          tapTimer.current = undefined;
          lastTap.current = undefined;
          onDoubleTap(g.zone);
          return;
        }
        lastTap.current = { at: now, zone: g.zone };
        if (g.zone === 'middle') {
          onTap();
          return;
        }
        // A side tap may be the first of a double tap: wait before toggling the controls.
        if (tapTimer.current !== undefined) clearTimeout(tapTimer.current);
        // Runs only if no second tap cancels it in time. The handle is cleared first, so it
        // doesn't point to a timer that has already fired.
        tapTimer.current = setTimeout(() => {
          tapTimer.current = undefined;
          onTap();
        }, DOUBLE_TAP_MS);
      }}
      onResponderTerminate={endGesture}
      testID="player-gesture-layer"
    />
  );
}

/**
 * Depends on the state alone, not on whether the controls are visible, so a banner can appear over
 * a bare video. Each one has its own condition and corner, and its buttons call the controller,
 * whose next state removes it.
 */
function Banners({
  controller,
  state,
  fullscreen,
}: {
  controller: AnimeVideoPlayerController;
  state: PlayerViewState;
  fullscreen: boolean;
}): React.JSX.Element {
  // Keeps the lower banners above the seek track. In the page the track is centred at 44 + 16 = 60
  // and ends at 62.25, below 66; in full screen it ends at 74.25, below 80.
  const bottom = fullscreen ? 80 : 66;
  return (
    <>
      {state.resumeBannerVisible && state.resumeCandidate !== undefined ? (
        <View {...dirAttr('rtl')} style={[styles.banner, dirStyle('rtl'), { right: 14, top: fullscreen ? 64 : 48 }]} testID="player-resume-banner">
          <AppText style={styles.bannerText}>{`استئناف من ${formatSeconds(state.resumeCandidate)}؟`}</AppText>
          <Pressable
            accessibilityRole="button"
            onPress={() => controller.applyResume()}
            style={styles.bannerButton}
            testID="player-resume"
          >
            <AppText style={styles.bannerButtonText}>{RESUME_LABEL}</AppText>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="إغلاق"
            onPress={() => controller.closeResumeBanner()}
            hitSlop={8}
            testID="player-resume-close"
          >
            <AppIcon name="close" size={16} color="rgba(255,255,255,0.7)" />
          </Pressable>
        </View>
      ) : null}
      {canShowSkipIntro(state) ? (
        <View {...dirAttr('rtl')} style={[styles.banner, dirStyle('rtl'), styles.skipBox, { left: 14, bottom }]} testID="player-skip-intro">
          <Pressable
            accessibilityRole="button"
            onPress={() => controller.skipIntro()}
            style={styles.skipButton}
            testID="player-skip-intro-button"
          >
            <AppIcon name="fast-forward" size={16} />
            <AppText style={styles.bannerText}>{SKIP_INTRO_LABEL}</AppText>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="إغلاق"
            onPress={() => controller.dismissIntro()}
            hitSlop={8}
            testID="player-skip-intro-close"
          >
            <AppIcon name="close" size={14} color="rgba(255,255,255,0.7)" />
          </Pressable>
        </View>
      ) : null}
      {state.countdownActive && controller.props.hasNext ? (
        <View {...dirAttr('rtl')} style={[styles.banner, dirStyle('rtl'), { right: 14, bottom }]} testID="player-next-countdown">
          <AppText style={styles.bannerText}>{`التالية خلال ${state.countdownSeconds} ث`}</AppText>
          <Pressable
            accessibilityRole="button"
            onPress={() => controller.playNextNow()}
            style={styles.bannerButton}
            testID="player-next-now"
          >
            <AppText style={styles.bannerButtonText}>{PLAY_NEXT_LABEL}</AppText>
          </Pressable>
        </View>
      ) : null}
    </>
  );
}

/**
 * Several numbers depend on each other. The 14-point thumb has a top of 9 because (32 - 14) / 2 =
 * 9 centres it in the seek area, and a left margin of -7 centres it on its position. The bottom
 * bar reaches 4 + 38 = 42, or 14 + 38 = 52 in full screen, just under the seek areas at 44 and 56.
 * The side hints leave 66.67% free, which matches the thirds used for the tap zones. passThrough
 * lets children take touches but not the view itself; inert blocks both.
 */
const styles = StyleSheet.create({
  passThrough: { pointerEvents: 'box-none' },
  inert: { pointerEvents: 'none' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.4)' },
  flex: { flex: 1 },
  pressed: { opacity: 0.7 },
  bar: { position: 'absolute', left: 0, right: 0, height: 38, flexDirection: 'row', alignItems: 'center', gap: 4 },
  topBar: { top: 4, paddingLeft: 8, paddingRight: 8 },
  topBarFull: { top: 12, paddingLeft: 16, paddingRight: 16 },
  bottomBarBase: { bottom: 0 },
  bottomBar: { marginBottom: 4, paddingLeft: 12, paddingRight: 8 },
  bottomBarFull: { marginBottom: 14, paddingLeft: 16, paddingRight: 16 },
  barButton: { width: 34, height: 34, alignItems: 'center', justifyContent: 'center' },
  titleBlock: { flex: 1, justifyContent: 'center' },
  title: { color: colors.white, fontSize: 13, fontWeight: '700', textAlign: 'left' },
  subtitle: { color: SUBTITLE_GREY, fontSize: 11, textAlign: 'left' },
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  centreGap: { flex: 2 },
  clock: { color: colors.white, fontSize: 12, textAlign: 'left', writingDirection: 'ltr' },
  pipButton: {
    width: 26,
    height: 26,
    borderRadius: 6,
    backgroundColor: 'rgba(255,255,255,0.16)',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 4,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    height: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.14)',
  },
  chipText: { color: colors.white, fontSize: 11, fontWeight: '700', textAlign: 'left', writingDirection: 'ltr' },
  seekArea: { position: 'absolute', height: 32, justifyContent: 'center' },
  seekAreaNormal: { left: 14, right: 14, bottom: 44 },
  seekAreaFull: { left: 20, right: 20, bottom: 56 },
  seekTrack: { height: 4.5, borderRadius: 2.25, backgroundColor: 'rgba(255,255,255,0.157)', overflow: 'hidden' },
  seekBuffered: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: 'rgba(255,255,255,0.4)' },
  seekPlayed: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: PINK },
  seekThumb: {
    position: 'absolute',
    width: 14,
    height: 14,
    borderRadius: 7,
    marginLeft: -7,
    top: 9,
    backgroundColor: PINK,
  },
  seekThumbActive: { transform: [{ scale: 1.25 }] },
  lockDim: { backgroundColor: 'rgba(0,0,0,0.15)' },
  unlockButton: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    height: 36,
    borderRadius: 18,
    backgroundColor: PINK,
  },
  unlockText: { color: colors.white, fontSize: 13, fontWeight: '700' },
  banner: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 12,
    backgroundColor: 'rgba(13,13,20,0.88)',
  },
  bannerText: { color: colors.white, fontSize: 12, fontWeight: '600' },
  bannerButton: { paddingHorizontal: 12, height: 28, borderRadius: 14, backgroundColor: PINK, justifyContent: 'center' },
  bannerButtonText: { color: colors.white, fontSize: 12, fontWeight: '700' },
  skipBox: { borderWidth: 1, borderColor: PINK },
  skipButton: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  speedBadge: {
    position: 'absolute',
    top: 12,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    height: 26,
    borderRadius: 13,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  speedBadgeText: { color: colors.white, fontSize: 12, fontWeight: '700' },
  hintZone: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  hintLeft: { right: '66.67%' },
  hintRight: { left: '66.67%' },
  hintBubble: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 18, backgroundColor: 'rgba(0,0,0,0.55)' },
  hintText: { color: colors.white, fontSize: 15, fontWeight: '700' },
});
