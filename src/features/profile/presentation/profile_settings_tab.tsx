// The profile's settings tab: images, the profile form with links, privacy and password,
// the app's version with a manual update check, sign-out and account deletion.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';
import { AppIcon, type AppIconName } from '../../../components/app_icon';
import { AppText } from '../../../components/ui';
import { FormField } from '../../../components/form_field';
import { useSnackBar } from '../../../components/snack_bar';
import { APP_BUILD_NUMBER, APP_VERSION } from '../../../config';
import { DatePicker } from '../../../platform/date_picker';
import { pickImages, readImageBytes, fileNameOf } from '../../../platform/image_picker';
import { colors, theme } from '../../../theme';
import { ProfileException, type ProfileRepository } from '../data/profile_repository';
import type { ProfileUser } from '../domain/profile_models';
import { PROFILE_COLORS } from './profile_palette';
import { BannerButton, RoundImageButton } from './settings_image_buttons';
import { DeleteAccountDialog, LogoutDialog } from './settings_dialogs';
import { runManualUpdateCheck } from './manual_update_check';

/**
 * `upToDate` is built once, when the module loads, from `APP_VERSION`. `birthDatePrefix` keeps its
 * trailing space because the formatted day is appended directly to it.
 */
export const SETTINGS_TEXTS = {
  images: 'الصورة والغلاف',
  basics: 'المعلومات الأساسية',
  name: 'الاسم',
  email: 'البريد الإلكتروني',
  bio: 'نبذة',
  birthDate: 'تاريخ الميلاد',
  birthDatePrefix: 'تاريخ الميلاد: ',
  links: 'روابط التواصل',
  privacy: 'الخصوصية',
  showFavorites: 'إظهار المفضلة للزوار',
  showHistory: 'إظهار سجل المشاهدة للزوار',
  password: 'تغيير كلمة المرور',
  currentPassword: 'كلمة المرور الحالية',
  newPassword: 'كلمة المرور الجديدة',
  confirmPassword: 'تأكيد كلمة المرور',
  save: 'حفظ التغييرات',
  about: 'حول التطبيق والتحديثات',
  version: 'إصدار التطبيق الحالي',
  checkUpdates: 'التحقق من وجود تحديثات',
  logout: 'تسجيل الخروج',
  deleteAccount: 'حذف الحساب',
  nameRule: 'الاسم يجب أن يكون 3 أحرف على الأقل',
  mismatch: 'كلمة المرور الجديدة غير متطابقة',
  saved: 'تم تحديث الملف الشخصي بنجاح',
  saveFailed: 'تعذر تحديث الملف الشخصي.',
  imageSaved: 'تم تحديث الصورة بنجاح',
  imageFailed: 'تعذر رفع الصورة.',
  upToDate: `أنت تستخدم أحدث إصدار من Sorvanix (v${APP_VERSION}) 🎉`,
  updateFailed: 'تعذر التحقق من التحديثات حالياً',
  passwordRequired: 'كلمة المرور مطلوبة',
  deleteFailed: 'تعذر حذف الحساب.',
  noEmail: '—',
} as const;

/**
 * Version 1.2.0 with build 7 would read `v1.2.0 (7)`.
 */
export const VERSION_CHIP = `v${APP_VERSION} (${APP_BUILD_NUMBER})`;

/**
 * `key` ties three places together: it is looked up in `user.socialLinks`, used as the index into
 * `form.links`, and sent back by `save`. Label and icon are display only. A stored link whose key
 * is not listed here is neither shown nor sent, and the array's order is the order of the fields
 * on screen.
 */
const SOCIAL_FIELDS: readonly { key: string; label: string; icon: AppIconName }[] = [
  { key: 'youtube', label: 'YouTube', icon: 'youtube' },
  { key: 'facebook', label: 'Facebook', icon: 'facebook' },
  { key: 'instagram', label: 'Instagram', icon: 'camera' },
  { key: 'tiktok', label: 'TikTok', icon: 'music-note' },
  { key: 'gmail', label: 'البريد للتواصل', icon: 'at' },
];

/**
 * Months count from 0 in this constructor, so this is 1 January 1920, the earliest day the picker
 * offers.
 */
