// The settings tab's two confirmations: sign-out, and account deletion with the password.
// Mounted only while open (a closed modal stays in the page on the web build).
import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { AppButton, AppText } from '../../../components/ui';
import { colors, theme } from '../../../theme';

/**
 * The doc comments below quote two of these labels, `logoutYes` and `deleteYes`, so a changed
 * wording needs changing there too.
 */
export const DIALOG_TEXTS = {
  logoutTitle: 'تسجيل الخروج',
  logoutBody: 'هل تريد تسجيل الخروج من حسابك؟',
  logoutYes: 'خروج',
  cancel: 'إلغاء',
  deleteTitle: 'حذف الحساب',
  deleteBody: 'سيتم حذف حسابك وسجل مشاهدتك نهائيًا. أدخل كلمة المرور للتأكيد.',
  deletePassword: 'كلمة المرور',
  deleteYes: 'حذف نهائي',
} as const;

/**
 * The shared frame of both dialogs. `visible` is fixed to true, so it is the parent that opens and
 * closes it by mounting and unmounting. `onDismiss` only reports the wish to leave; the dialog
 * stays until the parent reacts.
 */
function Dialog({
  title,
  children,
  onDismiss,
  testID,
}: {
  title: string;
  children: React.ReactNode;
  onDismiss(): void;
  testID: string;
}): React.JSX.Element {
  // Android's back button and a tap on the scrim both end in `onDismiss`. The inner `Pressable`
  // with its empty handler takes taps on the dialog itself; without it, touching the text or the
  // gaps between buttons would count as a tap on the scrim and close the dialog.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onDismiss}>
      <Pressable style={styles.scrim} onPress={onDismiss} testID={`${testID}-scrim`}>
        <Pressable style={styles.dialog} onPress={() => undefined} testID={testID} accessibilityRole="alert">
          <AppText style={styles.title}>{title}</AppText>
          {children}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/** `onClose(true)` only for "خروج"; any other way out closes with false. */
export function LogoutDialog({ onClose }: { onClose(yes: boolean): void }): React.JSX.Element {
  // Three ways out report false: the back button, the scrim and the cancel button.
  return (
    <Dialog title={DIALOG_TEXTS.logoutTitle} onDismiss={() => onClose(false)} testID="logout-dialog">
      <AppText style={styles.body}>{DIALOG_TEXTS.logoutBody}</AppText>
      <View style={styles.actions}>
        <AppButton label={DIALOG_TEXTS.cancel} variant="text" onPress={() => onClose(false)} testID="logout-cancel" />
        <AppButton label={DIALOG_TEXTS.logoutYes} onPress={() => onClose(true)} testID="logout-confirm" />
      </View>
    </Dialog>
  );
}

/** `onClose` gets the typed password for "حذف نهائي", undefined any other way out. */
export function DeleteAccountDialog({ onClose }: { onClose(password: string | undefined): void }): React.JSX.Element {
  // Kept in the dialog and not in the settings tab, so a cancelled entry vanishes on unmounting
  // and the field is empty at the next opening.
  const [password, setPassword] = useState('');
  // The confirm button stays enabled with an empty field and passes on ''. That differs from the
  // undefined of a cancel, and the settings tab answers it with its "password required" message.
  return (
    <Dialog title={DIALOG_TEXTS.deleteTitle} onDismiss={() => onClose(undefined)} testID="delete-dialog">
      <AppText style={styles.body}>{DIALOG_TEXTS.deleteBody}</AppText>
      <AppText style={styles.label}>{DIALOG_TEXTS.deletePassword}</AppText>
      <TextInput
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        accessibilityLabel={DIALOG_TEXTS.deletePassword}
        style={styles.input}
        testID="delete-password"
      />
      <View style={styles.actions}>
        <AppButton label={DIALOG_TEXTS.cancel} variant="text" onPress={() => onClose(undefined)} testID="delete-cancel" />
        <AppButton
          label={DIALOG_TEXTS.deleteYes}
          onPress={() => onClose(password)}
          style={styles.danger}
          testID="delete-confirm"
        />
      </View>
    </Dialog>
  );
}

/**
 * The dialog fills the width inside the scrim's padding of 24 per side, up to 380: a 360 wide
 * screen gives 360 - 48 = 312, an 800 wide one stops at 380.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: colors.blackA60, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { width: '100%', maxWidth: 380, backgroundColor: colors.surface, borderRadius: 24, padding: 22, gap: 14 },
  title: { fontSize: 18, fontWeight: '800' },
  body: { color: colors.onSurfaceVariant, lineHeight: 22 },
  label: { fontSize: 13, color: colors.onSurfaceVariant },
  input: {
    color: colors.white,
    backgroundColor: theme.textField.backgroundColor,
    borderRadius: theme.textField.borderRadius,
    borderWidth: 1,
    borderColor: theme.textField.borderColor,
    paddingHorizontal: 14,
    paddingVertical: 12,
    textAlign: 'right',
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  danger: { backgroundColor: colors.error },
});
