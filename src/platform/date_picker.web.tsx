// Browser: a small dialog around a date input bounded by the earliest and latest days.
import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { AppButton, AppText } from '../components/ui';
import { colors } from '../theme';
import {
  DATE_PICKER_CANCEL,
  DATE_PICKER_OK,
  clampDay,
  dateInputText,
  parseDateInput,
  type DatePickerProps,
} from './date_picker_core';

export * from './date_picker_core';

const TITLE = 'اختر التاريخ';

/**
 * Shown for as long as the parent keeps it mounted, since `visible` is fixed; each way out only
 * calls `onDone`, so the parent must unmount it.
 */
export function DatePicker({ value, minimumDate, maximumDate, onDone }: DatePickerProps): React.JSX.Element {
  // The initializer runs on the first render only, so a later change of `value` does not replace
  // what the user has entered.
  const [text, setText] = useState(() => dateInputText(clampDay(value, minimumDate, maximumDate)));
  const chosen = parseDateInput(text);
  // The input's `min` and `max` do not stop a typed day outside them, so the range is checked
  // again here. Both ends count: with a minimum of 10 March at midnight, 10 March itself passes.
  const valid =
    chosen !== undefined && chosen.getTime() >= minimumDate.getTime() && chosen.getTime() <= maximumDate.getTime();
  // The inner Pressable's empty handler absorbs presses inside the dialog; without it they would
  // reach the scrim and cancel.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => onDone(undefined)}>
      <Pressable style={styles.scrim} onPress={() => onDone(undefined)} accessibilityLabel={DATE_PICKER_CANCEL}>
        <Pressable style={styles.dialog} onPress={() => undefined} testID="date-picker">
          <AppText style={styles.title}>{TITLE}</AppText>
          {React.createElement('input', {
            type: 'date',
            value: text,
            min: dateInputText(minimumDate),
            max: dateInputText(maximumDate),
            'data-testid': 'date-picker-input',
            onChange: (event: { target: { value: string } }) => setText(event.target.value),
            style: inputStyle,
          })}
          <View style={styles.actions}>
            <AppButton label={DATE_PICKER_CANCEL} variant="text" onPress={() => onDone(undefined)} testID="date-picker-cancel" />
            <AppButton
              label={DATE_PICKER_OK}
              disabled={!valid}
              onPress={() => chosen && onDone(chosen)}
              testID="date-picker-ok"
            />
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * A plain object, because the raw DOM input takes CSS values such as the `border` string.
 */
const inputStyle = {
  fontSize: 16,
  padding: 10,
  borderRadius: 12,
  border: `1px solid ${colors.whiteA15}`,
  background: colors.ink,
  color: colors.white,
  colorScheme: 'dark',
  direction: 'ltr',
};

/**
 * The dialog fills the width inside the scrim's padding up to 360: a 320 wide window leaves 320 -
 * 2 * 24 = 272.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: colors.blackA60, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { width: '100%', maxWidth: 360, backgroundColor: colors.surface, borderRadius: 20, padding: 20, gap: 16 },
  title: { fontSize: 17, fontWeight: '800' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