const EARLIEST_BIRTH_DATE = new Date(1920, 0, 1);
const UP_TO_DATE_BACKGROUND = colors.slate;

/**
 * The editable copy of the user's values. The email is left out because it is only displayed, and
 * the passwords are left out so that refilling the form from a reloaded user does not touch them.
 * `birthDate` stays undefined while no date is known.
 */
interface Form {
  name: string;
  bio: string;
  links: Record<string, string>;
  birthDate?: Date;
  showFavorites: boolean;
  showWatchHistory: boolean;
}

/**
 * Builds a fresh `links` object on each call, so typing in the form does not write into the user's
 * own map.
 */
function formFromUser(user: ProfileUser): Form {
  const links: Record<string, string> = {};
  // Each listed key gets a string, so the inputs have a value from the start: a user with only a
  // YouTube link gets that link and '' for the other four.
  for (const { key } of SOCIAL_FIELDS) links[key] = user.socialLinks.get(key) ?? '';
  return {
    name: user.name,
    bio: user.bio,
    links,
    birthDate: user.birthDate,
    showFavorites: user.showFavorites,
    showWatchHistory: user.showWatchHistory,
  };
}

/**
 * Uses local time, matching dates built from a local year, month and day. `getMonth` counts from
 * 0, hence the + 1, and nothing is padded: 5 March 2001 gives `2001/3/5`.
 */
