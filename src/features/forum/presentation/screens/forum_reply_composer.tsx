// The thread page's reply bar: text, up to four uploaded images, the spoiler mark and a
// reply target; a signed-out reader sees a bar that leads to sign-in instead.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppIcon } from '../../../../components/app_icon';
import { AppText } from '../../../../components/ui';
import { pickImages, readImageBytes } from '../../../../platform/image_picker';
import { colors } from '../../../../theme';
import { ForumException, type ForumRepository } from '../../data/forum_repository';
import type { ForumPost } from '../../domain/forum_models';
import { FORUM_ACCENT, FORUM_GREY } from '../components/forum_widgets';

/**
 * Checked before the picker opens and again before each upload. The maxImages text spells the
 * number out, so both must change together.
 */
export const MAX_REPLY_IMAGES = 4;
export const COMPOSER_TEXTS = {
  maxImages: 'الحد الأقصى 4 صور.',
  uploadFailed: 'تعذر رفع الصور.',
  sendFailed: 'تعذر إرسال الرد. حاول مجدداً.',
  signInBar: 'سجّل الدخول للمشاركة في النقاش',
  replyingTo: 'الرد على ',
  addImage: 'إضافة صورة',
  spoiler: 'وسم كسبويلر',
  hint: 'اكتب ردك...',
  send: 'إرسال',
  cancelReply: 'إلغاء الرد',
  removeImage: 'إزالة الصورة',
} as const;

const SPOILER_ON = colors.salmon;

/**
 * The contract between useReplyComposer, which owns the draft, and ReplyComposer, which draws it.
 * The bar calls every action here except startReply, which is for the code that shows the posts.
 */
export interface ReplyComposerController {
  text: string;
  setText(text: string): void;
  sending: boolean;
  spoiler: boolean;
  toggleSpoiler(): void;
  uploading: boolean;
  /**
   * Addresses returned by the upload, not local files, in upload order.
   */
  images: readonly string[];
  removeImage(url: string): void;
  /**
   * Undefined means the draft answers no particular post, and the bar then hides the target row.
   */
  replyToName?: string;
  clearReplyTo(): void;
  startReply(post: ForumPost): void;
  pickImages(): Promise<void>;
  send(): Promise<void>;
  /** Grows each time the input should take the keyboard focus. */
  focusRequest: number;
}

/**
 * Keeps the draft and runs its two async jobs, picking images and sending. Each job has its own
 * lock in `busy`, so a second tap on either is ignored while the first runs, yet one job does not
 * block the other.
 */
