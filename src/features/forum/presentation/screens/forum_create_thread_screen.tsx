// The one form for starting a forum thread and for editing one. It closes with the thread
// as the server answered it; leaving it drops the input.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Switch, TextInput, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useAppServices } from '../../../../app/app_services';
import { AppIcon } from '../../../../components/app_icon';
import { BackAppBar } from '../../../../components/back_app_bar';
import { SNACK_DEFAULT_MS } from '../../../../components/snack_bar';
import { AppText } from '../../../../components/ui';
import { pickImages } from '../../../../platform/image_picker';
import { useHomeWhenUnreadable, type RootStackParamList } from '../../../../services/app_navigator';
import { colors } from '../../../../theme';
import { ForumException } from '../../data/forum_repository';
import { argbToCss, ForumThreadType, type ForumThread } from '../../domain/forum_models';
import { FORUM_ACCENT, FORUM_GREY } from '../components/forum_widgets';
import { finishThreadEditor, threadEditorInput, type ThreadEditorInput } from '../forum_navigation';
import { MAX_THREAD_IMAGES, uploadAll } from './thread_image_uploads';

/**
 * Both limits are used twice, as the input's maxLength and as the right-hand number of its
 * counter, so the two cannot disagree.
 */
export const MAX_TITLE = 150;
export const MAX_CONTENT = 20_000;
/**
 * The chips are drawn from this list in this order. A thread being edited whose type is not listed
 * shows no selected chip and keeps its type until one is tapped.
 */
export const THREAD_TYPES = ['discussion', 'question', 'news'] as const;

/**
 * The number in maxImages is written out in the text, while the check and the add tile use
 * MAX_THREAD_IMAGES. Changing that limit means changing this text with it.
 */
export const EDITOR_TEXTS = {
  createTitle: 'موضوع جديد',
  editTitle: 'تعديل الموضوع',
  publish: 'نشر',
  category: 'القسم',
  type: 'نوع الموضوع',
  title: 'العنوان',
  titleHint: 'اكتب عنواناً واضحاً للموضوع',
  content: 'المحتوى',
  contentHint: 'اكتب محتوى الموضوع... يمكنك استخدام [b] [i] [quote] [spoiler] [img] وغيرها.',
  images: 'الصور (اختياري)',
  add: 'إضافة',
  removeImage: 'إزالة الصورة',
  spoiler: 'يحتوي على حرق (سبويلر)',
  spoilerLine: 'سيظهر المحتوى مخفياً حتى يضغط القارئ.',
  submitCreate: 'نشر الموضوع',
  submitEdit: 'حفظ التعديلات',
  titleShort: 'العنوان قصير جداً',
  contentShort: 'المحتوى قصير جداً',
  noCategory: 'يجب اختيار القسم.',
  saveFailed: 'تعذر حفظ الموضوع. حاول مجدداً.',
  maxImages: 'الحد الأقصى 4 صور للموضوع.',
  uploadFailed: 'تعذر رفع الصور.',
} as const;

type Props = NativeStackScreenProps<RootStackParamList, 'ForumThreadEditor'>;

export function ForumCreateThreadScreen({ route, navigation }: Props): React.JSX.Element {
  // Params carry only the session key; the editor's input is looked up by it, and the result is
  // returned through the same key.
  const session = route.params?.session;
  // Read once: the session ends when this screen goes.
  const [input] = useState(() => threadEditorInput(session));
  useHomeWhenUnreadable(input !== undefined);
  useEffect(
    () => () => {
      // Leaving by any route, such as the back button or a gesture, unmounts the screen and ends
      // the session with undefined, so whoever opened the editor learns that no thread came of it.
      if (session !== undefined) finishThreadEditor(session, undefined);
    },
    [session],
  );
  // Without input there is nothing to edit, so a blank page stands in while useHomeWhenUnreadable
  // deals with the route. The check on session also narrows its type for the callbacks below.
  if (!input || session === undefined) return <View style={styles.page} />;
  return (
    <ThreadEditor
      input={input}
      onBack={() => navigation.goBack()}
      onSaved={(thread) => {
        // The thread must be handed over before going back: the unmount that follows runs the
        // cleanup above, which ends the same session with undefined.
        finishThreadEditor(session, thread);
        navigation.goBack();
      }}
    />
  );
}

