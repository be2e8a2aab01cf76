// Touches on the video itself, under the bars.
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { canSetBrightness, getScreenBrightness, setScreenBrightness } from '../../../platform/system_ui';
import { type AnimeVideoPlayerController } from './anime_video_player_controller';
import { formatClock } from './anime_video_player_rules';

/**
 * Used twice: as the longest gap between two taps of a pair, and as the delay before a lone side
 * tap counts as a single tap.
 */
const DOUBLE_TAP_MS = 300;
const LONG_PRESS_MS = 500;
/**
 * Movement below this distance on both axes is treated as a still finger, so a slightly shaky tap
 * or long press doesn't turn into a drag.
 */
const DRAG_SLOP = 12;
/** A drag across the whole width seeks this far (or the whole video when shorter). */
const SEEK_DRAG_SPAN_S = 120;

export type Zone = 'left' | 'middle' | 'right';
/**
 * The value 'none' means a drag was recognised but has nothing to change; an undefined mode means
 * the touch hasn't become a drag yet.
 */
type DragMode = 'seek' | 'volume' | 'brightness' | 'none';

/**
 * Taps, double taps, long press and drags on the video. Drags: sideways seeks; up and
 * down changes the volume on the right half and the screen brightness on the left half
 * where the platform lets the app set it (not in a browser).
 */
export function GestureLayer({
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
  const size = useRef({ width: 0, height: 0 });
  // Holds the touch in progress and is null between touches. It is a ref because moves change it
  // often and the timers must see the latest value without a render.
  const gesture = useRef<{
    x: number;
    y: number;
    zone: Zone;
    /**
     * Chosen once, when the finger leaves the slop, and kept until the touch ends, so a seek can't
     * turn into a volume change midway.
     */
    mode: DragMode | undefined;
    longPressed: boolean;
    longTimer: ReturnType<typeof setTimeout> | undefined;
    /**
     * The unit depends on the mode: seconds for a seek, a level from 0 to 1 for volume and
     * brightness.
     */
    startValue: number;
    target: number;
  } | null>(null);
  const lastTap = useRef<{ at: number; zone: Zone } | undefined>(undefined);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Undefined until the platform reports a level, and for good where brightness can't be set.
  const brightness = useRef<number | undefined>(undefined);
  const initialBrightness = useRef<number | undefined>(undefined);

  useEffect(() => {
    if (!canSetBrightness()) return undefined;
    void getScreenBrightness().then((level) => {
      brightness.current = level;
      initialBrightness.current = level;
    });
    return () => {
      // The app's window goes back to the brightness it had before the player.
      const initial = initialBrightness.current;
      if (initial !== undefined && brightness.current !== initial) void setScreenBrightness(initial);
    };
  }, []);

  // Without this cleanup a pending tap or long press could call back into the parent or the
  // controller after the layer is gone.
  useEffect(
    () => () => {
      if (tapTimer.current !== undefined) clearTimeout(tapTimer.current);
      if (gesture.current?.longTimer !== undefined) clearTimeout(gesture.current.longTimer);
    },
    [],
  );

  // Splits the width into thirds, with a boundary belonging to the zone on its right. At a width
  // of 300, x = 99 is left, 100 is middle and 200 is right.
  const zoneAt = (x: number): Zone => {
    const third = size.current.width / 3;
    if (third <= 0) return 'middle';
    return x < third ? 'left' : x < 2 * third ? 'middle' : 'right';
  };

  // Shared end for release and termination. The ref is emptied first, so a second call does
  // nothing, and the speed-up is undone only if this touch started it.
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
        // The zone needs a position within this view, whereas the drag distances are measured in
        // page coordinates.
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
          // Comparing object identity makes a leftover timer harmless once another touch has begun
          // or this one has ended.
          if (gesture.current !== g || g.mode !== undefined) return;
          g.longPressed = true;
          controller.startSpeedUp();
          onSpeedUp(true);
        }, LONG_PRESS_MS);
        gesture.current = g;
      }}
      onResponderMove={(e) => {
        const g = gesture.current;
        if (!g || g.longPressed) return;
        const dx = e.nativeEvent.pageX - g.x;
        const dy = e.nativeEvent.pageY - g.y;
        if (g.mode === undefined) {
          if (Math.abs(dx) < DRAG_SLOP && Math.abs(dy) < DRAG_SLOP) return;
          if (g.longTimer !== undefined) clearTimeout(g.longTimer);
          const player = controller.player;
          // An exact diagonal counts as sideways. With dx = 12 and dy = -12 the drag seeks.
          if (Math.abs(dx) >= Math.abs(dy)) {
            // With no known duration there is no range to seek in, so the drag is consumed without
            // effect.
            g.mode = controller.state.duration > 0 ? 'seek' : 'none';
            g.startValue = player?.state.position ?? controller.state.position;
          } else if (g.zone === 'left' || (g.zone === 'middle' && dx < 0)) {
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
          const span = Math.min(duration, SEEK_DRAG_SPAN_S);
          // The movement is scaled to the span and clamped to the video. On a width of 360, dx =
          // 90 in a 1440-second video adds 90 / 360 * 120 = 30 seconds.
          g.target = Math.min(duration, Math.max(0, g.startValue + (dx / width) * span));
          onSeekPreview(g.target);
          onHint(formatClock(g.target));
        } else if ((g.mode === 'volume' || g.mode === 'brightness') && height > 0) {
          // Page y grows downwards, hence the minus sign. At a height of 200, moving up by 50 from
          // 0.5 gives 0.75.
          const level = Math.min(1, Math.max(0, g.startValue - dy / height));
          if (g.mode === 'volume') controller.setVolume(level);
          else {
            brightness.current = level;
            void setScreenBrightness(level);
          }
          onHint(`${g.mode === 'volume' ? 'الصوت' : 'السطوع'} ${Math.round(level * 100)}%`);
        }
      }}
      onResponderRelease={() => {
        const g = gesture.current;
        if (!g) return;
        const wasTap = g.mode === undefined && !g.longPressed;
        // The position is committed only here. A terminated gesture goes straight to endGesture,
        // which drops the preview without seeking.
        if (g.mode === 'seek') controller.seek(g.target);
        endGesture();
        if (!wasTap) return;
        const now = Date.now();
        const previous = lastTap.current;
        if (previous && now - previous.at <= DOUBLE_TAP_MS && previous.zone === g.zone && g.zone !== 'middle') {
          if (tapTimer.current !== undefined) clearTimeout(tapTimer.current);
          tapTimer.current = undefined;
          // Forgetting the pair makes a third quick tap start a new sequence instead of forming
          // another double tap.
          lastTap.current = undefined;
          onDoubleTap(g.zone);
          return;
        }
        lastTap.current = { at: now, zone: g.zone };
        // Double taps don't apply in the middle, so there is no reason to delay the reaction
        // there.
        if (g.zone === 'middle') {
          onTap();
          return;
        }
        // A side tap may be the first of a double tap: wait before toggling the controls.
        if (tapTimer.current !== undefined) clearTimeout(tapTimer.current);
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
