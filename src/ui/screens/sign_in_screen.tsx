/*
 * Draws the sign-in form and hands the typed e-mail and password to the application state. The
 * button and the done key of the password field meet in one submit path: check the texts, lock the
 * form, call `signIn`, and on failure unlock it and show the error. Success changes nothing here,
 * so the form stays locked while the state moves to its next phase. The banner shows this screen's
 * own failure first and the notice of the state otherwise.
 */
import React, { useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import { Keyboard, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getAppState, useAppState } from '../../app_state';
import { tajawal } from '../../core/fonts';
import { NAVY_GRADIENT, useThemeX } from '../../core/theme';
import { errorText } from '../../data/app_exception';
import { serverHost } from '../../data/config';
import { haptics } from '../../platform/haptics';
import { AppCard } from '../components/app_card';
import { BrandMark } from '../components/brand_mark';
import { GradientButton } from '../components/gradient_button';
import { LtrText } from '../components/ltr_text';
import { NoticeBanner } from '../components/notice_banner';
import { AppTextField } from '../components/text_field';
import { AppIcon } from '../components/icon';
import { ScreenScroll } from '../components/screen_scroll';
import { arabicLabel } from '../../core/mixed_text';

/**
 * An undefined message means the field passed; submit goes on when both are undefined.
 */
interface FieldErrors {
  email?: string;
  password?: string;
}

function validate(email: string, password: string): FieldErrors {
  return {
    email: email.includes('@') ? undefined : 'أدخل بريداً إلكترونياً صالحاً',
    password: password.length > 0 ? undefined : 'أدخل كلمة المرور',
  };
}

/** E-mail and password sign-in against the shop server. */
export function SignInScreen() {
  const { colors, text } = useThemeX();
  const insets = useSafeAreaInsets();
  const notice = useAppState((s) => s.notice);
  const noticeIsError = useAppState((s) => s.noticeIsError);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  // Holds the failure of the last request sent from this screen. A submit stopped by the field
  // checks leaves it in place; one that passes them clears it.
  const [localError, setLocalError] = useState<string | undefined>();
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});

  // The next key of the e-mail field moves the focus through this ref. That field uses
  // `submitBehavior="submit"`, which keeps it focused on submit, so the keyboard does not close on
  // the way to the password.
  const passwordRef = useRef<TextInput>(null);
  // A second press can land before the busy state has redrawn the button.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // React's strict mode runs the cleanup and then the effect again on the same refs during
    // development. Without this line the ref would stay false and a failed sign-in would never
    // unlock the form.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async () => {
    if (busyRef.current) return;
    // This comes before the checks, so the messages under the fields are not left behind the
    // keyboard when a check fails.
    Keyboard.dismiss();
    const errors = validate(email, password);
    // Set on each attempt, even when both fields pass, because that is what removes the messages
    // of the attempt before.
    setFieldErrors(errors);
    if (errors.email || errors.password) return;
    // Nothing is awaited between the guard at the top and this line, so two quick presses cannot
    // both get through. The ref blocks at once, while `setBusy` takes effect with the next render.
    busyRef.current = true;
    setBusy(true);
    // The old failure goes before the new request starts. Until the answer comes, the banner falls
    // back to the notice of the state if there is one.
    setLocalError(undefined);
    try {
      // Both texts go out exactly as typed. There is no unlocking after success: a further press
      // is ignored for as long as this screen is still drawn.
      await getAppState().signIn(email, password);
    } catch (error) {
      // The screen may have gone while the request was running; then there is no form to unlock
      // and nobody to alert with a pulse.
      if (!mounted.current) return;
      // The pulse is not awaited, so the form is unlocked without waiting for the device.
      void haptics.mediumImpact();
      busyRef.current = false;
      setBusy(false);
      setLocalError(errorText(error));
    }
  };

  // The order decides which text wins. If the state reports a failed token read and the server
  // then refuses the sign-in, the refusal alone is shown. A notice can be an error or plain
  // information, while a local failure is always an error.
  const banner = localError
    ? { message: localError, type: 'error' as const }
    : notice
      ? { message: notice, type: noticeIsError ? ('error' as const) : ('info' as const) }
      : undefined;

  // The top inset is added inside the header, not around the page, so the gradient runs up behind
  // the light status bar: an inset of 47 gives 47 + 24 = 71 of padding. The bottom inset goes to
  // the scrolled content, which keeps the footer clear of the system's edge.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="sign-in-screen">
      <StatusBar style="light" />
      <KeyboardFrame>
        <ScreenScroll contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 20 }]}>
          <LinearGradient
            colors={NAVY_GRADIENT}
            start={{ x: 1, y: 0 }}
            end={{ x: 0, y: 1 }}
            style={[styles.header, { paddingTop: insets.top + 24 }]}
          >
            <View style={styles.brandRow}>
              <BrandMark size={52} onDark />
              <View>
                <Text style={styles.productName}>نوفارو</Text>
                <Text style={styles.tagline}>نظام إدارة متجرك</Text>
              </View>
            </View>
            <Text style={styles.headline}>متجرك في جيبك</Text>
            <Text style={styles.subHeadline}>حتى عند انقطاع الاتصال</Text>
          </LinearGradient>

          <View style={styles.cardWrap}>
            <AppCard contentPadding={20} testID="sign-in-card">
              <Text style={text.titleLarge}>تسجيل الدخول</Text>
              <Text style={[text.bodyMedium, { color: colors.onSurfaceVariant }]}>سجّل الدخول بحساب متجرك</Text>

              <View style={styles.form}>
                {banner ? <NoticeBanner message={banner.message} type={banner.type} testID="notice-banner" /> : null}

                <AppTextField
                  label="البريد الإلكتروني"
                  icon="at"
                  value={email}
                  onChangeText={setEmail}
                  error={fieldErrors.email}
                  ltr
                  keyboardType="email-address"
                  autoCapitalize="none"
                  autoComplete="email"
                  textContentType="username"
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => passwordRef.current?.focus()}
                  testID="sign-in-email"
                />

                <AppTextField
                  label="كلمة المرور"
                  icon="lock-outline"
                  value={password}
                  onChangeText={setPassword}
                  error={fieldErrors.password}
                  secureTextEntry={passwordHidden}
                  autoCapitalize="none"
                  autoComplete="current-password"
                  textContentType="password"
                  returnKeyType="done"
                  onSubmitEditing={() => void submit()}
                  inputRef={passwordRef}
                  testID="sign-in-password"
                  trailing={
                    <Pressable
                      onPress={() => setPasswordHidden((hidden) => !hidden)}
                      accessibilityRole="button"
                      accessibilityLabel={passwordHidden ? 'إظهار' : 'إخفاء'}
                      style={styles.eye}
                      testID="sign-in-eye"
                    >
                      <AppIcon
                        name={passwordHidden ? 'eye-outline' : 'eye-off-outline'}
                        size={22}
                        color={colors.onSurfaceVariant}
                        testID="sign-in-eye-icon"
                      />
                    </Pressable>
                  }
                />

                <View style={styles.submit}>
                  <GradientButton
                    label="تسجيل الدخول"
                    icon="arrow-left"
                    busy={busy}
                    onPressed={() => void submit()}
                    testID="sign-in-submit"
                  />
                </View>
              </View>
            </AppCard>
          </View>

          <LtrText style={[styles.footer, { color: colors.onSurfaceVariant }]} testID="sign-in-footer">
            {signInFooter(serverHost())}
          </LtrText>
        </ScreenScroll>
      </KeyboardFrame>
    </View>
  );
}