export function useReplyComposer({
  repository,
  threadId,
  signedIn,
  requireAuth,
  showSnack,
  mounted,
  onSent,
}: {
  repository: ForumRepository;
  threadId: string;
  signedIn: boolean;
  requireAuth: () => Promise<void>;
  showSnack: (text: string) => void;
  /**
   * Owned by the caller. It is read after each await, so that a finished request does not write
   * state or show a message once the screen is gone.
   */
  mounted: React.RefObject<boolean>;
  /**
   * Called after a successful post, when the fields are already cleared. The send lock is held
   * until its promise settles.
   */
  onSent: () => Promise<void>;
}): ReplyComposerController {
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [spoiler, setSpoiler] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [images, setImages] = useState<readonly string[]>([]);
  // The id goes into the request, the name only into the bar.
  const [replyTo, setReplyTo] = useState<{ id: string; name: string } | undefined>();
  // A counter instead of a flag, because answering a second post must focus the input again: going
  // from 1 to 2 retriggers the effect, while true to true would not.
  const [focusRequest, setFocusRequest] = useState(0);
  // Mirror for the async steps, which must see the latest list.
  const imagesRef = useRef(images);
  // Runs only after a render has been committed, so code that needs the new list sooner also
  // writes the ref itself.
  useEffect(() => {
    imagesRef.current = images;
  }, [images]);
  // A ref, not state: two taps before the next render would both read the old state value and both
  // start, whereas the ref is already set for the second.
  const busy = useRef({ sending: false, uploading: false });

  // A new target replaces the earlier one, and text already typed is kept.
  const startReply = useCallback((post: ForumPost) => {
    setReplyTo({ id: post.id, name: post.author.name });
    setFocusRequest((n) => n + 1);
  }, []);

  // Uploads the chosen images one after another, adding each address to the draft as it arrives.
  const pick = useCallback(async () => {
    if (busy.current.uploading) return;
    // Checked before the picker opens, so a reader with a full draft is told at once instead of
    // choosing images in vain.
    if (imagesRef.current.length >= MAX_REPLY_IMAGES) {
      showSnack(COMPOSER_TEXTS.maxImages);
      return;
    }
    busy.current.uploading = true;
    try {
      const picked = await pickImages({ multiple: true, max: MAX_REPLY_IMAGES });
      // Even on this early return the finally block runs and frees the lock.
      if (picked.length === 0) return;
      // The spinner appears only now, since the time spent choosing is not uploading; the lock has
      // been held since before the picker opened.
      if (mounted.current) setUploading(true);
      let list = imagesRef.current;
      for (const image of picked) {
        // The picker is given the full limit, not the places left. With 3 images attached and 4
        // picked, the first upload brings the list to 4 and the loop ends here, leaving the other
        // three unread.
        if (list.length >= MAX_REPLY_IMAGES) break;
        const bytes = await readImageBytes(image);
        const url = await repository.uploadImage(bytes, image.name);
        list = [...list, url];
        // Published after every upload, so if the third fails the first two stay attached. The ref
        // is written directly because `send` reads it and the mirroring effect waits for a render.
        imagesRef.current = list;
        if (mounted.current) setImages(list);
      }
    } catch (error) {
      if (mounted.current) showSnack(error instanceof ForumException ? error.message : COMPOSER_TEXTS.uploadFailed);
    } finally {
      // Released whether or not the screen is still mounted; only the state write below depends on
      // that.
      busy.current.uploading = false;
      if (mounted.current) setUploading(false);
    }
  }, [repository, showSnack, mounted]);

  const send = useCallback(async () => {
    const content = text.trim();
    // Text is required: images alone do not make a reply, and spaces or line breaks alone count as
    // empty.
    if (content === '' || busy.current.sending) return;
    // Leads to sign-in and stops there. The draft is kept, and the reply is not sent automatically
    // afterwards.
    if (!signedIn) {
      await requireAuth();
      return;
    }
    busy.current.sending = true;
    setSending(true);
    try {
      // Takes the images from the ref, so it includes an upload or removal that this callback's
      // render did not yet show.
      await repository.createPost({
        threadId,
        content,
        isSpoiler: spoiler,
        replyToId: replyTo?.id,
        images: imagesRef.current,
      });
      // The draft is cleared only past this point, so a failed post leaves text, images, spoiler
      // mark and target in place for another try.
      if (!mounted.current) return;
      setText('');
      setSending(false);
      setSpoiler(false);
      setImages([]);
      // Emptied at once instead of waiting for the effect; a pick started in between would
      // otherwise build on the images just sent.
      imagesRef.current = [];
      setReplyTo(undefined);
      await onSent();
    } catch (error) {
      if (!mounted.current) return;
      setSending(false);
      if (error instanceof ForumException) {
        // When the repository says sign-in is needed, the reader is taken there instead of being
        // shown an error message.
        if (error.requiresSignIn) await requireAuth();
        else showSnack(error.message);
      } else showSnack(COMPOSER_TEXTS.sendFailed);
    } finally {
      busy.current.sending = false;
    }
  }, [text, signedIn, requireAuth, repository, threadId, spoiler, replyTo, mounted, onSent, showSnack]);

  return {
    text,
    setText,
    sending,
    spoiler,
    toggleSpoiler: () => setSpoiler((s) => !s),
    uploading,
    images,
    // Updates ref and state together, so a send or pick right after the tap already works without
    // the image. Equal addresses would all be removed.
    removeImage: (url) => {
      const list = imagesRef.current.filter((u) => u !== url);
      imagesRef.current = list;
      setImages(list);
    },
    replyToName: replyTo?.name,
    clearReplyTo: () => setReplyTo(undefined),
    startReply,
    pickImages: pick,
    send,
    focusRequest,
  };
}

/**
 * Draws the draft and passes taps to the controller; the only thing it holds itself is the input's
 * ref, used for focus.
 */
