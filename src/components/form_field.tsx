// One labelled field of the account forms (sign-in, profile settings): prefix icon, the
// text, and its message under it.
import React from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { AppIcon, type AppIconName } from './app_icon';
import { AppText } from './ui';
import { colors, theme } from '../theme';

/**
 * Renders a label, a bordered row with icon and text input, and an optional message below. It
 * keeps no state: the value and change handlers arrive among the remaining props and go straight
 * to TextInput. Those are spread first, so the label, test ID, placeholder colour and style set
 * here win over them.
 */
export function FormField({
  label,
  icon,
  error,
  testID,
  minHeight = 52,
  ...input
}: {
  /**
   * Shown above the box and also read out as the input's accessibility label.
   */
  label: string;
  icon: AppIconName;
  /**
   * Only undefined means no error; an empty string still colours the border and adds an empty
   * message line.
   */
  error?: string;
  /**
   * Also names the message: "email" gives "email-error".
   */
  testID: string;
  /** Of the box around the text. */
  minHeight?: number;
} & Omit<TextInputProps, 'style'>): React.JSX.Element {
  return (
    <View style={styles.wrap}>
      <AppText style={styles.label}>{label}</AppText>
      <View style={[styles.box, { minHeight }, error !== undefined && styles.boxError]}>
        <AppIcon name={icon} size={20} color={colors.textMuted} />
        <TextInput
          {...input}
          accessibilityLabel={label}
          testID={testID}
          placeholderTextColor={colors.textFaint}
          style={styles.input}
        />
      </View>
      {error !== undefined ? (
        <AppText style={styles.error} testID={`${testID}-error`}>
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * In the box's style array boxError comes last, so its border colour replaces the one from box.
 */
const styles = StyleSheet.create({
  wrap: { gap: 6 },
  label: { fontSize: 13, color: colors.onSurfaceVariant },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    backgroundColor: theme.textField.backgroundColor,
    borderRadius: theme.textField.borderRadius,
    borderWidth: theme.textField.borderWidth,
    borderColor: theme.textField.borderColor,
  },
  boxError: { borderColor: colors.error },
  input: { flex: 1, color: colors.white, fontSize: 15, paddingVertical: 12, textAlign: 'right' },
  error: { color: colors.error, fontSize: 12 },
});
