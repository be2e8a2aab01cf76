// The centre's overlays: the menu, the delete-read confirmation and the modal spinner.
// Each is mounted only while open (react-native-web keeps closed modals in the page).
import React from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/ui';
import { colors } from '../../../theme';

export const DIALOG_TEXTS = {
  deleteReadTitle: 'حذف الإشعارات المقروءة',
  deleteReadText: 'هل تريد حذف جميع الإشعارات المقروءة نهائياً؟',
  cancel: 'إلغاء',
  delete: 'حذف',
} as const;

/**
 * `value` is what onSelect receives; it also serves as the list key and in the testID, so it must
 * be unique within a menu.
 */
export interface MenuEntry {
  value: string;
  label: string;
}

/**
 * Holds no state of its own. Choosing an entry only reports its value; closing the menu is up to
 * the parent in onSelect.
 */
export function NotificationsMenu({
  entries,
  onSelect,
  onClose,
}: {
  entries: readonly MenuEntry[];
  onSelect(value: string): void;
  onClose(): void;
}): React.JSX.Element {
  // onRequestClose covers the Android back button. The entries lie inside the full-size scrim, but
  // the innermost pressable takes the touch, so choosing one does not call onClose as well. The
  // menu's own padding is a plain View, so a tap there reaches the scrim and closes it.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.menuScrim} onPress={onClose} testID="notifications-menu-scrim">
        <View style={styles.menu} accessibilityRole="menu" testID="notifications-menu">
          {entries.map((entry) => (
            <Pressable
              key={entry.value}
              onPress={() => onSelect(entry.value)}
              accessibilityRole="menuitem"
              style={({ pressed }) => [styles.menuItem, pressed && styles.pressed]}
              testID={`menu-${entry.value}`}
            >
              <AppText style={styles.menuLabel}>{entry.label}</AppText>
            </Pressable>
          ))}
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * Every way out gives an answer: back button, a tap outside and cancel say false, and only the
 * delete button says true. This matters because the caller waits on a promise that would otherwise
 * stay open.
 */
export function ConfirmDeleteReadDialog({ onAnswer }: { onAnswer(yes: boolean): void }): React.JSX.Element {
  // The inner Pressable has no onPress on purpose of touch handling: it takes taps on the dialog
  // itself, which would otherwise reach the scrim and count as a no.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => onAnswer(false)}>
      <Pressable style={styles.scrim} onPress={() => onAnswer(false)}>
        <Pressable style={styles.dialog} accessibilityRole="alert" testID="delete-read-dialog">
          <AppText style={styles.dialogTitle}>{DIALOG_TEXTS.deleteReadTitle}</AppText>
          <AppText style={styles.dialogText}>{DIALOG_TEXTS.deleteReadText}</AppText>
          <View style={styles.actions}>
            <Pressable onPress={() => onAnswer(false)} accessibilityRole="button" style={styles.action} testID="delete-read-cancel">
              <AppText style={styles.cancel}>{DIALOG_TEXTS.cancel}</AppText>
            </Pressable>
            <Pressable onPress={() => onAnswer(true)} accessibilityRole="button" style={styles.action} testID="delete-read-confirm">
              <AppText style={styles.destructive}>{DIALOG_TEXTS.delete}</AppText>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/** A tap outside does not close it. */
export function OpeningDialog(): React.JSX.Element {
  // The empty onRequestClose makes the back button do nothing too. The dialog goes away only when
  // the parent stops rendering it, which the controller triggers by setting `opening` back to
  // false.
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => undefined}>
      <View style={styles.scrim} testID="notification-opening">
        <View style={styles.spinnerBox}>
          <ActivityIndicator color={colors.accent} size="large" />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The dialog takes the full width inside the scrim's padding of 24, up to 360: on a screen 320
 * wide it is 272, on one 500 wide it stays at 360. The menu's scrim has no colour, so the page
 * behind it is not dimmed, and the top margin of 56 moves the menu down from the screen's top
 * edge.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: colors.blackA60, alignItems: 'center', justifyContent: 'center', padding: 24 },
  menuScrim: { flex: 1, alignItems: 'flex-end' },
  menu: {
    marginTop: 56,
    marginHorizontal: 12,
    minWidth: 200,
    borderRadius: 14,
    backgroundColor: colors.surface,
    paddingVertical: 6,
    boxShadow: `0px 8px 24px ${colors.blackA50}`,
  },
  menuItem: { paddingHorizontal: 16, paddingVertical: 12 },
  menuLabel: { color: colors.white },
  pressed: { opacity: 0.7 },
  dialog: { width: '100%', maxWidth: 360, borderRadius: 20, backgroundColor: colors.surface, padding: 20, gap: 12 },
  dialogTitle: { fontSize: 18, fontWeight: '800', color: colors.white },
  dialogText: { color: colors.onSurfaceVariant },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: { paddingHorizontal: 14, paddingVertical: 10 },
  cancel: { color: colors.onSurfaceVariant, fontWeight: '700' },
  destructive: { color: colors.danger, fontWeight: '800' },
  spinnerBox: { width: 88, height: 88, borderRadius: 20, backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
});
