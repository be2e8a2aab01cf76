// The app's own layer over the video: screen lock, skip-intro, resume and next-episode banners.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/ui';
import { AppIcon } from '../../../components/app_icon';
import { dirAttr, dirStyle } from '../../../components/layout_direction';
import { type AnimeVideoPlayerController, type PlayerViewState } from './anime_video_player_controller';
import { SKIP_INTRO_S, canShowSkipIntro, formatSeconds } from './anime_video_player_rules';
import { styles } from './player_controls_styles';
import { colors } from '../../../theme';

export const UNLOCK_LABEL = 'إلغاء قفل الشاشة';
/**
 * Built from SKIP_INTRO_S, so the number on the button follows the constant used by the player
 * rules.
 */
export const SKIP_INTRO_LABEL = `تخطي المقدمة (+${SKIP_INTRO_S} ث)`;
export const RESUME_LABEL = 'استئناف';
export const PLAY_NEXT_LABEL = 'تشغيل';

/**
 * Dims the whole player and offers one control. Nothing but the button has a handler here, and the
 * component doesn't change the lock itself: it reports the press through onUnlock.
 */
export function LockOverlay({ fullscreen, onUnlock }: { fullscreen: boolean; onUnlock: () => void }): React.JSX.Element {
  // The same distance is used from the top and from the right: 16 in full screen, 8 in the page.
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
 * Three independent conditions decide what appears, so several banners can be up at once. They
 * avoid each other by position: resume at the top right, skip-intro at the bottom left, next
 * episode at the bottom right. The component keeps no state; its buttons call the controller, and
 * a banner goes away when the state passed in no longer meets its condition.
 */
export function Banners({
  controller,
  state,
  fullscreen,
}: {
  controller: AnimeVideoPlayerController;
  state: PlayerViewState;
  fullscreen: boolean;
}): React.JSX.Element {
  // Shared by the two lower banners, so they sit at the same height: 80 from the bottom in full
  // screen, 66 otherwise.
  const bottom = fullscreen ? 80 : 66;
  // The fragment adds no full-size view around the banners that could take touches meant for the
  // video. The resume test compares with undefined, so a candidate of 0 seconds would still count
  // as one. The close icons are small, and hitSlop widens their touch area by 8 on each side: 16
  // becomes 32 for resume, 14 becomes 30 for skip-intro. The countdown also needs hasNext, which
  // is read from the controller's props and not from the state.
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
            <AppIcon name="close" size={16} color={colors.whiteA70} />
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
            <AppIcon name="close" size={14} color={colors.whiteA70} />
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