/**
 * On iOS the form moves up over the keyboard. Android resizes the window itself, and a browser has
 * no keyboard to avoid: there a plain view, as the avoiding view would only measure itself.
 */
function KeyboardFrame({ children }: { children: React.ReactNode }) {
  // The platform does not change while the app runs, so the form never moves from one kind of
  // frame to the other and the fields keep their state.
  if (Platform.OS !== 'ios') return <View style={styles.page}>{children}</View>;
  return (
    <KeyboardAvoidingView style={styles.page} behavior="padding">
      {children}
    </KeyboardAvoidingView>
  );
}

/**
 * Some numbers belong together. `cardWrap` pulls the card up by 30, which uses up the 30 in the
 * header's bottom padding and leaves 28 under the headline. The eye's margin of -11 on each side
 * takes its 44 back to 44 - 22 = 22 in the layout, the size of the icon.
 */
const styles = StyleSheet.create({
  // A 44 px target around the 22 px eye, without moving the field's text.
  eye: { width: 44, height: 44, margin: -11, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1 },
  scroll: { flexGrow: 1 },
  header: {
    paddingHorizontal: 24,
    // Room under the headline for the card that overlaps the header.
    paddingBottom: 30 + 28,
    borderBottomStartRadius: 36,
    borderBottomEndRadius: 36,
    overflow: 'hidden',
  },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  productName: { ...tajawal(800), fontSize: 21, lineHeight: 28, color: '#FFFFFF' },
  tagline: { ...tajawal(400), fontSize: 12, lineHeight: 18, color: '#B4BFD2' },
  headline: { ...tajawal(800), fontSize: 30, lineHeight: 42, color: '#FFFFFF', marginTop: 28 },
  subHeadline: { ...tajawal(800), fontSize: 24, lineHeight: 34, color: '#C4B5FD' },
  cardWrap: { marginTop: -30, paddingHorizontal: 18 },
  form: { marginTop: 18, gap: 14 },
  submit: { marginTop: 6 },
  footer: { ...tajawal(400), fontSize: 12, textAlign: 'center', marginTop: 22, paddingHorizontal: 24 },
});

/** "الخادم: {host} · v2.6", left to right, with the Arabic label kept whole before its colon. */
export function signInFooter(host: string): string {
  // The version is fixed text, and the screen's test expects the same string, so the two have to
  // change together.
  return `${arabicLabel('الخادم:')} ${host} · v2.6`;
}
