// The forum's dialogs (sign-in, confirm, edit text) as one host per screen: a screen
// places `view` once and awaits the answers of the show functions.
import React, { useCallback, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { AppText } from '../../../../components/ui';
import { dirAttr, dirStyle } from '../../../../components/layout_direction';
import { colors } from '../../../../theme';
import { FORUM_ACCENT, FORUM_GREY } from './forum_widgets';

export const SIGN_IN_TITLE = 'تسجيل الدخول مطلوب';
export const SIGN_IN_TEXT = 'تحتاج إلى تسجيل الدخول للمشاركة في المنتدى (إنشاء مواضيع، الردود، والإعجابات).';
export const LATER_LABEL = 'لاحقاً';
export const SIGN_IN_LABEL = 'تسجيل الدخول';
export const CANCEL_LABEL = 'إلغاء';
export const CONFIRM_LABEL = 'تأكيد';
export const SAVE_LABEL = 'حفظ';
/**
 * Accent marks the button that goes ahead in the sign-in and edit dialogs; this colour marks it in
 * the confirm dialog.
 */
const DANGER = colors.danger;

/**
 * One request waiting for its answer. `kind` picks the body to draw, and `done` settles the
 * promise handed to the caller. Only the edit variant's `done` takes text as well, so the kind
 * must be narrowed before calling it.
 */
type Dialog =
  | { kind: 'signIn'; done: (signIn: boolean) => void }
  | { kind: 'confirm'; title: string; text: string; done: (ok: boolean) => void }
  | { kind: 'edit'; title: string; hint: string; text: string; done: (ok: boolean, text: string) => void };

/**
 * The show functions only store a request; the buttons that settle their promises live in `view`.
 * A screen that calls them without rendering `view` would wait forever.
 */
export interface ForumDialogs {
  view: React.ReactNode;
  signIn(): Promise<boolean>;
  confirm(title: string, text: string): Promise<boolean>;
  /**
   * Cancelling also resolves, with `ok` false and `text` holding whatever was typed so far, so
   * check `ok` before using `text`.
   */
  editText(title: string, hint: string, text: string): Promise<{ ok: boolean; text: string }>;
}

/**
 * A show function wraps its promise's resolver in a request and opens it, the next render draws
 * that request, and `answer` closes it and calls the resolver. There is a single slot, so one
 * dialog is on screen at a time.
 */
export function useForumDialogs(): ForumDialogs {
  const [dialog, setDialog] = useState<Dialog | null>(null);
  // Typed text is kept apart from the request, so a keystroke re-renders the field without
  // touching the request or its resolver.
  const [draft, setDraft] = useState('');
  // Mirrors `dialog` outside of rendering. State changes show up only at the next render, while
  // the ref changes at once, which lets `answer` see that a request has already been taken.
  const current = useRef<Dialog | null>(null);

  // Ref and state are written together and must stay in step: the ref is what gets answered, the
  // state is what gets drawn. The empty dependency list keeps `open`, and so the show functions
  // built on it, the same across renders.
  const open = useCallback((next: Dialog) => {
    current.current = next;
    setDialog(next);
  }, []);
  // Only clears the slot and settles nothing; whoever calls it must take the request out of the
  // ref first.
  const close = useCallback(() => {
    current.current = null;
    setDialog(null);
  }, []);

  const signIn = useCallback(
    () => new Promise<boolean>((resolve) => open({ kind: 'signIn', done: resolve })),
    [open],
  );
  const confirm = useCallback(
    (title: string, text: string) => new Promise<boolean>((resolve) => open({ kind: 'confirm', title, text, done: resolve })),
    [open],
  );
  // For example, opening with text "abc", typing "d" and saving resolves to ok true and text
  // "abcd"; cancelling instead gives ok false with the same text.
  const editText = useCallback(
    (title: string, hint: string, text: string) =>
      new Promise<{ ok: boolean; text: string }>((resolve) => {
        // Fills the field before it appears; without this it would open with the text left from
        // the previous edit.
        setDraft(text);
        open({ kind: 'edit', title, hint, text, done: (ok, value) => resolve({ ok, text: value }) });
      }),
    [open],
  );

  // The single way out for every button, the backdrop and the back request. It takes the request,
  // closes, then settles, so a second tap that arrives before the re-render finds the ref empty
  // and does nothing.
  const answer = (ok: boolean) => {
    // Must be read before `close`, which sets the ref to null.
    const d = current.current;
    close();
    if (!d) return;
    // `draft` is the value of the render this handler belongs to. `answer` is not memoized for
    // that reason: a cached copy would return old text.
    if (d.kind === 'edit') d.done(ok, draft);
    else d.done(ok);
  };

  let body: React.ReactNode = null;
  if (dialog?.kind === 'signIn') {
    body = (
      <>
        <AppText style={styles.title}>{SIGN_IN_TITLE}</AppText>
        <AppText style={styles.text}>{SIGN_IN_TEXT}</AppText>
        <View style={styles.actions}>
          <DialogButton label={LATER_LABEL} onPress={() => answer(false)} />
          <DialogButton label={SIGN_IN_LABEL} filled={FORUM_ACCENT} onPress={() => answer(true)} testID="forum-sign-in" />
        </View>
      </>
    );
  } else if (dialog?.kind === 'confirm') {
    body = (
      <>
        <AppText style={styles.title}>{dialog.title}</AppText>
        <AppText style={styles.text}>{dialog.text}</AppText>
        <View style={styles.actions}>
          <DialogButton label={CANCEL_LABEL} onPress={() => answer(false)} />
          <DialogButton label={CONFIRM_LABEL} filled={DANGER} onPress={() => answer(true)} testID="forum-confirm" />
        </View>
      </>
    );
  } else if (dialog?.kind === 'edit') {
    // The field is driven by `draft`; `dialog.text` is only its starting value and is not read
    // again here.
    body = (
      <>
        <AppText style={styles.title}>{dialog.title}</AppText>
        <TextInput
          value={draft}
          onChangeText={setDraft}
          placeholder={dialog.hint}
          placeholderTextColor={FORUM_GREY}
          multiline
          numberOfLines={4}
          style={styles.input}
          testID="forum-edit-input"
        />
        <View style={styles.actions}>
          <DialogButton label={CANCEL_LABEL} onPress={() => answer(false)} />
          <DialogButton label={SAVE_LABEL} filled={FORUM_ACCENT} onPress={() => answer(true)} testID="forum-edit-save" />
        </View>
      </>
    );
  }

  // Back and a tap on the backdrop count as "no", so dismissing the dialog still settles the
  // promise. The full-size Pressable comes before the dialog box, which is therefore drawn on top
  // and keeps taps on it from reaching the backdrop.
  const view = (
    <Modal visible={dialog !== null} transparent animationType="fade" onRequestClose={() => answer(false)}>
      <View {...dirAttr('rtl')} style={[styles.scrim, dirStyle('rtl')]}>
        <Pressable style={StyleSheet.absoluteFill} onPress={() => answer(false)} accessibilityLabel="إغلاق" />
        <View style={styles.dialog} role="dialog" testID="forum-dialog">
          {body}
        </View>
      </View>
    </Modal>
  );
  // This object is new on each render while the three functions are stable, so hook dependencies
  // should list the functions rather than the whole object.
  return { view, signIn, confirm, editText };
}

function DialogButton({
  label,
  onPress,
  filled,
  testID,
}: {
  label: string;
  onPress: () => void;
  /**
   * Background colour and style switch in one: when given, the label turns white on it; when left
   * out, the button has no background and an accent label.
   */
  filled?: string;
  testID?: string;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.button, filled ? { backgroundColor: filled } : null]}
      testID={testID}
    >
      <AppText style={[styles.buttonText, { color: filled ? colors.white : FORUM_ACCENT }]}>{label}</AppText>
    </Pressable>
  );
}

