// The card counting down to the next episode's airing.
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import type { NextAiringEpisode } from '../../../models/anime';
import { AppIcon } from '../../../components/app_icon';
import { AppText } from '../../../components/ui';
import { AiringCountdown, countdownParts } from './anime_detail_controller';
import { LTR_NATIVE, LTR_WEB, styles } from './anime_detail_styles';
import { useStore } from '../../../services/observable_store';
import { colors } from '../../../theme';

/**
 * Ties a countdown's life to the component's and returns the milliseconds left.
 */
function useAiringCountdown(airingAt: Date): number {
  // The lazy initialiser builds one countdown and keeps it across renders; building it in the
  // render body would start another one-second interval at every tick.
  const [countdown] = useState(() => new AiringCountdown(airingAt));
  // Clears the interval on unmount, which would otherwise go on ticking after the card is gone.
  useEffect(() => () => countdown.dispose(), [countdown]);
  return useStore(countdown);
}

export function AiringTimerCard({ next }: { next: NextAiringEpisode }): React.JSX.Element | null {
  const remaining = useAiringCountdown(next.airingAt);
  // Covers an airing already past at mount as well as the final tick, which sets exactly 0. It
  // must come after the hook, since hooks have to run on every render.
  if (remaining <= 0) return null;
  // For example, 93,784,000 ms gives "01", "02", "03" and "04". Under one second left, all four
  // read "00" until the next tick removes the card.
  const parts = countdownParts(remaining);
  return (
    <LinearGradient
      colors={[colors.indigo900, colors.violet900]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.timerCard}
      testID="airing-countdown"
    >
      <View style={styles.timerTitleRow}>
        <AppIcon name="timer-outline" size={18} color={colors.violet300} />
        <AppText style={styles.timerTitle}>{'الحلقة ' + next.episode + ' تنزل بعد'}</AppText>
      </View>
      {/* Read as a clock: left to right whatever the page direction. */}
      <View style={[styles.timerRow, LTR_NATIVE]} {...LTR_WEB} testID="countdown-row">
        <TimeUnit value={parts.days} label="يوم" />
        <AppText style={styles.timerColon}>:</AppText>
        <TimeUnit value={parts.hours} label="ساعة" />
        <AppText style={styles.timerColon}>:</AppText>
        <TimeUnit value={parts.minutes} label="دقيقة" />
        <AppText style={styles.timerColon}>:</AppText>
        <TimeUnit value={parts.seconds} label="ثانية" />
      </View>
    </LinearGradient>
  );
}

/**
 * The value arrives already padded to two digits. The label is part of the testID too, so changing
 * its wording changes the id.
 */
function TimeUnit({ value, label }: { value: string; label: string }): React.JSX.Element {
  return (
    <View style={styles.timeUnit} testID={`countdown-${label}`}>
      <AppText style={styles.timeValue}>{value}</AppText>
      <AppText style={styles.timeLabel}>{label}</AppText>
    </View>
  );
}
