// The bottom sheet with its choice rows and the confirmation dialog that the download
// views share. Both sit above everything and are laid out right to left.
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { AppButton, AppText } from '../../../components/ui';
import { AppIcon } from '../../../components/app_icon';
import { dirAttr, dirStyle } from '../../../components/layout_direction';
import { colors } from '../../../theme';

/**
 * Fallback for the cancel button of the confirmation dialog, used when a request leaves out
 * cancelLabel.
 */
export const CANCEL_LABEL = 'إلغاء';
/**
 * Fallback for the confirm button, used when a request leaves out confirmLabel. A dialog that
 * confirms something other than a deletion must therefore pass its own label.
 */
export const DELETE_LABEL = 'حذف';

const SHEET_BACKGROUND = colors.surfaceRaised;
const DANGER = colors.danger;

/**
 * Visibility belongs to the caller: a tap on the scrim or the system back action just calls
 * onClose, and the sheet stays up until visible turns false. The closing Pressable is a sibling
 * drawn before the sheet rather than its parent, so a tap on the sheet itself lands on the sheet
 * and does not close it. The rows scroll on their own while the texts above them stay in place.
 */
export function DownloadSheet({
  visible,
  heading,
  note,
  label,
  onClose,
  testID,
  children,
}: {
  visible: boolean;
  heading: string;
  note: string;
  label: string;
  onClose: () => void;
  testID: string;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View {...dirAttr('rtl')} style={[styles.scrim, dirStyle('rtl')]}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="إغلاق" />
        <View style={styles.sheet} testID={testID}>
          <View style={styles.handle} />
          <AppText style={styles.heading}>{heading}</AppText>
          <AppText style={styles.note}>{note}</AppText>
          <AppText style={styles.label}>{label}</AppText>
          <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
            {children}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/** One choice of a sheet: bold title with a small badge, a grey line, a forward arrow. */
export function QualityTile({
  title,
  badge,
  subtitle,
  highlighted,
  onTap,
  testID,
}: {
  title: string;
  badge: string;
  subtitle: string;
  /**
   * Changes colours alone (border, fill, badge and arrow). A tile that is not highlighted can
   * still be tapped.
   */
  highlighted: boolean;
  onTap: () => void;
  testID?: string;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={({ pressed }) => [styles.tile, highlighted && styles.tileHighlighted, pressed && styles.pressed]}
      testID={testID}
    >
      <View style={styles.tileText}>
        <View style={styles.tileTitleRow}>
          <AppText style={styles.tileTitle}>{title}</AppText>
          <View style={[styles.badge, highlighted && styles.badgeHighlighted]}>
            <AppText style={[styles.badgeText, highlighted && styles.badgeTextHighlighted]}>{badge}</AppText>
          </View>
        </View>
        <AppText style={styles.tileSubtitle}>{subtitle}</AppText>
      </View>
      {/* Forward in a right-to-left layout points left. */}
      <AppIcon name="chevron-left" size={22} color={highlighted ? colors.accent : colors.textMuted} />
    </Pressable>
  );
}

/**
 * Texts of one question. The two labels are replaced by defaults through ??, so leaving them out
 * gives the default while an empty string would be kept as the label.
 */
export interface ConfirmRequest {
  title: string;
  message: string;
  confirmLabel?: string;
  cancelLabel?: string;
}

/**
 * The two halves work together: ask stores the question, and view is what draws it. If view is not
 * rendered, nothing appears and the promise from ask has no button to settle it.
 */
export interface ConfirmHandle {
  /** Resolves true only for the confirm button; any other way out answers false. */
  ask(request: ConfirmRequest): Promise<boolean>;
  /** Place once in the view. */
  view: React.ReactNode;
}

/**
 * Turns a modal into an awaitable question. The request lives in state because it decides what is
 * drawn; the promise's resolve function lives in a ref because it is never drawn. A question runs
 * from ask, through the rendered view, to answer, which settles the promise the caller is
 * awaiting.
 */
export function useConfirmDialog(testID = 'confirm-dialog'): ConfirmHandle {
  const [request, setRequest] = useState<ConfirmRequest | null>(null);
  // Set while a question is open and undefined otherwise. As a ref it is read at call time, so
  // answer and ask can keep empty dependency lists and still see the newest resolver.
  const resolver = useRef<((answer: boolean) => void) | undefined>(undefined);

  // Common exit for both buttons, the scrim and the system back action. The resolver is taken out
  // of the ref before it is called, so a second tap during the fade finds undefined and does
  // nothing: confirm followed quickly by cancel still yields true.
  const answer = useCallback((yes: boolean) => {
    const resolve = resolver.current;
    resolver.current = undefined;
    // A null request makes view null, which takes the modal off the screen.
    setRequest(null);
    resolve?.(yes);
  }, []);

  // Holds one question at a time. If question A is open when B is asked, A's promise resolves
  // false, then B's resolver and texts take its place. Without that first step A's caller would
  // wait forever, because its resolver would be overwritten.
  const ask = useCallback((next: ConfirmRequest) => {
    // A dialog still open answers no before the new one replaces it.
    resolver.current?.(false);
    // The executor runs synchronously, so the resolver is already stored when ask returns and the
    // dialog can be answered as soon as it is drawn.
    return new Promise<boolean>((resolve) => {
      resolver.current = resolve;
      setRequest(next);
    });
  }, []);

  // Rebuilt when the request or testID changes; answer keeps its identity for the life of the
  // component. The button test ids derive from testID: the default gives confirm-dialog-cancel and
  // confirm-dialog-confirm.
  const view = useMemo(() => {
    if (request === null) return null;
    return (
      <Modal visible transparent animationType="fade" onRequestClose={() => answer(false)}>
        <View {...dirAttr('rtl')} style={[styles.dialogScrim, dirStyle('rtl')]}>
          <Pressable style={StyleSheet.absoluteFill} onPress={() => answer(false)} accessibilityLabel="إغلاق" />
          <View style={styles.dialog} testID={testID} role="alertdialog">
            <AppText style={styles.dialogTitle}>{request.title}</AppText>
            <AppText style={styles.dialogMessage}>{request.message}</AppText>
            <View style={styles.dialogActions}>
              <AppButton
                label={request.cancelLabel ?? CANCEL_LABEL}
                variant="text"
                labelStyle={styles.dialogCancel}
                onPress={() => answer(false)}
                testID={`${testID}-cancel`}
              />
              <AppButton
                label={request.confirmLabel ?? DELETE_LABEL}
                variant="text"
                labelStyle={styles.dialogConfirm}
                onPress={() => answer(true)}
                testID={`${testID}-confirm`}
              />
            </View>
          </View>
        </View>
      </Modal>
    );
  }, [request, answer, testID]);

  // The handle gets a new identity when view changes, so it differs between the open and the
  // closed state. Code that needs a stable dependency should use ask, which does not change.
  return useMemo(() => ({ ask, view }), [ask, view]);
}

/**
 * In the style arrays above, later entries win, so the highlighted variants need to hold just the
 * colours they override. The sheet grows with its rows up to 80% of the height; flexGrow 0 on the
 * list keeps a short list from stretching to fill that space.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.blackA55 },
  sheet: {
    backgroundColor: SHEET_BACKGROUND,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 18,
    paddingTop: 10,
    paddingBottom: 24,
    maxHeight: '80%',
  },
  handle: {
    alignSelf: 'center',
    width: 42,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.whiteA25,
    marginBottom: 14,
  },
  heading: { fontSize: 17, fontWeight: '800', color: colors.white },
  note: { fontSize: 12.5, color: colors.textMuted, marginTop: 6, lineHeight: 19 },
  label: { fontSize: 13, fontWeight: '700', color: colors.white, marginTop: 16, marginBottom: 10 },
  list: { flexGrow: 0 },
  listContent: { gap: 10 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.fieldFill,
    backgroundColor: colors.whiteA04,
  },
  tileHighlighted: { borderColor: colors.accent, backgroundColor: colors.accentA10 },
  pressed: { opacity: 0.75 },
  tileText: { flex: 1, gap: 4 },
  tileTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  tileTitle: { fontSize: 14.5, fontWeight: '800', color: colors.white },
  tileSubtitle: { fontSize: 12, color: colors.whiteA50 },
  badge: { paddingHorizontal: 7, paddingVertical: 2, borderRadius: 6, backgroundColor: colors.whiteA10 },
  badgeHighlighted: { backgroundColor: colors.accentA20 },
  badgeText: { fontSize: 10.5, fontWeight: '700', color: colors.onSurface },
  badgeTextHighlighted: { color: colors.accent },
  dialogScrim: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28, backgroundColor: colors.blackA60 },
  dialog: { width: '100%', maxWidth: 400, backgroundColor: colors.surface, borderRadius: 20, padding: 20, gap: 12 },
  dialogTitle: { fontSize: 17, fontWeight: '800', color: colors.white },
  dialogMessage: { fontSize: 14, color: colors.onSurfaceVariant, lineHeight: 21 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4 },
  dialogCancel: { color: colors.onSurfaceVariant },
  dialogConfirm: { color: DANGER },
});
