// The detail page's comments tab: the first page of an anime's comments with their replies,
// and a compose box for signed-in users and for guests under a display name.
import React, { memo, useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { CommentItem } from '../../../models/comment';
import { pushSignInPage, type SignInNavigation } from '../../../services/app_navigator';
import { useStore } from '../../../services/observable_store';
import { AppButton, AppText } from '../../../components/ui';
import { AppIcon } from '../../../components/app_icon';
import { colors, fontSizes, radii, spacing } from '../../../theme';
import { animeTimeAgo } from '../domain/time_ago';
import { CommentAvatar } from './comment_avatar';
import {
  CommentsSectionController,
  LOAD_FAILED_TEXT,
  type CommentsApi,
  type TokenSource,
} from './comments_section_controller';

/**
 * Wording shared by the section, the guest-name dialog and the tiles. `send` is both the compose
 * button's accessibility label and the dialog's button text, and `anonymous` also supplies the
 * avatar letter of a nameless top-level comment, so one edit here can show in two places.
 */
export const COMMENTS_TEXTS = {
  heading: 'التعليقات',
  hintSignedIn: 'اكتب تعليقك...',
  hintGuest: 'اكتب تعليقك كضيف...',
  signIn: 'تسجيل دخول',
  retry: 'إعادة المحاولة',
  empty: 'لا توجد تعليقات بعد. كن أول من يعلق!',
  dialogTitle: 'اسم العرض',
  dialogHint: 'أدخل اسمك...',
  cancel: 'إلغاء',
  send: 'إرسال',
  anonymous: 'مجهول',
  admin: 'مشرف',
  moderator: 'مراقب',
  unknownLetter: '؟',
} as const;

/**
 * `api`, `session`, `animeId` and `showSnack` all take part in building the controller, so each
 * must keep its identity between renders of the parent. An inline `showSnack` arrow, for example,
 * would replace the controller on every parent render.
 */
export interface CommentsSectionProps {
  api: CommentsApi;
  session: TokenSource;
  animeId: string;
  /** The screen's snack bar, shown on the given colour. */
  showSnack(text: string, color: string): void;
}

/**
 * Builds one controller per set of props, draws its store and hands every user action back to it;
 * the component keeps no state of its own. Typing goes to `setContent`, a send to `submit`, and
 * the store's next value redraws the input, the list and the dialog together.
 */
export function CommentsSection({ api, session, animeId, showSnack }: CommentsSectionProps): React.JSX.Element {
  const navigation = useNavigation() as unknown as SignInNavigation;
  // The controller owns the draft text, the guest name and the loaded list, so a new one starts
  // empty and loads again. A failed post reaches the screen through the callback, which adds the
  // red colour here and leaves the controller free of theme values.
  const controller = useMemo(
    () => new CommentsSectionController(api, session, animeId, (text) => showSnack(text, colors.dangerDeep)),
    [api, session, animeId, showSnack],
  );
  // Runs again when the memo yields another controller: the old one is disposed first, so an
  // answer still under way for the former anime is dropped instead of being drawn. `init` handles
  // its own load failures, which is why its promise is not awaited.
  useEffect(() => {
    void controller.init();
    return () => controller.dispose();
  }, [controller]);
  const state = useStore(controller.state);
  // Same test as the controller's `signedIn`; the two must agree, or the compose box would offer
  // guest wording while the post goes out as a user's. The token is undefined until the first read
  // ends, so the guest hint and the sign-in button can show briefly for a signed-in user.
  const signedIn = state.token !== undefined && state.token !== '';

  // Only the token is read again once the sign-in promise resolves: the hint changes and the
  // button goes, while the list and the half-written comment stay as they were.
  const signIn = (): void => {
    void pushSignInPage(navigation).then(() => controller.readToken());
  };

  // The order of the body's branches matters. Loading comes first, so a retry or the reload after
  // a post shows the spinner instead of the old list. The error comes before the empty check,
  // because a failed first load also leaves zero comments and would otherwise invite the user to
  // be the first to comment. `error` serves only as a flag here: the text drawn is the constant.
  return (
    <View testID="comments-section">
      <View style={styles.header}>
        <View style={styles.sectionLine} />
        <AppText style={styles.heading}>{COMMENTS_TEXTS.heading}</AppText>
        <View style={styles.flex} />
        {state.loading ? null : (
          <AppText style={styles.count} testID="comments-count">
            {state.comments.length}
          </AppText>
        )}
      </View>

      <View style={styles.compose}>
        <TextInput
          testID="comment-input"
          style={styles.input}
          value={state.content}
          onChangeText={(text) => controller.setContent(text)}
          placeholder={signedIn ? COMMENTS_TEXTS.hintSignedIn : COMMENTS_TEXTS.hintGuest}
          placeholderTextColor={colors.textFaint}
          multiline
          numberOfLines={1}
          maxLength={2000}
        />
        {signedIn ? null : (
          <AppButton
            variant="text"
            label={COMMENTS_TEXTS.signIn}
            onPress={signIn}
            style={styles.signIn}
            labelStyle={styles.signInLabel}
            testID="comments-sign-in"
          />
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={COMMENTS_TEXTS.send}
          accessibilityState={{ busy: state.posting, disabled: state.posting }}
          disabled={state.posting}
          onPress={() => void controller.submit()}
          style={[styles.send, state.posting && styles.faded]}
          testID="comment-send"
        >
          {state.posting ? (
            <ActivityIndicator size="small" color={colors.white} />
          ) : (
            <AppIcon name="send" size={18} color={colors.white} />
          )}
        </Pressable>
      </View>

      {state.loading ? (
        <View style={styles.center} testID="comments-loading">
          <ActivityIndicator color={colors.accent} />
        </View>
      ) : state.error !== undefined ? (
        <View style={styles.center} testID="comments-error">
          <AppText style={styles.errorText}>{LOAD_FAILED_TEXT}</AppText>
          <AppButton
            variant="text"
            label={COMMENTS_TEXTS.retry}
            icon={<AppIcon name="refresh" size={18} color={colors.accent} />}
            onPress={() => void controller.load()}
            testID="comments-retry"
          />
        </View>
      ) : state.comments.length === 0 ? (
        <View style={styles.center} testID="comments-empty">
          <AppIcon name="chat-outline" size={40} color={colors.textFaint} />
          <AppText style={styles.emptyText}>{COMMENTS_TEXTS.empty}</AppText>
        </View>
      ) : (
        // The detail page's one vertical scroll holds at most this first page of 30.
        <View testID="comments-list">
          {state.comments.map((comment, index) => (
            <React.Fragment key={comment.id ?? `i${index}`}>
              {index > 0 ? <View style={styles.divider} /> : null}
              <CommentTile comment={comment} />
            </React.Fragment>
          ))}
        </View>
      )}
      <View style={styles.bottomGap} />

      <GuestNameDialog
        visible={state.guestDialogOpen}
        opening={state.guestDialogOpens}
        name={state.guestName}
        onName={(name) => controller.setGuestName(name)}
        onCancel={() => controller.closeGuestDialog()}
        onSend={() => void controller.sendFromGuestDialog()}
      />
    </View>
  );
}

/**
 * Asks a guest for a display name before a post. The name lives in the controller's state, so
 * cancelling and opening again shows what was typed before.
 */
function GuestNameDialog({
  visible,
  opening,
  name,
  onName,
  onCancel,
  onSend,
}: {
  /**
   * Once false, the dialog renders nothing, so its text field is unmounted and mounted afresh at
   * the next opening.
   */
  visible: boolean;
  /**
   * A number that grows with each opening. Sending with a blank name closes and reopens the dialog
   * within one call, so `visible` may never be drawn as false; the changed number, say 1 to 2, is
   * what makes the focus effect run again.
   */
  opening: number;
  name: string;
  onName(name: string): void;
  onCancel(): void;
  /**
   * Called both by the button and by the keyboard's send key, so the two paths cannot differ.
   */
  onSend(): void;
}): React.JSX.Element | null {
  // Null until the field is mounted, hence the optional call when the timer fires.
  const field = useRef<TextInput>(null);
  // Depends on `opening` as well as `visible`, since a reopening may change only the former.
  useEffect(() => {
    if (!visible) return;
    // After the modal is in the page: a focus asked for while it mounts is lost on the web.
    const timer = setTimeout(() => field.current?.focus(), 0);
    // Drops a focus still pending when the dialog closes, reopens or unmounts, so at most one
    // timer is waiting.
    return () => clearTimeout(timer);
  }, [visible, opening]);
  // Must stay below the hooks: returning before them would change the number of hooks between
  // renders, which React forbids.
  if (!visible) return null;
  // `onRequestClose` takes the same path as the cancel button, so Android's back button closes the
  // dialog and leaves the comment text untouched. The limit of 60 characters is enforced by this
  // field alone; the controller only trims the name and checks that it is not blank.
  return (
    <Modal transparent animationType="fade" visible onRequestClose={onCancel}>
      <View style={styles.scrim}>
        <View style={styles.dialog} testID="guest-name-dialog" role="dialog">
          <AppText style={styles.dialogTitle}>{COMMENTS_TEXTS.dialogTitle}</AppText>
          <TextInput
            ref={field}
            testID="guest-name-input"
            style={styles.dialogInput}
            value={name}
            onChangeText={onName}
            placeholder={COMMENTS_TEXTS.dialogHint}
            placeholderTextColor={colors.textFaint}
            autoFocus
            returnKeyType="send"
            onSubmitEditing={onSend}
            maxLength={60}
          />
          <View style={styles.dialogActions}>
            <AppButton variant="text" label={COMMENTS_TEXTS.cancel} onPress={onCancel} testID="guest-name-cancel" />
            <AppButton variant="text" label={COMMENTS_TEXTS.send} onPress={onSend} testID="guest-name-send" />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Replaces only an exactly empty name; one made of spaces is shown as it is.
 */
function displayName(name: string): string {
  return name === '' ? COMMENTS_TEXTS.anonymous : name;
}

/**
 * The match is exact and case-sensitive. Any other role, or none, gives undefined and the tile
 * draws no badge.
 */
function roleBadge(role: string | undefined): string | undefined {
  if (role === 'admin') return COMMENTS_TEXTS.admin;
  if (role === 'moderator') return COMMENTS_TEXTS.moderator;
  return undefined;
}

/**
 * Memoised because each keystroke in the compose box redraws the whole section. The controller
 * keeps the same comment objects while only the text changes, so the tiles are skipped. It follows
 * that the relative time moves on only when a tile is drawn again, for instance after a reload.
 */
const CommentTile = memo(function CommentTile({ comment }: { comment: CommentItem }): React.JSX.Element {
  // The replacement name is also what the avatar gets, so a nameless author without a picture has
  // the first letter of that word on the disc.
  const name = displayName(comment.user.name);
  const badge = roleBadge(comment.user.role);
  // The votes row appears when either count is above zero and then shows both: 0 likes and 2
  // dislikes read as "0" and "2", while 0 and 0 hide the row. Replies sit inside the tile's text
  // column, which indents them under their parent.
  return (
    <View style={styles.tile} testID="comment-tile">
      <CommentAvatar avatar={comment.user.avatar} name={name} fallback={COMMENTS_TEXTS.unknownLetter} />
      <View style={styles.flex}>
        <View style={styles.nameRow}>
          <AppText style={styles.name}>{name}</AppText>
          {badge ? (
            <View style={styles.badge}>
              <AppText style={styles.badgeText}>{badge}</AppText>
            </View>
          ) : null}
          <View style={styles.flex} />
          <AppText style={styles.time}>{animeTimeAgo(comment.createdAt)}</AppText>
        </View>
        {/* Plain text: markup in a comment is shown as typed. */}
        <AppText style={styles.content}>{comment.content}</AppText>
        {comment.likesCount > 0 || comment.dislikesCount > 0 ? (
          <View style={styles.votes}>
            <AppIcon name="thumb-up" size={14} color={colors.success} />
            <AppText style={styles.likes}>{comment.likesCount}</AppText>
            <AppIcon name="thumb-down" size={14} color={colors.softRed} />
            <AppText style={styles.dislikes}>{comment.dislikesCount}</AppText>
          </View>
        ) : null}
        {comment.replies.map((reply, index) => (
          <ReplyRow key={reply.id ?? `r${index}`} reply={reply} />
        ))}
      </View>
    </View>
  );
});

/**
 * A compact row without picture, badge, time or votes. It does not draw a reply's own replies, so
 * nesting ends at one level.
 */
function ReplyRow({ reply }: { reply: CommentItem }): React.JSX.Element {
  // Unlike the tile, the avatar here gets the raw name: a nameless reply shows the question mark
  // on its disc beside the replacement name.
  return (
    <View style={styles.reply} testID="comment-reply">
      <AppIcon name="reply" size={14} color={colors.textFaint} />
      <CommentAvatar name={reply.user.name} fallback={COMMENTS_TEXTS.unknownLetter} size={24} />
      <View style={styles.flex}>
        <AppText style={styles.replyName}>{displayName(reply.user.name)}</AppText>
        <AppText style={styles.replyContent}>{reply.content}</AppText>
      </View>
    </View>
  );
}

/**
 * The input's minimum height, the sign-in button's and the send button's are all 38, so a one-line
 * compose box lines up. With `flex-end` the buttons stay at the bottom edge as the input grows, up
 * to 96. Change the three together.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.xl, paddingTop: spacing.xl },
  sectionLine: { width: 4, height: 22, borderRadius: radii.xs, backgroundColor: colors.accent },
  heading: { fontSize: 22, fontWeight: '900', color: colors.white },
  count: { color: colors.textMuted, fontSize: fontSizes.bodyLarge, fontWeight: '700' },
  compose: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: spacing.md,
    margin: spacing.xl,
    padding: spacing.md,
    borderRadius: radii.lg,
    backgroundColor: colors.whiteA06,
    borderWidth: 1,
    borderColor: colors.whiteA10,
  },
  input: {
    flex: 1,
    minHeight: 38,
    maxHeight: 96,
    color: colors.white,
    fontSize: fontSizes.bodyLarge,
    textAlign: 'right',
    writingDirection: 'rtl',
    paddingVertical: spacing.sm,
  },
  signIn: { minHeight: 38, paddingHorizontal: spacing.sm },
  signInLabel: { fontSize: fontSizes.small },
  send: { width: 38, height: 38, borderRadius: radii.sm * 2, backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  faded: { opacity: 0.6 },
  center: { alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xxxl, gap: spacing.md },
  errorText: { color: colors.softRed, textAlign: 'center' },
  emptyText: { color: colors.textMuted, textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.whiteA10, marginHorizontal: spacing.xl },
  tile: { flexDirection: 'row', gap: spacing.lg, paddingHorizontal: spacing.xl, paddingVertical: spacing.lg },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { fontSize: fontSizes.body, fontWeight: '700', color: colors.white },
  badge: { paddingHorizontal: spacing.sm, paddingVertical: 1, borderRadius: radii.sm, backgroundColor: colors.accentA20 },
  badgeText: { fontSize: fontSizes.caption, color: colors.accent, fontWeight: '700' },
  time: { fontSize: fontSizes.caption, color: colors.textFaint },
  content: { marginTop: spacing.xs, color: colors.whiteA80, lineHeight: 20 },
  votes: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.sm },
  likes: { color: colors.success, fontSize: fontSizes.small, marginEnd: spacing.md },
  dislikes: { color: colors.softRed, fontSize: fontSizes.small },
  reply: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm, marginTop: spacing.md },
  replyName: { fontSize: fontSizes.small, fontWeight: '700', color: colors.whiteA80 },
  replyContent: { fontSize: fontSizes.small, color: colors.textMuted },
  bottomGap: { height: 32 },
  scrim: { flex: 1, backgroundColor: colors.backgroundA702, alignItems: 'center', justifyContent: 'center', padding: spacing.xxxl },
  dialog: { width: '100%', maxWidth: 420, backgroundColor: colors.card, borderRadius: radii.xl, padding: spacing.xxl, gap: spacing.lg },
  dialogTitle: { fontSize: fontSizes.titleLarge, fontWeight: '800', color: colors.white },
  dialogInput: {
    color: colors.white,
    backgroundColor: colors.fieldFill,
    borderRadius: radii.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-start', gap: spacing.md },
});
