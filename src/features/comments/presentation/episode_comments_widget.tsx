// The episode page's comments: the first page with nested replies; signed-in users post,
// signed-out users are offered the sign-in page.
import React, { memo, useEffect, useMemo } from 'react';
import { ActivityIndicator, Keyboard, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { CommentItem } from '../../../models/comment';
import { pushSignInPage, type SignInNavigation } from '../../../services/app_navigator';
import { useStore } from '../../../services/observable_store';
import { AppButton, AppText } from '../../../components/ui';
import { AppIcon } from '../../../components/app_icon';
import { colors, fontSizes, radii, spacing } from '../../../theme';
import { episodeTimeAgo } from '../domain/time_ago';
import { CommentAvatar } from './comment_avatar';
import type { CommentsApi, TokenSource } from './comments_section_controller';
import { EpisodeCommentsController } from './episode_comments_controller';

/**
 * The heading is called with state.comments.length, so it counts the loaded top-level comments and
 * leaves replies out: 3 comments with 2 replies each read as 3, not 9. unknownLetter is handed to
 * CommentAvatar as its fallback.
 */
export const EPISODE_COMMENTS_TEXTS = {
  heading: (count: number) => `التعليقات (${count})`,
  hint: 'اكتب تعليقك على الحلقة...',
  prompt: 'سجّل الدخول للمشاركة في النقاش والتعليق',
  signIn: 'تسجيل الدخول',
  send: 'إرسال',
  empty: 'لا توجد تعليقات بعد، كن أول من يشارك رأيه!',
  unknownLetter: 'U',
} as const;

/**
 * All four props are dependencies of the controller memo below, so their identity matters as much
 * as their value. A showSnack written inline by the parent would be a new function on each parent
 * render, and each time the controller would be replaced and the comments loaded again.
 */
export interface EpisodeCommentsWidgetProps {
  api: CommentsApi;
  session: TokenSource;
  episodeId: string;
  showSnack(text: string, color: string): void;
}

/**
 * The view keeps no state of its own: the draft, the token, the list and the loading and posting
 * flags are all read from the controller's store. Typing goes to setContent and comes back through
 * state.content, so replacing the controller also replaces the source of the draft.
 */
export function EpisodeCommentsWidget({ api, session, episodeId, showSnack }: EpisodeCommentsWidgetProps): React.JSX.Element {
  // The cast through unknown turns off the compiler's check here, so a change to SignInNavigation
  // will not be reported on this line.
  const navigation = useNavigation() as unknown as SignInNavigation;
  // Building the controller during render gives the first render a state to read; loading waits
  // for the effect below.
  const controller = useMemo(() => {
    // This closure names created before its declaration. That works as long as it runs after the
    // assignment; a call made from inside the controller's constructor would throw a
    // ReferenceError.
    const signIn = (): void => {
      // The reload waits for the sign-in page's promise and ignores the value it resolves to, so
      // the comments are fetched again whatever that value is.
      void pushSignInPage(navigation).then(() => created.load());
    };
    const created = new EpisodeCommentsController(api, session, episodeId, {
      signIn,
      // Only a successful post closes the keyboard from here; the failed callback shows its text
      // and leaves the keyboard as it is.
      posted: (text) => {
        Keyboard.dismiss();
        showSnack(text, colors.success);
      },
      failed: (text) => showSnack(text, colors.danger),
    });
    return created;
  }, [api, session, episodeId, navigation, showSnack]);
  // This runs after the first render and again for each new controller. When episodeId changes,
  // React runs the old cleanup first, so the previous controller is disposed before the next one
  // starts loading.
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);
  const state = useStore(controller.state);
  // An undefined token and an empty one both count as signed out, so the sign-in prompt also shows
  // for as long as the store has no token yet.
  const signedIn = state.token !== undefined && state.token !== '';
  // The prompt button's route to sign-in, taken without going through the controller; it ends in
  // the same reload as the signIn callback given to the controller.
  const promptLogin = (): void => {
    void pushSignInPage(navigation).then(() => controller.load());
  };

  // The input box and the list are chosen independently, so signed-out users still read the
  // comments. Loading is tested before the length; otherwise an empty list that is still loading
  // would show the "no comments" text. While posting, the send button is disabled, which blocks a
  // second tap.
  return (
    <View style={styles.section} testID="episode-comments">
      <View style={styles.header}>
        <AppIcon name="forum" size={22} color={colors.accent} />
        <AppText style={styles.heading} testID="episode-comments-heading">
          {EPISODE_COMMENTS_TEXTS.heading(state.comments.length)}
        </AppText>
      </View>

      {signedIn ? (
        <View style={styles.box}>
          <TextInput
            testID="episode-comment-input"
            style={styles.input}
            value={state.content}
            onChangeText={(text) => controller.setContent(text)}
            placeholder={EPISODE_COMMENTS_TEXTS.hint}
            placeholderTextColor={colors.textFaint}
            multiline
            maxLength={2000}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={EPISODE_COMMENTS_TEXTS.send}
            accessibilityState={{ busy: state.posting, disabled: state.posting }}
            disabled={state.posting}
            onPress={() => void controller.submit()}
            style={styles.send}
            testID="episode-comment-send"
          >
            {state.posting ? (
              <ActivityIndicator size="small" color={colors.accent} />
            ) : (
              <AppIcon name="send" size={22} color={colors.accent} />
            )}
          </Pressable>
        </View>
      ) : (
        <View style={[styles.box, styles.prompt]} testID="episode-comments-prompt">
          <AppText style={styles.promptText}>{EPISODE_COMMENTS_TEXTS.prompt}</AppText>
          <AppButton
            label={EPISODE_COMMENTS_TEXTS.signIn}
            onPress={promptLogin}
            style={styles.promptButton}
            labelStyle={styles.promptLabel}
            testID="episode-comments-sign-in"
          />
        </View>
      )}

      {state.loading ? (
        <View style={styles.center} testID="episode-comments-loading">
          <ActivityIndicator color={colors.accent} />
        </View>
      ) : state.comments.length === 0 ? (
        <View style={styles.center} testID="episode-comments-empty">
          <AppIcon name="chat-outline" size={40} color={colors.whiteA20} />
          <AppText style={styles.emptyText}>{EPISODE_COMMENTS_TEXTS.empty}</AppText>
        </View>
      ) : (
        // A first page of at most 30, inside the episode page's one vertical scroll.
        <View style={styles.list} testID="episode-comments-list">
          {state.comments.map((comment, index) => (
            <CommentCard key={comment.id ?? `i${index}`} comment={comment} isReply={false} />
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Draws a comment and, through itself, its replies to whatever depth the data has. Inside the
 * function the name means the plain inner function, so memo covers the top-level cards and replies
 * render along with their parent. A card whose comment object is unchanged is skipped, for example
 * while the user types, and its relative time stays as last computed.
 */
const CommentCard = memo(function CommentCard({ comment, isReply }: { comment: CommentItem; isReply: boolean }): React.JSX.Element {
  // Read without a null check: each comment and reply must carry a user object.
  const user = comment.user;
  return (
    <View style={[styles.card, isReply && styles.replyCard]} testID={isReply ? 'episode-comment-reply' : 'episode-comment'}>
      <View style={styles.cardHead}>
        <CommentAvatar avatar={user.avatar} name={user.name} fallback={EPISODE_COMMENTS_TEXTS.unknownLetter} size={34} />
        <View style={styles.flex}>
          <View style={styles.nameRow}>
            <AppText style={styles.name}>{user.name}</AppText>
            {user.isVerified ? <AppIcon name="check-decagram" size={14} color={colors.blue400} /> : null}
          </View>
          <AppText style={styles.time}>{episodeTimeAgo(comment.createdAt, new Date(), comment.createdAtUtc)}</AppText>
        </View>
        {comment.likesCount > 0 ? (
          <View style={styles.likes}>
            <AppIcon name="heart" size={14} color={colors.accent} />
            <AppText style={styles.likesText}>{comment.likesCount}</AppText>
          </View>
        ) : null}
      </View>
      <AppText style={styles.content}>{comment.content}</AppText>
      {comment.replies.length > 0 ? (
        <View style={styles.replies}>
          {comment.replies.map((reply, index) => (
            <CommentCard key={reply.id ?? `r${index}`} comment={reply} isReply />
          ))}
        </View>
      ) : null}
    </View>
  );
});

/**
 * The 34 in content is the avatar size passed in CommentCard, and spacing.md is the gap of
 * cardHead, so the text starts under the name; change them together. In the sign-in box, prompt
 * comes after box in the style array, so its centred alignItems wins over flex-end.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  section: { paddingHorizontal: spacing.xl, paddingTop: spacing.xxxl, gap: spacing.lg },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  heading: { fontSize: fontSizes.titleLarge, fontWeight: '900', color: colors.white },
  box: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.lg,
    backgroundColor: colors.whiteA06,
    borderWidth: 1,
    borderColor: colors.whiteA10,
  },
  input: { flex: 1, minHeight: 40, color: colors.white, fontSize: fontSizes.bodyLarge, textAlign: 'right', writingDirection: 'rtl' },
  send: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  prompt: { alignItems: 'center' },
  promptText: { flex: 1, color: colors.textMuted, fontSize: fontSizes.body },
  promptButton: { minHeight: 34, paddingHorizontal: spacing.lg },
  promptLabel: { fontSize: fontSizes.small },
  center: { alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xxxl, gap: spacing.md },
  emptyText: { color: colors.textMuted, textAlign: 'center' },
  list: { gap: spacing.lg },
  card: { backgroundColor: colors.surfaceRaised, borderRadius: radii.md, padding: spacing.lg, gap: spacing.sm },
  replyCard: { backgroundColor: colors.whiteA04, marginStart: spacing.xxxl },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  name: { fontSize: fontSizes.body, fontWeight: '700', color: colors.white },
  time: { fontSize: fontSizes.caption, color: colors.textFaint },
  likes: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  likesText: { color: colors.accent, fontSize: fontSizes.small },
  content: { color: colors.whiteA80, marginStart: 34 + spacing.md, lineHeight: 20 },
  replies: { gap: spacing.md, marginTop: spacing.sm },
});