/** Snack messages one after another, each for the toolkit's time; errors in the error colour. */
function useQueuedMessages() {
  // A queue whose first entry is the one on screen; later ones wait behind it.
  const [items, setItems] = useState<readonly { id: number; text: string; error: boolean }[]>([]);
  const nextId = useRef(0);
  const shown = items.length > 0 ? items[0] : null;
  const shownId = shown?.id;
  // The timer depends on the id of the first entry, not on the queue, so a message added meanwhile
  // does not restart it. With 1 and 2 queued, 1 gets its full time, is sliced off, and the change
  // of id starts the timer for 2. Unmounting clears a running timer.
  useEffect(() => {
    if (shownId === undefined) return undefined;
    const timer = setTimeout(() => setItems((list) => list.slice(1)), SNACK_DEFAULT_MS);
    return () => clearTimeout(timer);
  }, [shownId]);
  const show = useCallback((text: string, error = false) => {
    // Ids come from a counter because the same text can be queued twice; the id tells the two
    // apart for the timer and for the view's key.
    nextId.current += 1;
    const id = nextId.current;
    setItems((list) => [...list, { id, text, error }]);
  }, []);
  const view =
    shown === null ? null : (
      <View key={shown.id} style={[styles.snack, shown.error && styles.snackError]} role="alert" testID="snack-bar">
        <AppText style={[styles.snackText, shown.error && styles.snackErrorText]}>{shown.text}</AppText>
      </View>
    );
  return { show, view };
}

/**
 * Holds the whole form as local state, seeded once from input, so a later change of input would
 * not reach the fields. Both the app bar action and the bottom button call submit; images take
 * their own path through addImages and are sent along as urls.
 */
