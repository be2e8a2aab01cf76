// The app's small UI kit: themed text, buttons and the retry/error block, so screens
// do not restyle raw Text and Pressable each time.
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableProps,
  type StyleProp,
  type TextProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { colors, theme } from '../theme';

export function AppText({ style, ...rest }: TextProps): React.JSX.Element {
  return <Text {...rest} style={[styles.text, style]} />;
}

export interface AppButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  label: string;
  variant?: 'filled' | 'tonal' | 'text';
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  icon?: React.ReactNode;
}

export function AppButton({
  label,
  variant = 'filled',
  busy,
  disabled,
  style,
  labelStyle,
  icon,
  ...rest
}: AppButtonProps): React.JSX.Element {
  const off = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!off, busy: !!busy }}
      disabled={off}
      {...rest}
      style={({ pressed }) => [
        styles.button,
        variant === 'filled' && styles.filled,
        variant === 'tonal' && styles.tonal,
        variant === 'text' && styles.textButton,
        off && styles.disabled,
        pressed && styles.pressed,
        style,
      ]}
    >
      {busy ? <ActivityIndicator size="small" color={colors.white} /> : icon}
      <Text style={[styles.buttonLabel, variant !== 'filled' && styles.buttonLabelAlt, labelStyle]}>
        {label}
      </Text>
    </Pressable>
  );
}

export interface IconButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  /** A glyph or small element; the accessibility label is required. */
  icon: React.ReactNode;
  accessibilityLabel: string;
  /** Laid over the kit's round shape: a size, a background, a border. */
  style?: StyleProp<ViewStyle>;
  /** Replaces the kit's pressed look. */
  pressedStyle?: StyleProp<ViewStyle>;
  /** Drawn after the icon (a count badge). */
  children?: React.ReactNode;
}

/** The one icon button: every screen's round, bar and toolbar buttons are this one, styled. */
export function IconButton({ icon, style, pressedStyle, children, ...rest }: IconButtonProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      hitSlop={8}
      {...rest}
      style={({ pressed }) => [styles.iconButton, style, pressed && (pressedStyle ?? styles.pressed)]}
    >
      {typeof icon === 'string' ? <Text style={styles.iconGlyph}>{icon}</Text> : icon}
      {children}
    </Pressable>
  );
}

export const RETRY_LABEL = 'إعادة المحاولة';

/** Icon, title, message and the retry button: how most screens show a failure in place. */
export function ErrorView({
  title,
  message,
  onRetry,
  icon = '⚠',
  testID = 'error-view',
}: {
  title?: string;
  message: string;
  onRetry?: () => void;
  icon?: string;
  testID?: string;
}): React.JSX.Element {
  return (
    <View style={styles.center} testID={testID}>
      <Text style={styles.errorIcon}>{icon}</Text>
      {title ? <AppText style={styles.errorTitle}>{title}</AppText> : null}
      <AppText style={styles.errorMessage}>{message}</AppText>
      {onRetry ? <AppButton label={RETRY_LABEL} onPress={onRetry} style={styles.retry} /> : null}
    </View>
  );
}

export function LoadingView({ testID = 'loading' }: { testID?: string }): React.JSX.Element {
  return (
    <View style={styles.center} testID={testID}>
      <ActivityIndicator color={colors.accent} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  text: { color: colors.onSurface, fontSize: 14, textAlign: 'right', writingDirection: 'rtl' },
  button: {
    minHeight: 44,
    paddingHorizontal: 18,
    borderRadius: theme.filledButton.borderRadius,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  filled: { backgroundColor: theme.filledButton.backgroundColor },
  tonal: { backgroundColor: colors.accentA16 },
  textButton: { backgroundColor: 'transparent' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  buttonLabel: { color: theme.filledButton.color, fontSize: 14, fontWeight: '700' },
  buttonLabelAlt: { color: colors.accent },
  iconButton: { padding: 8, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  iconGlyph: { color: colors.white, fontSize: 20 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  errorIcon: { fontSize: 40, color: colors.textMuted },
  errorTitle: { fontSize: 17, fontWeight: '700', textAlign: 'center' },
  errorMessage: { color: colors.textMuted, textAlign: 'center' },
  retry: { marginTop: 8 },
});
