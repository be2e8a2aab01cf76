// The one sign-in / registration form. It never navigates: its creator's close and
// signed-in actions do whatever follows.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppIcon } from '../../../components/app_icon';
import { AppText } from '../../../components/ui';
import { useSnackBar } from '../../../components/snack_bar';
import { DatePicker } from '../../../platform/date_picker';
import { colors } from '../../../theme';
import { AuthException, type AuthRepository } from '../data/auth_repository';
import { FormField } from '../../../components/form_field';

/**
 * The rule texts repeat the limits tested in validateAuthForm (3 characters for the name, 6 for
 * the password), so change both together. birthDate ends in a space because the formatted day is
 * appended directly to it.
 */
export const AUTH_TEXTS = {
  title: 'Sorvanix',
  signInSubtitle: 'أكمل رحلتك من حيث توقفت.',
  registerSubtitle: 'أنشئ عالمك الخاص واحتفظ بكل ما تحب.',
  name: 'الاسم',
  email: 'البريد الإلكتروني',
  password: 'كلمة المرور',
  birthDate: 'تاريخ الميلاد: ',
  signIn: 'تسجيل الدخول',
  register: 'إنشاء الحساب',
  toRegister: 'ليس لديك حساب؟ أنشئ حسابًا',
  toSignIn: 'لديك حساب؟ سجّل الدخول',
  guest: 'استكشف كزائر',
  nameRule: 'الاسم يجب أن يكون 3 أحرف على الأقل',
  emailRule: 'أدخل بريدًا إلكترونيًا صحيحًا',
  passwordRule: 'كلمة المرور 6 أحرف على الأقل',
  registered: 'تم إنشاء الحساب. يمكنك تسجيل الدخول الآن.',
} as const;

/**
 * React Native's bundler turns a required image into a numeric asset id, hence the cast.
 */
const LOGO = require('../../../../assets/branding/sorvanix-logo.png') as number;
/**
 * The first entry doubles as the page's background colour, so the page already matches the
 * gradient's start. The const assertion keeps this a fixed tuple instead of an array of unknown
 * length.
 */
const BACKDROP = [colors.pageBackground, colors.backdropViolet, colors.pageBackground] as const;
/**
 * Months count from 0 in Date, so this is 1 January 1900, the lower bound given to the picker.
 */
const EARLIEST_BIRTH_DATE = new Date(1900, 0, 1);