export function ThreadEditor({
  input,
  onBack,
  onSaved,
}: {
  input: ThreadEditorInput;
  onBack: () => void;
  onSaved: (thread: ForumThread) => void;
}): React.JSX.Element {
  const { forum: repository } = useAppServices();
  // The presence of a thread switches the form to editing: other titles, no category picker, and
  // an update in place of a create.
  const editing = input.thread;
  const [title, setTitle] = useState(editing?.title ?? '');
  const [content, setContent] = useState(editing?.content ?? '');
  // The first one present wins: the edited thread's category, then the one the opener suggested,
  // then the first in the list. An empty list leaves it undefined, which submit turns into a
  // message.
  const [categoryId, setCategoryId] = useState<string | undefined>(
    () => editing?.categoryId ?? input.initialCategoryId ?? input.categories[0]?.id,
  );
  const [type, setType] = useState(editing?.type ?? 'discussion');
  const [isSpoiler, setIsSpoiler] = useState(editing?.isSpoiler ?? false);
  const [submitting, setSubmitting] = useState(false);
  const [uploading, setUploading] = useState(false);
  // Copied so the form has a list of its own, separate from the thread it was opened with.
  const [images, setImagesState] = useState<readonly string[]>(() => [...(editing?.images ?? [])]);
  // Filled by submit and emptied field by field as the user types. When a field has no message,
  // clearError returns the same object and React can skip the render.
  const [errors, setErrors] = useState<{ title?: string; content?: string }>({});
  const [categoryOpen, setCategoryOpen] = useState(false);
  // Uploads append while the user may remove: the loop reads the latest list.
  const imagesRef = useRef(images);
  // Changes the ref and the state together. The ref comes first so that an upload still running
  // sees a removal at once rather than after the next render.
  const setImages = useCallback((list: readonly string[]) => {
    imagesRef.current = list;
    setImagesState(list);
  }, []);
  // Locks that take effect immediately. The submitting and uploading states change only at the
  // next render, so a fast second press could slip past them; these flags stop it.
  const busy = useRef({ submitting: false, uploading: false });
  const mounted = useRef(true);
  const contentRef = useRef<TextInput>(null);
  const messages = useQueuedMessages();
  useEffect(() => {
    // Raised again on each setup, because strict mode in development runs cleanup and setup once
    // more on the same component.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A field's message goes once the user edits it; the checks run again on the next submit.
  const clearError = (field: 'title' | 'content') => setErrors((e) => (e[field] ? { ...e, [field]: undefined } : e));

  // Checks the fields, takes the lock, sends the form and hands the answer to onSaved. Failed
  // checks return before the lock is taken, so the user can correct the field and press again.
  const submit = async () => {
    if (busy.current.submitting) return;
    // Lengths are measured after trimming, so at least three real characters are needed: "ab "
    // trims to 2 and fails, "abc" passes. The counter under the field counts the untrimmed text
    // and would show 3 for both.
    const checks = {
      title: title.trim().length > 2 ? undefined : EDITOR_TEXTS.titleShort,
      content: content.trim().length > 2 ? undefined : EDITOR_TEXTS.contentShort,
    };
    // Set even when both checks pass, which removes messages left from an earlier attempt.
    setErrors(checks);
    if (checks.title || checks.content) return;
    // Editing skips this because updateThread is not given a category. Past this point a new
    // thread has one, which is what the cast in the create call relies on.
    if (!editing && categoryId === undefined) {
      messages.show(EDITOR_TEXTS.noCategory, true);
      return;
    }
    busy.current.submitting = true;
    setSubmitting(true);
    try {
      // Images are read from the ref so a removal or a finished upload just before the press is
      // included.
      const fields = { title: title.trim(), content: content.trim(), type, isSpoiler, images: imagesRef.current };
      const saved = editing
        ? await repository.updateThread(editing.id, fields)
        : await repository.createThread({ ...fields, categoryId: categoryId as string });
      // After success the lock and the spinner stay on: onSaved closes the screen, and a press
      // during the closing would otherwise save a second time.
      if (mounted.current) onSaved(saved);
    } catch (error) {
      // Only a failure opens the lock again. It is released before the mounted check because it is
      // a plain ref, while the state and the message below need a live screen.
      busy.current.submitting = false;
      if (!mounted.current) return;
      setSubmitting(false);
      messages.show(error instanceof ForumException ? error.message : EDITOR_TEXTS.saveFailed, true);
    }
  };

  // Picks images and uploads them, with at most one such run at a time. The form stays usable
  // meanwhile, so the user can type or remove thumbnails.
  const addImages = async () => {
    if (busy.current.uploading) return;
    // The add tile already disappears at the limit; this repeats the check against the latest
    // list, which can be ahead of what is drawn.
    if (imagesRef.current.length >= MAX_THREAD_IMAGES) {
      messages.show(EDITOR_TEXTS.maxImages);
      return;
    }
    // Locked before the picker opens, so a second tap cannot open another. The spinner starts only
    // once something was picked, as choosing is not uploading.
    busy.current.uploading = true;
    try {
      const picked = await pickImages({ multiple: true, max: MAX_THREAD_IMAGES });
      // An empty pick ends here quietly; the finally block still runs and releases the lock.
      if (picked.length === 0) return;
      if (mounted.current) setUploading(true);
      // uploadAll gets a function that reads the list, not the list itself. A copy taken at the
      // start would bring back an image the user removed during the upload.
      await uploadAll(
        repository,
        picked,
        () => imagesRef.current,
        (list) => {
          // The ref is updated even after unmounting, so the reader passed above keeps returning
          // the newest list while the uploads run on; the state is set only on a live screen.
          imagesRef.current = list;
          if (mounted.current) setImages(list);
        },
      );
    } catch (error) {
      // A ForumException shows its own message, anything else the general upload text. Images
      // already placed in the list before the failure stay there.
      if (mounted.current) messages.show(error instanceof ForumException ? error.message : EDITOR_TEXTS.uploadFailed, true);
    } finally {
      // Runs on success, on failure and on an empty pick alike, so the add tile cannot stay
      // disabled after a run has ended.
      busy.current.uploading = false;
      if (mounted.current) setUploading(false);
    }
  };

  // Falls back to an empty name when the id is not in the list, or when there is no id.
  const categoryName = useMemo(() => input.categories.find((c) => c.id === categoryId)?.name ?? '', [input.categories, categoryId]);
  // One category leaves nothing to choose, so the picker appears only for a new thread with two or
  // more. Opened from a category page, which passes a single one, the form goes straight to the
  // type chips.
  const showCategories = !editing && input.categories.length > 1;
  // While saving, a spinner takes the place of the publish button, and the bottom button is
  // disabled by the same state.
  const action = submitting ? (
    <ActivityIndicator size="small" color={FORUM_ACCENT} testID="forum-editor-saving" />
  ) : (
    <Pressable accessibilityRole="button" onPress={() => void submit()} hitSlop={8} testID="forum-editor-publish">
      <AppText style={styles.publish}>{EDITOR_TEXTS.publish}</AppText>
    </Pressable>
  );

  return (
    <View style={styles.page} testID="forum-editor">
      <BackAppBar
        title={editing ? EDITOR_TEXTS.editTitle : EDITOR_TEXTS.createTitle}
        onBack={onBack}
        backTestID="forum-editor-back"
        actions={action}
      />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {showCategories ? (
          <View>
            <AppText style={styles.label}>{EDITOR_TEXTS.category}</AppText>
            <Pressable
              accessibilityRole="button"
              onPress={() => setCategoryOpen((open) => !open)}
              style={styles.select}
              testID="forum-editor-category"
            >
              <AppText style={styles.selectText}>{categoryName}</AppText>
              <AppIcon name="menu-down" size={22} color={FORUM_GREY} />
            </Pressable>
            {categoryOpen ? (
              <View style={styles.options} role="list">
                {input.categories.map((category) => (
                  <Pressable
                    key={category.id}
                    role="listitem"
                    accessibilityState={{ selected: category.id === categoryId }}
                    onPress={() => {
                      // Choosing also folds the options away; the select box above then shows the
                      // new name through categoryName.
                      setCategoryId(category.id);
                      setCategoryOpen(false);
                    }}
                    style={styles.option}
                    testID={`forum-editor-category-${category.id}`}
                  >
                    <AppText style={category.id === categoryId ? styles.optionOn : styles.selectText}>{category.name}</AppText>
                  </Pressable>
                ))}
              </View>
            ) : null}
          </View>
        ) : null}

        <View>
          <AppText style={styles.label}>{EDITOR_TEXTS.type}</AppText>
          <View style={styles.chips}>
            {THREAD_TYPES.map((value) => (
              <TypeChip key={value} value={value} selected={value === type} onTap={setType} />
            ))}
          </View>
        </View>

        <Field label={EDITOR_TEXTS.title} error={errors.title} count={title.length} max={MAX_TITLE}>
          <TextInput
            value={title}
            onChangeText={(value) => {
              setTitle(value);
              clearError('title');
            }}
            placeholder={EDITOR_TEXTS.titleHint}
            placeholderTextColor={FORUM_GREY}
            maxLength={MAX_TITLE}
            returnKeyType="next"
            onSubmitEditing={() => contentRef.current?.focus()}
            style={[styles.input, errors.title ? styles.inputError : null]}
            testID="forum-editor-title"
          />
        </Field>

        <Field label={EDITOR_TEXTS.content} error={errors.content} count={content.length} max={MAX_CONTENT}>
          <TextInput
            ref={contentRef}
            value={content}
            onChangeText={(value) => {
              setContent(value);
              clearError('content');
            }}
            placeholder={EDITOR_TEXTS.contentHint}
            placeholderTextColor={FORUM_GREY}
            maxLength={MAX_CONTENT}
            multiline
            numberOfLines={6}
            textAlignVertical="top"
            style={[styles.input, styles.content, errors.content ? styles.inputError : null]}
            testID="forum-editor-content"
          />
        </Field>

        <View>
          <AppText style={styles.label}>{EDITOR_TEXTS.images}</AppText>
          <ScrollView horizontal style={styles.imagesRow} contentContainerStyle={styles.imagesContent} testID="forum-editor-images">
            {images.map((url) => (
              <Thumbnail key={url} url={url} onRemove={() => setImages(imagesRef.current.filter((u) => u !== url))} />
            ))}
            {images.length < MAX_THREAD_IMAGES ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={EDITOR_TEXTS.add}
                onPress={() => void addImages()}
                disabled={uploading}
                style={styles.addTile}
                testID="forum-editor-add-image"
              >
                {uploading ? (
                  <ActivityIndicator size="small" color={FORUM_ACCENT} testID="forum-editor-uploading" />
                ) : (
                  <>
                    <AppIcon name="image-outline" size={24} color={FORUM_GREY} />
                    <AppText style={styles.addText}>{EDITOR_TEXTS.add}</AppText>
                  </>
                )}
              </Pressable>
            ) : null}
          </ScrollView>
        </View>

        <View style={styles.switchRow}>
          <View style={styles.flex}>
            <AppText style={styles.switchTitle}>{EDITOR_TEXTS.spoiler}</AppText>
            <AppText style={styles.switchLine}>{EDITOR_TEXTS.spoilerLine}</AppText>
          </View>
          <Switch
            value={isSpoiler}
            onValueChange={setIsSpoiler}
            accessibilityLabel={EDITOR_TEXTS.spoiler}
            trackColor={{ false: colors.whiteA15, true: colors.salmonA60 }}
            thumbColor={isSpoiler ? SPOILER_ON : colors.mistPale}
            {...WEB_SWITCH_COLORS}
            testID="forum-editor-spoiler"
          />
        </View>

        <Pressable
          accessibilityRole="button"
          disabled={submitting}
          onPress={() => void submit()}
          style={({ pressed }) => [styles.submit, (pressed || submitting) && styles.pressed]}
          testID="forum-editor-submit"
        >
          <AppIcon name="send" size={18} color={colors.white} />
          <AppText style={styles.submitText}>{editing ? EDITOR_TEXTS.submitEdit : EDITOR_TEXTS.submitCreate}</AppText>
        </Pressable>
      </ScrollView>
      {messages.view}
    </View>
  );
}

/**
 * Colour and label both come from ForumThreadType by value. A selected chip uses that colour three
 * ways: faint at 0.16 behind, full for the border, and full for the text.
 */
function TypeChip({ value, selected, onTap }: { value: string; selected: boolean; onTap: (value: string) => void }): React.JSX.Element {
  const color = ForumThreadType.colorOf(value);
  return (
    <Pressable
      accessibilityRole="button"
      aria-selected={selected}
      onPress={() => onTap(value)}
      style={[
        styles.typeChip,
        selected ? { backgroundColor: argbToCss(color, 0.16), borderColor: argbToCss(color) } : styles.typeChipOff,
      ]}
      testID={`forum-editor-type-${value}`}
    >
      <AppText style={[styles.typeText, { color: selected ? argbToCss(color) : FORUM_GREY }]}>{ForumThreadType.labelOf(value)}</AppText>
    </Pressable>
  );
}

/**
 * Frames an input with its label above and a line below for the message and the counter. The input
 * comes in as children, so the field keeps no text itself. With no message an empty View takes its
 * place, because the row spreads its children apart and a lone counter would move to the other
 * side.
 */
function Field({
  label,
  error,
  count,
  max,
  children,
}: {
  label: string;
  error?: string;
  count: number;
  max: number;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <View>
      <AppText style={styles.label}>{label}</AppText>
      {children}
      <View style={styles.under}>
        {error ? <AppText style={styles.error}>{error}</AppText> : <View />}
        <AppText style={styles.counter}>{`${count}/${max}`}</AppText>
      </View>
    </View>
  );
}

/**
 * Draws one image and its remove button; the removal itself is done by the caller, which filters
 * the latest list by url. The requested size of 168 is twice the 84 of TILE on each side.
 */
function Thumbnail({ url, onRemove }: { url: string; onRemove: () => void }): React.JSX.Element {
  // Remembered per thumbnail. Thumbnails are keyed by url, so removing a neighbour does not pass
  // the broken-image icon on to another image.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.thumb} testID="forum-editor-image">
      {failed ? (
        <View style={styles.thumbFailed}>
          <AppIcon name="image-broken-variant" size={22} color={FORUM_GREY} />
        </View>
      ) : (
        <Image
          source={{ uri: url, width: 168, height: 168 }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          onError={() => setFailed(true)}
        />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={EDITOR_TEXTS.removeImage}
        onPress={onRemove}
        hitSlop={4}
        style={styles.thumbClose}
      >
        <AppIcon name="close" size={12} color={colors.white} />
      </Pressable>
    </View>
  );
}

/**
 * Shared by the switch's thumbColor and the web-only prop below, so both platforms show the same
 * colour. It must stand before WEB_SWITCH_COLORS, which reads it as the module loads.
 */
const SPOILER_ON = colors.salmon;
// react-native-web draws the thumb of a switch that is on in its own colour unless told.
const WEB_SWITCH_COLORS = { activeThumbColor: SPOILER_ON } as object;
/**
 * Side of a thumbnail and of the add tile, and also the height of the row that scrolls them, so
 * the three have to change together.
 */
const TILE = 84;
/**
 * The content field grows between 132 (6 * 22) and 200 (8 * 22 + 24) high. Inputs carry a
 * transparent border from the start, so turning it red for an error does not shift the layout. The
 * snack lets touches through to the form beneath it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  publish: { color: FORUM_ACCENT, fontWeight: '800', fontSize: 15, paddingHorizontal: 6 },
  form: { padding: 16, gap: 18, paddingBottom: 40 },
  label: { color: colors.onSurface, fontWeight: '700', marginBottom: 8 },
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.fieldFill,
    borderRadius: 12,
    paddingHorizontal: 12,
    height: 48,
  },
  selectText: { color: colors.onSurface },
  options: { marginTop: 6, backgroundColor: colors.cardDeep, borderRadius: 12, overflow: 'hidden' },
  option: { paddingHorizontal: 12, paddingVertical: 12 },
  optionOn: { color: FORUM_ACCENT, fontWeight: '700' },
  chips: { flexDirection: 'row', gap: 8 },
  typeChip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 7 },
  typeChipOff: { backgroundColor: colors.whiteA04, borderColor: colors.whiteA10 },
  typeText: { fontWeight: '700', fontSize: 13 },
  input: {
    backgroundColor: colors.fieldFill,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 12,
    color: colors.onSurface,
    textAlign: 'right',
    borderWidth: 1,
    borderColor: 'transparent',
  },
  content: { minHeight: 6 * 22, maxHeight: 8 * 22 + 24 },
  inputError: { borderColor: colors.danger },
  under: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  error: { color: colors.danger, fontSize: 12 },
  counter: { color: FORUM_GREY, fontSize: 11 },
  imagesRow: { height: TILE, flexGrow: 0 },
  imagesContent: { gap: 8 },
  thumb: { width: TILE, height: TILE, borderRadius: 12, overflow: 'hidden', backgroundColor: colors.sheet },
  thumbFailed: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  thumbClose: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.blackA70,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addTile: {
    width: TILE,
    height: TILE,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.whiteA12,
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  addText: { color: FORUM_GREY, fontSize: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchTitle: { color: colors.onSurface, fontWeight: '700' },
  switchLine: { color: FORUM_GREY, fontSize: 12, marginTop: 2 },
  submit: {
    height: 50,
    borderRadius: 14,
    backgroundColor: FORUM_ACCENT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  submitText: { color: colors.white, fontWeight: '800', fontSize: 15 },
  pressed: { opacity: 0.7 },
  snack: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: colors.graphite,
    pointerEvents: 'none',
  },
  snackError: { backgroundColor: colors.danger },
  snackText: { color: colors.white },
  snackErrorText: { color: colors.white },
});