export function ReplyComposer({
  composer,
  signedIn,
  onRequireAuth,
}: {
  composer: ReplyComposerController;
  signedIn: boolean;
  onRequireAuth: () => void;
}): React.JSX.Element {
  // Added to the bar's own 8 of bottom padding to clear the system area: an inset of 34 gives 42,
  // and none gives 8.
  const insets = useSafeAreaInsets();
  const inputRef = useRef<TextInput>(null);
  const { focusRequest } = composer;
  // The count starts at 0, so mounting alone does not raise the keyboard. The effect stands before
  // the signed-out return because hooks must run in the same order on every render; with no input
  // drawn, the ref is null and nothing happens.
  useEffect(() => {
    if (focusRequest > 0) inputRef.current?.focus();
  }, [focusRequest]);
  if (!signedIn) {
    return (
      <View style={[styles.bar, { paddingBottom: insets.bottom + 8 }]} testID="forum-sign-in-bar">
        <Pressable accessibilityRole="button" onPress={onRequireAuth} style={styles.signInBox}>
          <AppIcon name="lock" size={16} color={FORUM_GREY} />
          <AppText style={styles.signInText}>{COMPOSER_TEXTS.signInBar}</AppText>
        </Pressable>
      </View>
    );
  }
  // During an upload the spinner takes the place of the add button in a slot of the same size, so
  // the row does not shift. The send button stays in place while sending, disabled and showing its
  // own spinner.
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom + 8 }]} testID="forum-composer">
      {composer.replyToName !== undefined ? (
        <View style={styles.replyRow} testID="forum-reply-target">
          <AppIcon name="reply" size={14} color={FORUM_GREY} />
          <AppText style={styles.replyText}>
            {COMPOSER_TEXTS.replyingTo}
            <AppText style={styles.replyName}>{`@${composer.replyToName}`}</AppText>
          </AppText>
          <Pressable accessibilityRole="button" accessibilityLabel={COMPOSER_TEXTS.cancelReply} onPress={composer.clearReplyTo} hitSlop={8}>
            <AppIcon name="close" size={14} color={FORUM_GREY} />
          </Pressable>
        </View>
      ) : null}
      {composer.images.length > 0 ? (
        <ScrollView horizontal style={styles.thumbs} contentContainerStyle={styles.thumbsContent} testID="forum-composer-images">
          {composer.images.map((url) => (
            <View key={url} style={styles.thumb}>
              <Image source={{ uri: url, width: 108, height: 108 }} style={StyleSheet.absoluteFill} resizeMode="cover" />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={COMPOSER_TEXTS.removeImage}
                onPress={() => composer.removeImage(url)}
                style={styles.thumbClose}
              >
                <AppIcon name="close" size={11} color={colors.white} />
              </Pressable>
            </View>
          ))}
        </ScrollView>
      ) : null}
      <View style={styles.inputRow}>
        {composer.uploading ? (
          <View style={styles.iconSlot} testID="forum-uploading">
            <ActivityIndicator size="small" color={FORUM_ACCENT} />
          </View>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={COMPOSER_TEXTS.addImage}
            onPress={() => void composer.pickImages()}
            style={styles.iconSlot}
            testID="forum-add-image"
          >
            <AppIcon name="image-outline" size={22} color={FORUM_GREY} />
          </Pressable>
        )}
        <View style={styles.field}>
          <TextInput
            ref={inputRef}
            value={composer.text}
            onChangeText={composer.setText}
            placeholder={COMPOSER_TEXTS.hint}
            placeholderTextColor={FORUM_GREY}
            multiline
            numberOfLines={1}
            style={styles.input}
            testID="forum-reply-input"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={COMPOSER_TEXTS.spoiler}
            accessibilityState={{ selected: composer.spoiler }}
            onPress={composer.toggleSpoiler}
            hitSlop={6}
            testID="forum-reply-spoiler"
          >
            <AppIcon name="eye-off-outline" size={18} color={composer.spoiler ? SPOILER_ON : FORUM_GREY} />
          </Pressable>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={COMPOSER_TEXTS.send}
          disabled={composer.sending}
          onPress={() => void composer.send()}
          style={styles.send}
          testID="forum-reply-send"
        >
          {composer.sending ? <ActivityIndicator size="small" color={colors.white} /> : <AppIcon name="send" size={18} color={colors.white} />}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The input grows with its text up to 110 and then scrolls. The row aligns to its end, so the
 * 44-high buttons stay at the bottom beside a tall field. A thumbnail clips its overflow, so the
 * close button has to lie inside its edges.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.night,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.whiteA10,
    paddingHorizontal: 12,
    paddingTop: 8,
    gap: 8,
  },
  signInBox: {
    height: 46,
    borderRadius: 14,
    backgroundColor: colors.whiteA05,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  signInText: { color: FORUM_GREY, fontWeight: '700' },
  replyRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  replyText: { flex: 1, color: FORUM_GREY, fontSize: 12 },
  replyName: { color: FORUM_ACCENT, fontSize: 12, fontWeight: '700' },
  thumbs: { height: 54, flexGrow: 0 },
  thumbsContent: { gap: 8 },
  thumb: { width: 54, height: 54, borderRadius: 10, overflow: 'hidden', backgroundColor: colors.sheet },
  thumbClose: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: colors.blackA70,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  iconSlot: { width: 36, height: 44, alignItems: 'center', justifyContent: 'center' },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.fieldFill,
    borderRadius: 16,
    paddingHorizontal: 12,
    minHeight: 44,
    gap: 6,
  },
  input: { flex: 1, color: colors.onSurface, maxHeight: 110, paddingVertical: 10, textAlign: 'right' },
  send: { width: 44, height: 44, borderRadius: 22, backgroundColor: FORUM_ACCENT, alignItems: 'center', justifyContent: 'center' },
});
