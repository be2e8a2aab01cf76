// The app's small UI kit: themed text, buttons and the retry/error block, so screens
// do not restyle raw Text and Pressable each time.
import React from 'react';
import {
  ActivityIndicator,
  Platform,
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

export interface AppTextProps extends TextProps {
  /**
   * Text of unknown direction (titles and names from the service): it takes the direction of
   * its first strong letter, so a Latin title is cut at its own end, not at its beginning.
   */
  autoDirection?: boolean;
}

export function AppText({ style, autoDirection, ...rest }: AppTextProps): React.JSX.Element {
  if (!autoDirection) return <Text {...rest} style={[styles.text, style]} />;
  if (Platform.OS !== 'web') return <Text {...rest} style={[styles.text, style, styles.autoDirection]} />;
  // A CSS direction would override the dir attribute: the browser gets none. A right-to-left
  // line is clamped rather than cut with nowrap, so a mixed line (Arabic with a Latin part)
  // loses its logical end, not the part that happens to sit at the left edge. A left-to-right
  // one keeps nowrap: clamped and right-aligned, its ellipsis would land outside the box.
  const { writingDirection: _forced, ...flat } = StyleSheet.flatten([styles.text, style]) as TextStyle;
  const oneLine = rest.numberOfLines === 1 && startsRightToLeft(rest.children);
  return (
    <Text
      {...rest}
      {...({ dir: 'auto' } as TextProps)}
      numberOfLines={oneLine ? undefined : rest.numberOfLines}
      style={[flat, oneLine && styles.clampOneLine]}
    />
  );
}

const FIRST_STRONG = /[A-Za-z\u00C0-\u024F\u0370-\u03FF\u0400-\u04FF]|[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;

/** Whether the text's first strong letter is Hebrew or Arabic, as dir="auto" decides. */
function startsRightToLeft(children: React.ReactNode): boolean {
  const text = React.Children.toArray(children)
    .filter((c) => typeof c === 'string' || typeof c === 'number')
    .join('');
  const first = FIRST_STRONG.exec(text)?.[0];
  return first !== undefined && first >= '\u0590';
}

/** A size or number with a Latin unit inside a right-to-left line: "(0.2 MB)", not "(MB 0.2)". */
export function LtrSpan({ children }: { children: string }): React.JSX.Element {
  if (Platform.OS === 'web') return <Text {...({ dir: 'ltr' } as TextProps)}>{children}</Text>;
  // Android lays out nested spans in the paragraph's direction: isolate the run instead.
  return <Text>{'\u2066' + children + '\u2069'}</Text>;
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
  autoDirection: { writingDirection: 'auto' },
  clampOneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    // Web only; react-native-web passes these through to the element's style.
    ...({ display: '-webkit-box', WebkitLineClamp: 1, WebkitBoxOrient: 'vertical' } as unknown as TextStyle),
  },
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