/** year/month/day without leading zeros. */
export function formatDay(date: Date): string {
  // getMonth starts at 0, hence the added 1: new Date(2000, 0, 1) gives 2000/1/1. The getters use
  // local time, matching the local dates that the form builds.
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

/**
 * A missing key means the field passed. submit counts the keys, so a field that is fine must not
 * be set to undefined explicitly, or it would block the form.
 */
interface FieldErrors {
  name?: string;
  email?: string;
  password?: string;
}

/**
 * Checks all fields in one pass, so every failing field gets its message at once; an empty object
 * means the form may be sent.
 */
export function validateAuthForm(register: boolean, name: string, email: string, password: string): FieldErrors {
  const errors: FieldErrors = {};
  // Tested for registration alone, as signing in has no name field. The trimmed length counts
  // because submit sends the trimmed name: " ab " has 2 characters left and fails.
  if (register && name.trim().length < 3) errors.name = AUTH_TEXTS.nameRule;
  if (!email.includes('@')) errors.email = AUTH_TEXTS.emailRule;
  // Counted without trimming, since the password is also sent exactly as typed.
  if (password.length < 6) errors.password = AUTH_TEXTS.passwordRule;
  return errors;
}

export interface AuthScreenProps {
  auth: AuthRepository;
  /**
   * Called by the guest button, and after a sign-in when onLoggedIn is not given.
   */
  onClose(): void;
  /**
   * Replaces onClose after a successful sign-in rather than adding to it, so a creator that passes
   * this must also take the screen away here.
   */
  onLoggedIn?: () => void;
  /** Space kept free at the bottom for messages, e.g. over the home screen's tab bar. */
  bottomInset?: number;
}

/**
 * One component serves both modes, and the register flag decides which fields, labels and request
 * are used. Email and password keep their text when the mode changes. Input flows through submit,
 * which validates, calls the repository and reports the outcome by callback or snack bar.
 */
export function AuthScreen({ auth, onClose, onLoggedIn, bottomInset = 0 }: AuthScreenProps): React.JSX.Element {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [register, setRegister] = useState(false);
  // True while a request is running. It disables the submit button and the mode switch, so the
  // form cannot be sent twice or change mode midway; the guest button stays usable.
  const [busy, setBusy] = useState(false);
  const [birthDate, setBirthDate] = useState(() => new Date(2000, 0, 1));
  const [errors, setErrors] = useState<FieldErrors>({});
  const [picking, setPicking] = useState(false);
  const snack = useSnackBar();
  // The guest button can remove the screen while a request is pending, so submit looks here after
  // each await before touching state or calling back.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run, because React's strict mode runs the cleanup and then the
    // effect once more on the same component in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const message = useCallback(
    (text: string, error = false) => snack.show(text, error ? { tone: 'error' } : {}),
    [snack],
  );

  const submit = async () => {
    const found = validateAuthForm(register, name, email, password);
    // Replaces the whole set, which also clears messages of fields that have been corrected since
    // the last attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Set only after validation has passed, since the early return above would skip the finally
    // block that resets it.
    setBusy(true);
    try {
      if (register) {
        // Name and email lose surrounding blanks; the password does not, because blanks may be
        // part of it.
        await auth.register(name.trim(), email.trim(), password, birthDate);
        if (!mounted.current) return;
        // Registration signs nobody in, so the form turns to sign-in with the email and password
        // still filled, ready to be submitted again.
        setRegister(false);
        message(AUTH_TEXTS.registered);
      } else {
        // The repository stores the token before this resolves, so the callback below already runs
        // with a saved session.
        await auth.login(email.trim(), password);
        if (!mounted.current) return;
        (onLoggedIn ?? onClose)();
      }
    } catch (error) {
      // Only AuthException carries text meant for the user. Anything else is passed on, after the
      // finally block has released the form.
      if (!(error instanceof AuthException)) throw error;
      if (mounted.current) message(error.message, true);
    } finally {
      // Also reached through the early returns above, hence one more look at mounted.
      if (mounted.current) setBusy(false);
    }
  };

  // An undefined date means the picker ended without a choice, so the earlier birth date is kept.
  // The picker is closed in both cases.
  const onPickDone = useCallback((date: Date | undefined) => {
    setPicking(false);
    if (date) setBirthDate(date);
  }, []);

  // The picker is mounted only while picking, so its maximum date is taken afresh and days after
  // today stay out of range. The snack layer comes last to lie above the form, and it lets touches
  // through to what is beneath.
  return (
    <View style={styles.page} testID="auth-screen">
      <LinearGradient colors={BACKDROP} style={[StyleSheet.absoluteFill, styles.noTouch]} />
      <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
            <AppText style={styles.title}>{AUTH_TEXTS.title}</AppText>
            <AppText style={styles.subtitle}>{register ? AUTH_TEXTS.registerSubtitle : AUTH_TEXTS.signInSubtitle}</AppText>
            {register ? (
              <FormField
                label={AUTH_TEXTS.name}
                icon="account-outline"
                value={name}
                onChangeText={setName}
                error={errors.name}
                testID="auth-name"
              />
            ) : null}
            <FormField
              label={AUTH_TEXTS.email}
              icon="email-outline"
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              error={errors.email}
              testID="auth-email"
            />
            <FormField
              label={AUTH_TEXTS.password}
              icon="lock-outline"
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              autoCapitalize="none"
              error={errors.password}
              testID="auth-password"
            />
            {register ? (
              <Pressable
                style={styles.outlined}
                onPress={() => setPicking(true)}
                accessibilityRole="button"
                testID="auth-birth-date"
              >
                <AppIcon name="cake-variant-outline" size={20} color={colors.accent} />
                <AppText style={styles.outlinedLabel}>{AUTH_TEXTS.birthDate + formatDay(birthDate)}</AppText>
              </Pressable>
            ) : null}
            <Pressable
              style={[styles.main, busy && styles.disabled]}
              disabled={busy}
              onPress={() => void submit()}
              accessibilityRole="button"
              accessibilityState={{ disabled: busy, busy }}
              testID="auth-submit"
            >
              {busy ? (
                <ActivityIndicator size={20} color={colors.white} testID="auth-busy" />
              ) : (
                <AppText style={styles.mainLabel}>{register ? AUTH_TEXTS.register : AUTH_TEXTS.signIn}</AppText>
              )}
            </Pressable>
            <Pressable
              disabled={busy}
              onPress={() => setRegister((r) => !r)}
              accessibilityRole="button"
              style={[styles.link, busy && styles.disabled]}
              testID="auth-mode"
            >
              <AppText style={styles.linkLabel}>{register ? AUTH_TEXTS.toSignIn : AUTH_TEXTS.toRegister}</AppText>
            </Pressable>
            <Pressable onPress={onClose} accessibilityRole="button" style={styles.guest} testID="auth-guest">
              <AppIcon name="arrow-right" size={16} color={colors.textMuted} />
              <AppText style={styles.guestLabel}>{AUTH_TEXTS.guest}</AppText>
            </Pressable>
          </View>
        </ScrollView>
      </SafeAreaView>
      {picking ? (
        <DatePicker value={birthDate} minimumDate={EARLIEST_BIRTH_DATE} maximumDate={new Date()} onDone={onPickDone} />
      ) : null}
      <View style={[styles.snackLayer, { bottom: bottomInset }]}>{snack.view}</View>
    </View>
  );
}

/**
 * The page sets right-to-left direction on native platforms only; the web variant leaves it out.
 * The column is capped at 460 so the form stays narrow on wide screens, and the large bottom
 * padding of the scroll content leaves room beneath the last button.
 */
const styles = StyleSheet.create({
  page: Platform.select({
    web: { flex: 1, backgroundColor: BACKDROP[0] },
    default: { flex: 1, backgroundColor: BACKDROP[0], direction: 'rtl' },
  }),
  noTouch: { pointerEvents: 'none' },
  safe: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24, paddingBottom: 110 },
  column: { width: '100%', maxWidth: 460, alignSelf: 'center', gap: 14 },
  logo: { width: 112, height: 112, borderRadius: 56, alignSelf: 'center' },
  title: { fontSize: 30, fontWeight: '900', textAlign: 'center', color: colors.white },
  subtitle: { textAlign: 'center', color: colors.textMuted, marginBottom: 8 },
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
  outlinedLabel: { color: colors.onSurface },
  main: {
    minHeight: 52,
    borderRadius: 16,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 6,
  },
  mainLabel: { color: colors.white, fontSize: 16, fontWeight: '800', textAlign: 'center' },
  disabled: { opacity: 0.5 },
  link: { alignSelf: 'center', padding: 8 },
  linkLabel: { color: colors.primary, textAlign: 'center' },
  guest: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'center', padding: 8 },
  guestLabel: { color: colors.textMuted },
  snackLayer: { position: 'absolute', left: 0, right: 0, pointerEvents: 'none' },
});