/**
 * The sign-in dialog: "تسجيل الدخول" closes it and then runs `onSignIn`; "لاحقاً",
 * a tap outside or back only close it. Settles once it has closed.
 */
export async function showForumSignInDialog(dialogs: ForumDialogs, onSignIn: () => void): Promise<void> {
  // `onSignIn` is not awaited, so the returned promise does not wait for work it starts, but an
  // error it throws directly rejects that promise.
  if (await dialogs.signIn()) onSignIn();
}

/**
 * The dialog fills the width left by the scrim's 24 padding, up to 420: a 360 wide screen gives
 * 312, an 800 wide one gives 420.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: colors.blackA60, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { width: '100%', maxWidth: 420, backgroundColor: colors.cardRaised, borderRadius: 20, padding: 20, gap: 12 },
  title: { fontSize: 17, fontWeight: '800', color: colors.white },
  text: { color: colors.onSurfaceVariant, lineHeight: 22 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
  button: { borderRadius: 12, paddingHorizontal: 16, paddingVertical: 10 },
  buttonText: { fontWeight: '700' },
  input: {
    minHeight: 72,
    maxHeight: 140,
    color: colors.onSurface,
    backgroundColor: colors.fieldFill,
    borderRadius: 12,
    padding: 10,
    textAlign: 'right',
    textAlignVertical: 'top',
  },
});
