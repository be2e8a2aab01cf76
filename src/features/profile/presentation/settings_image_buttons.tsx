// The settings tab's avatar circle and banner box: each shows the current image under a
// veil with a camera / wallpaper icon, or a spinner while its own upload runs.
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { AppIcon } from '../../../components/app_icon';
import { AppText } from '../../../components/ui';
import { colors } from '../../../theme';
import { PROFILE_COLORS } from './profile_palette';

/**
 * Each text serves twice in its button, as the visible caption and as the accessibility label, so
 * the spoken name and the written one stay the same.
 */
export const IMAGE_TEXTS = { avatar: 'الصورة', banner: 'الغلاف' } as const;

interface ButtonProps {
  /**
   * An empty string means no image: nothing is drawn between the placeholder colour and the veil.
   */
  url: string;
  /**
   * While true, the press is disabled, the state is reported to accessibility services, and a
   * spinner takes the icon's place.
   */
  busy: boolean;
  onPress(): void;
}

/**
 * Layers paint in the order they are written: account icon, then image, then veil. The image
 * therefore covers the account icon, which shows through the veil when `url` is empty, and the
 * camera or spinner stays on top of both.
 */
export function RoundImageButton({ url, busy, onPress }: ButtonProps): React.JSX.Element {
  return (
    <View style={styles.column}>
      <Pressable
        style={styles.circle}
        onPress={onPress}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={IMAGE_TEXTS.avatar}
        accessibilityState={{ disabled: busy, busy }}
        testID="settings-avatar"
      >
        <AppIcon name="account" size={36} color={colors.white} />
        {url !== '' ? (
          <Image source={{ uri: url, width: 240 }} contentFit="cover" cachePolicy="memory-disk" style={StyleSheet.absoluteFill} />
        ) : null}
        <View style={[styles.veil, { backgroundColor: colors.blackA40 }]}>
          {busy ? <ActivityIndicator size={20} color={colors.white} testID="settings-avatar-busy" /> : <AppIcon name="camera" size={22} color={colors.white} />}
        </View>
      </Pressable>
      <AppText style={styles.caption}>{IMAGE_TEXTS.avatar}</AppText>
    </View>
  );
}

/**
 * Stacks its layers like the round button but has no icon beneath the image, so an empty `url`
 * leaves the plain placeholder colour under the veil. `fill` comes after `column` in the style
 * array, so its `stretch` replaces the centring.
 */
export function BannerButton({ url, busy, onPress }: ButtonProps): React.JSX.Element {
  return (
    <View style={[styles.column, styles.fill]}>
      <Pressable
        style={styles.banner}
        onPress={onPress}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={IMAGE_TEXTS.banner}
        accessibilityState={{ disabled: busy, busy }}
        testID="settings-banner"
      >
        {url !== '' ? (
          <Image source={{ uri: url, width: 800 }} contentFit="cover" cachePolicy="memory-disk" style={StyleSheet.absoluteFill} />
        ) : null}
        <View style={[styles.veil, { backgroundColor: colors.blackA333 }]}>
          {busy ? <ActivityIndicator size={20} color={colors.white} testID="settings-banner-busy" /> : <AppIcon name="wallpaper" size={22} color={colors.white} />}
        </View>
      </Pressable>
      <AppText style={styles.caption}>{IMAGE_TEXTS.banner}</AppText>
    </View>
  );
}

/**
 * `circle` is round because its radius, 39, is half of 78, and `overflow: 'hidden'` clips the
 * square image and veil to that shape. `banner` sets no width and takes it from the stretched
 * column; its layers are absolutely positioned and would give it none.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 6 },
  fill: { flex: 1, alignItems: 'stretch' },
  circle: {
    width: 78,
    height: 78,
    borderRadius: 39,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: PROFILE_COLORS.edge,
    backgroundColor: PROFILE_COLORS.placeholder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  banner: {
    height: 78,
    borderRadius: 14,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: PROFILE_COLORS.edge,
    backgroundColor: PROFILE_COLORS.placeholder,
  },
  veil: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  caption: { fontSize: 12, color: PROFILE_COLORS.muted, textAlign: 'center' },
});