function formatDay(date: Date): string {
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

/**
 * The tab reads `user` but does not modify it. Changes go out through `profile`, then `refresh` is
 * awaited, and the new values come back in as the `user` prop.
 */
export interface ProfileSettingsTabProps {
  user: ProfileUser;
  profile: ProfileRepository;
  refresh(): Promise<void>;
  logout(): Promise<void>;
}

/**
 * Edits collect in `form` and in the three password states, and leave the tab only through `save`.
 * Images, the update check, sign-out and deletion run on their own and do not wait for Save. Each
 * asynchronous handler reports through the snack bar and checks `mounted` before it touches state
 * after an await, because the tab can be left while a request is running.
 */
export function ProfileSettingsTab({ user, profile, refresh, logout }: ProfileSettingsTabProps): React.JSX.Element {
  // The initialiser runs on the first render only; later users reach the form through the
  // comparison below.
  const [form, setForm] = useState(() => formFromUser(user));
  // Remembers which user object the form was filled from. The comparison is by identity, so a new
  // object with equal contents refills the form too, replacing edits that were not saved.
  const [syncedUser, setSyncedUser] = useState(user);
  // A reload brings a new user object: the form takes over its values (passwords stay).
  if (syncedUser !== user) {
    // Setting state during render makes React drop this output and render again at once, so the
    // old values are not painted first. `syncedUser` must be updated here as well; otherwise the
    // condition would stay true and the render would loop.
    setSyncedUser(user);
    setForm(formFromUser(user));
  }
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [nameError, setNameError] = useState<string | undefined>();
  const [saving, setSaving] = useState(false);
  const [checking, setChecking] = useState(false);
  // Names the image button that shows as busy; undefined means neither. A single value means both
  // cannot show as busy together.
  const [uploading, setUploading] = useState<'avatar' | 'banner' | undefined>();
  const [picking, setPicking] = useState(false);
  // One state for both dialogs, so they cannot be open at the same time.
  const [dialog, setDialog] = useState<'logout' | 'delete' | undefined>();
  const snack = useSnackBar();
  // A ref rather than state: handlers read it after an await, when state captured by their closure
  // could be out of date.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, not just by the initial value. React's strict mode runs the
    // cleanup and then the effect once more in development, and without this line the ref would
    // stay false from then on.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The common way to show a text; `error` switches the snack bar to its error tone.
  const message = useCallback(
    (text: string, error = false) => {
      // A request that ends after the tab is gone drops its message here, so callers need no check
      // of their own.
      if (mounted.current) snack.show(text, error ? { tone: 'error' } : {});
    },
    [snack],
  );

  // Validates first, then sends, clears the passwords and reloads. A short name is marked at its
  // field, while differing passwords are reported in the snack bar; in both cases nothing is sent.
  const save = async () => {
    // The length is taken after trimming, as the trimmed name is what gets sent: ' ab ' counts as
    // 2 and is refused, 'abc' counts as 3 and passes.
    if (form.name.trim().length < 3) {
      setNameError(SETTINGS_TEXTS.nameRule);
      return;
    }
    // Cleared before the password check, so an earlier name error disappears even when this
    // attempt stops at a mismatch.
    setNameError(undefined);
    // The confirmation counts only when a new password was typed. With an empty new password it is
    // ignored and `newPassword` goes out as undefined.
    if (newPassword !== '' && newPassword !== confirmPassword) {
      message(SETTINGS_TEXTS.mismatch, true);
      return;
    }
    // Disables the Save button until the `finally` block, so a second tap cannot start a parallel
    // save.
    setSaving(true);
    try {
      // Empty password fields become undefined rather than ''. The links go out as one pair per
      // listed key, blank ones included, so a link the user erased reaches the repository as ''
      // instead of being left out.
      await profile.updateProfile({
        name: form.name.trim(),
        bio: form.bio.trim(),
        birthDate: form.birthDate,
        currentPassword: currentPassword === '' ? undefined : currentPassword,
        newPassword: newPassword === '' ? undefined : newPassword,
        socialLinks: SOCIAL_FIELDS.map(({ key }) => [key, (form.links[key] ?? '').trim()] as const),
        showFavorites: form.showFavorites,
        showWatchHistory: form.showWatchHistory,
      });
      // Done as soon as the update has succeeded and before the reload, so the typed passwords are
      // gone even if `refresh` throws.
      if (mounted.current) {
        setCurrentPassword('');
        setNewPassword('');
        setConfirmPassword('');
      }
      // Awaited so that the success message follows the reload. A new user object arriving from it
      // refills the form with the reloaded values.
      await refresh();
      message(SETTINGS_TEXTS.saved);
    } catch (error) {
      // The text of a `ProfileException` is shown to the user as it is; anything else gets the
      // general message. The block also catches a failure of `refresh`.
      message(error instanceof ProfileException ? error.message : SETTINGS_TEXTS.saveFailed, true);
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // Works in two stages with separate error handling: choosing and reading the file, then
  // uploading and reloading. A failure in the first stage shows the general image message, while
  // the second can show the repository's own text.
  const pickImage = async (target: 'avatar' | 'banner') => {
    // Declared outside the first `try` because the second one uses them. The first stage either
    // assigns both or returns.
    let bytes: Uint8Array;
    let fileName: string;
    try {
      // Opened inside the tap: a browser shows its file chooser only then.
      const [image] = await pickImages({ multiple: false });
      // An empty result, as when nothing was chosen, ends quietly: no message, and no busy mark to
      // undo.
      if (!image) return;
      // Set only once there is an image, so the button does not look busy while the user is still
      // choosing.
      if (mounted.current) setUploading(target);
      bytes = await readImageBytes(image);
      // An image without a name gets one derived from its URI, for example when the picker reports
      // ''.
      fileName = image.name !== '' ? image.name : fileNameOf(image.uri);
    } catch {
      // This path returns before the second `try`, so its `finally` does not run and the busy mark
      // has to be removed here.
      if (mounted.current) setUploading(undefined);
      message(SETTINGS_TEXTS.imageFailed, true);
      return;
    }
    try {
      if (target === 'avatar') await profile.uploadAvatar(bytes, fileName);
      else await profile.uploadBanner(bytes, fileName);
      // The image buttons take their URLs from `user`, so a new picture shows up through this
      // reload and not through the upload itself.
      await refresh();
      message(SETTINGS_TEXTS.imageSaved);
    } catch (error) {
      message(error instanceof ProfileException ? error.message : SETTINGS_TEXTS.imageFailed, true);
    } finally {
      // Removes the mark only if it still belongs to this upload. If the avatar finishes while the
      // value is already 'banner', 'banner' stays.
      if (mounted.current) setUploading((current) => (current === target ? undefined : current));
    }
  };

  // Has no `finally`: the success path and the `catch` each reset `checking`, and both return
  // early when the tab is gone.
  const manualCheckUpdate = async () => {
    setChecking(true);
    try {
      const outcome = await runManualUpdateCheck();
      if (!mounted.current) return;
      // Reset before the result is acted on, so the button is usable again by the time `open`
      // runs.
      setChecking(false);
      if (outcome.kind === 'up-to-date') {
        // Calls the snack bar directly because this text needs its own background and a duration
        // of 4 seconds, which `message` does not pass on.
        snack.show(SETTINGS_TEXTS.upToDate, { background: UP_TO_DATE_BACKGROUND, durationMs: 4000 });
      } else if (outcome.kind === 'update') {
        // Showing the update is left to the outcome object. A kind other than these two ends
        // without a message.
        outcome.open();
      }
    } catch {
      if (!mounted.current) return;
      setChecking(false);
      message(SETTINGS_TEXTS.updateFailed, true);
    }
  };

  // The dialog is closed for either answer. Sign-out is not awaited, since nothing here depends on
  // its end.
  const onLogoutClosed = (yes: boolean) => {
    setDialog(undefined);
    if (yes && mounted.current) void logout();
  };

  // Tells three cases apart: undefined means the dialog was cancelled, '' means deletion was
  // confirmed without a password, and any other text is sent exactly as typed, without trimming.
  const onDeleteClosed = async (password: string | undefined) => {
    setDialog(undefined);
    if (password === undefined) return;
    if (password === '') {
      message(SETTINGS_TEXTS.passwordRequired, true);
      return;
    }
    try {
      await profile.deleteAccount(password);
      // Reached only when `deleteAccount` has succeeded. If it throws, the `catch` shows the
      // reason and the session is left as it was.
      void logout();
    } catch (error) {
      message(error instanceof ProfileException ? error.message : SETTINGS_TEXTS.deleteFailed, true);
    }
  };

  // Closing the picker without a date keeps the current birth date. A chosen date changes only the
  // form, until Save sends it.
  const onPickDone = useCallback((date: Date | undefined) => {
    setPicking(false);
    if (date) setForm((f) => ({ ...f, birthDate: date }));
  }, []);

  // Copies both levels, since `links` is nested: spreading only the form and setting one key would
  // lose the other links. The updater form builds on the latest state rather than on this render's
  // copy.
  const setLink = (key: string, value: string) => setForm((f) => ({ ...f, links: { ...f.links, [key]: value } }));

  // The picker, the dialogs and the snack bar sit beside the `ScrollView`, not in it, so they do
  // not scroll away with the form. `keyboardShouldPersistTaps="handled"` lets the first tap on a
  // button work while the keyboard is open, instead of just closing it.
  return (
    <View style={styles.page} testID="profile-settings">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Section title={SETTINGS_TEXTS.images}>
          <View style={styles.imagesRow}>
            <RoundImageButton url={user.avatar} busy={uploading === 'avatar'} onPress={() => void pickImage('avatar')} />
            <BannerButton url={user.banner} busy={uploading === 'banner'} onPress={() => void pickImage('banner')} />
          </View>
        </Section>

        <Section title={SETTINGS_TEXTS.basics}>
          <Field
            label={SETTINGS_TEXTS.name}
            icon="account-outline"
            value={form.name}
            onChangeText={(name) => setForm((f) => ({ ...f, name }))}
            error={nameError}
            testID="settings-name"
          />
          <View style={[styles.field, styles.readOnly]}>
            <AppText style={styles.fieldLabel}>{SETTINGS_TEXTS.email}</AppText>
            <View style={styles.fieldBox}>
              <AppIcon name="email-outline" size={20} color={colors.textFaint} />
              <AppText style={styles.readOnlyText} testID="settings-email">
                {user.email !== '' ? user.email : SETTINGS_TEXTS.noEmail}
              </AppText>
            </View>
          </View>
          <Field
            label={SETTINGS_TEXTS.bio}
            icon="text-box-outline"
            value={form.bio}
            onChangeText={(bio) => setForm((f) => ({ ...f, bio }))}
            multiline
            numberOfLines={3}
            testID="settings-bio"
          />
          <Pressable style={styles.outlined} onPress={() => setPicking(true)} accessibilityRole="button" testID="settings-birth-date">
            <AppIcon name="cake-variant-outline" size={20} color={PROFILE_COLORS.accent} />
            <AppText>{form.birthDate ? SETTINGS_TEXTS.birthDatePrefix + formatDay(form.birthDate) : SETTINGS_TEXTS.birthDate}</AppText>
          </Pressable>
        </Section>

        <Section title={SETTINGS_TEXTS.links}>
          {SOCIAL_FIELDS.map(({ key, label, icon }) => (
            <Field
              key={key}
              label={label}
              icon={icon}
              value={form.links[key] ?? ''}
              onChangeText={(value) => setLink(key, value)}
              autoCapitalize="none"
              testID={`settings-link-${key}`}
            />
          ))}
        </Section>

        <Section title={SETTINGS_TEXTS.privacy}>
          <SwitchRow
            label={SETTINGS_TEXTS.showFavorites}
            value={form.showFavorites}
            onChange={(showFavorites) => setForm((f) => ({ ...f, showFavorites }))}
            testID="settings-show-favorites"
          />
          <SwitchRow
            label={SETTINGS_TEXTS.showHistory}
            value={form.showWatchHistory}
            onChange={(showWatchHistory) => setForm((f) => ({ ...f, showWatchHistory }))}
            testID="settings-show-history"
          />
        </Section>

        <Section title={SETTINGS_TEXTS.password}>
          <Field label={SETTINGS_TEXTS.currentPassword} icon="lock-outline" value={currentPassword} onChangeText={setCurrentPassword} secureTextEntry testID="settings-current-password" />
          <Field label={SETTINGS_TEXTS.newPassword} icon="lock-reset" value={newPassword} onChangeText={setNewPassword} secureTextEntry testID="settings-new-password" />
          <Field label={SETTINGS_TEXTS.confirmPassword} icon="lock-outline" value={confirmPassword} onChangeText={setConfirmPassword} secureTextEntry testID="settings-confirm-password" />
        </Section>

        <Pressable
          style={[styles.save, saving && styles.disabled]}
          disabled={saving}
          onPress={() => void save()}
          accessibilityRole="button"
          accessibilityState={{ disabled: saving, busy: saving }}
          testID="settings-save"
        >
          {saving ? <ActivityIndicator size={18} color={colors.white} /> : <AppIcon name="content-save" size={20} color={colors.white} />}
          <AppText style={styles.saveLabel}>{SETTINGS_TEXTS.save}</AppText>
        </Pressable>

        <Section title={SETTINGS_TEXTS.about}>
          <View style={styles.versionRow}>
            <AppIcon name="information-outline" size={20} color={PROFILE_COLORS.pink} />
            <AppText style={styles.versionLabel}>{SETTINGS_TEXTS.version}</AppText>
            <View style={styles.chip}>
              <AppText style={styles.chipText} testID="settings-version">
                {VERSION_CHIP}
              </AppText>
            </View>
          </View>
          <Pressable
            style={[styles.outlinedWide, { height: 46 }, checking && styles.disabled]}
            disabled={checking}
            onPress={() => void manualCheckUpdate()}
            accessibilityRole="button"
            testID="settings-check-updates"
          >
            {checking ? <ActivityIndicator size={16} color={PROFILE_COLORS.accent} /> : <AppIcon name="sync" size={20} color={PROFILE_COLORS.accent} />}
            <AppText>{SETTINGS_TEXTS.checkUpdates}</AppText>
          </Pressable>
        </Section>

        <View style={styles.divider} />
        <Pressable style={[styles.outlinedWide, { height: 50 }]} onPress={() => setDialog('logout')} accessibilityRole="button" testID="settings-logout">
          <AppIcon name="logout" size={20} color={colors.onSurface} />
          <AppText>{SETTINGS_TEXTS.logout}</AppText>
        </Pressable>
        <Pressable style={styles.deleteButton} onPress={() => setDialog('delete')} accessibilityRole="button" testID="settings-delete">
          <AppIcon name="delete" size={20} color={PROFILE_COLORS.danger} />
          <AppText style={{ color: PROFILE_COLORS.danger }}>{SETTINGS_TEXTS.deleteAccount}</AppText>
        </Pressable>
      </ScrollView>
      {picking ? (
        <DatePicker
          value={form.birthDate ?? new Date(2000, 0, 1)}
          minimumDate={EARLIEST_BIRTH_DATE}
          maximumDate={new Date()}
          onDone={onPickDone}
        />
      ) : null}
      {dialog === 'logout' ? <LogoutDialog onClose={onLogoutClosed} /> : null}
      {dialog === 'delete' ? <DeleteAccountDialog onClose={(password) => void onDeleteClosed(password)} /> : null}
      <View style={styles.snackLayer}>{snack.view}</View>
    </View>
  );
}

function Section({ title, children }: { title: string; children: React.ReactNode }): React.JSX.Element {
  return (
    <View style={styles.section}>
      <AppText style={styles.sectionTitle}>{title}</AppText>
      {children}
    </View>
  );
}

// The settings' fields sit a little tighter than the sign-in form's.
function Field(props: Omit<React.ComponentProps<typeof FormField>, 'minHeight'>): React.JSX.Element {
  // `minHeight` comes after the spread so that it wins, and the `Omit` in the props type keeps
  // callers from passing one that would be ignored.
  return <FormField {...props} minHeight={50} />;
}

/**
 * Keeps no state: the switch shows `value`, so it moves for good only if `onChange` updates the
 * form. The label is passed to the switch again because the visible text is a separate element
 * that a screen reader would not tie to it.
 */
function SwitchRow({
  label,
  value,
  onChange,
  testID,
}: {
  label: string;
  value: boolean;
  onChange(value: boolean): void;
  testID: string;
}): React.JSX.Element {
  return (
    <View style={styles.switchRow}>
      <AppText style={styles.switchLabel}>{label}</AppText>
      <Switch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={label}
        trackColor={{ true: PROFILE_COLORS.accent, false: colors.whiteA20 }}
        thumbColor={colors.white}
        testID={testID}
      />
    </View>
  );
}

/**
 * The content's bottom padding of 32 + 96 = 128 lets the last button scroll clear of the tab bar;
 * its 96 matches `snackLayer`, so change both together. `snackLayer` lets touches through to the
 * form beneath it. `outlinedWide` has no height, and its two users add 46 and 50 themselves.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 + 96, gap: 16 },
  section: {
    borderRadius: 20,
    backgroundColor: PROFILE_COLORS.card,
    borderWidth: 1,
    borderColor: PROFILE_COLORS.cardEdge,
    padding: 16,
    gap: 12,
  },
  sectionTitle: { fontSize: 15, fontWeight: '900' },
  imagesRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 14 },
  field: { gap: 6 },
  readOnly: { opacity: 0.6 },
  readOnlyText: { flex: 1, color: colors.textMuted, paddingVertical: 12 },
  fieldLabel: { fontSize: 13, color: colors.onSurfaceVariant },
  fieldBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    minHeight: 50,
    backgroundColor: theme.textField.backgroundColor,
    borderRadius: theme.textField.borderRadius,
    borderWidth: 1,
    borderColor: theme.textField.borderColor,
  },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderColor: colors.outlineVariant,
    borderRadius: 14,
    paddingHorizontal: 16,
    minHeight: 44,
  },
  outlinedWide: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: colors.outlineVariant,
    borderRadius: 14,
  },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchLabel: { flex: 1 },
  save: {
    height: 54,
    borderRadius: 16,
    backgroundColor: PROFILE_COLORS.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  saveLabel: { color: colors.white, fontWeight: '800', fontSize: 15 },
  disabled: { opacity: 0.6 },
  versionRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  versionLabel: { flex: 1 },
  chip: { borderRadius: 20, backgroundColor: colors.whiteA10, paddingHorizontal: 10, paddingVertical: 3 },
  chipText: { fontSize: 12, fontWeight: '700', writingDirection: 'ltr' },
  divider: { height: 1, backgroundColor: colors.fieldFill },
  deleteButton: { height: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  // Above the home screen's floating tab bar.
  snackLayer: { position: 'absolute', left: 0, right: 0, bottom: 96, pointerEvents: 'none' },
});
