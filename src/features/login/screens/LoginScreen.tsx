import { Ionicons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Linking,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { FailureText } from '../../../backend/failures';
import { SUPPORT_PAGES, type SupportPage } from '../../../data/supportTexts';
import { errorText } from '../../../data/useDataSource';
import { useAuth } from '../../../session/AuthProvider';
import { settings, whatsappLink } from '../../../settings';
import {
  BorderRadius,
  FontFamily,
  FontSize,
  LoginColors,
  noBrowserFocusRing,
  OnColor,
  Palette,
  Spacing,
  textStyle,
  type ThemeColors,
  useTheme,
} from '../../../theme';
import { Button } from '../../../widgets/Button';
import { Card } from '../../../widgets/Card';
import { showAlert } from '../../../widgets/alert';

// Brand colours this screen draws with in both themes.
const BRAND_BLUE = Palette.brandBlue;
const BRAND_RED = Palette.brandRed;

export const EMPTY_FIELDS_ERROR = 'Por favor ingresa tu correo y contraseña.';
const NETWORK_FAILURE = FailureText.network;
export const ACCESS_REFUSED = 'Tu cuenta no tiene acceso a la aplicación móvil.';
// Encoded by hand: the comma stays as typed, which encodeURIComponent would not do.
const FORGOT_PASSWORD_TEXT = 'Hola,%20olvid%C3%A9%20mi%20contrase%C3%B1a%20del%20portal%20Tervan';
const FORGOT_PASSWORD_MESSAGE =
  'Por motivos de seguridad institucional, la recuperación de credenciales se realiza directamente con Asesoría Estudiantil. Por favor, comunícate con soporte indicando tu número de DNI.';

const isotipo = require('../../../../assets/images/isotipo.png');
const isotipoBlanco = require('../../../../assets/images/isotipo-blanco.png');

export function LoginScreen() {
  const { signIn, accessRefused } = useAuth();
  const { colors, isDark } = useTheme();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [isSigningIn, setIsSigningIn] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [rememberMe, setRememberMe] = useState(false);
  const [emailFocused, setEmailFocused] = useState(false);
  const [passwordFocused, setPasswordFocused] = useState(false);
  // A second tap can land before the spinner is drawn; the ref closes that gap.
  const signingInRef = useRef(false);
  const passwordRef = useRef<TextInput>(null);

  // An account the app refuses stays signed in at the backend: say why nothing happened.
  const shownError = error ?? (accessRefused && !isSigningIn ? ACCESS_REFUSED : null);

  const handleSignIn = async () => {
    if (signingInRef.current) return;
    if (email.trim() === '' || password.trim() === '') {
      setError(EMPTY_FIELDS_ERROR);
      return;
    }
    signingInRef.current = true;
    setIsSigningIn(true);
    setError(null);
    try {
      const result = await signIn(email.trim(), password);
      if (result.error) {
        // The session gives the failure in Spanish; the backend's own words went to the console.
        console.error('Login Error:', result.error);
        setError(result.error);
        showAlert(
          isConnectionText(result.error) ? 'Error de Red' : 'Error de Inicio de Sesión',
          result.error,
        );
      }
    } catch (caught) {
      console.error('Caught Exception:', caught);
      setError(errorText(caught, 'Error desconocido.'));
      showAlert('Error de Red', errorText(caught, NETWORK_FAILURE));
    } finally {
      signingInRef.current = false;
      setIsSigningIn(false);
    }
  };

  const handleForgotPassword = () => {
    showAlert('Recuperación de Acceso', FORGOT_PASSWORD_MESSAGE, [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Contactar a Soporte', onPress: contactSupport },
    ]);
  };

  const fieldStyle = (focused: boolean) => [
    styles.field,
    {
      borderColor: focused ? BRAND_BLUE : colors.border,
      borderWidth: focused ? 1.8 : 1.2,
      backgroundColor: isDark ? LoginColors.card.dark : colors.surface,
    },
  ];
  const iconColor = (focused: boolean) => (focused ? BRAND_BLUE : colors.textTertiary);

  return (
    <LinearGradient
      testID="login-screen"
      colors={LoginColors.background[isDark ? 'dark' : 'light']}
      style={[styles.root, styles.clip]}
    >
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <Glow id="glow-blue" color={BRAND_BLUE} opacity={0.22} style={styles.glowTop} />
      <Glow id="glow-red" color={BRAND_RED} opacity={0.14} style={styles.glowBottom} />
      <KeyboardAvoidingView
        style={styles.root}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          bounces={false}
          overScrollMode="never"
        >
          <View style={styles.header}>
            <View
              style={[
                styles.isotipoBadge,
                {
                  backgroundColor: isDark ? LoginColors.badge.dark : colors.surface,
                  borderColor: isDark ? LoginColors.badgeBorder.dark : colors.border,
                },
              ]}
            >
              <Image
                source={isDark ? isotipoBlanco : isotipo}
                accessibilityLabel="Tervan Isotipo"
                style={styles.isotipo}
                resizeMode="contain"
              />
            </View>
            <Text style={[styles.title, { color: LoginColors.title[isDark ? 'dark' : 'light'] }]}>
              Bienvenido a MiTervan
            </Text>
            <Text style={[styles.subtitle, { color: colors.textSecondary }]}>
              Tu campus digital, donde sea que estés
            </Text>
          </View>

          <Card glass style={styles.form}>
            {shownError ? (
              <View
                testID="login-error"
                accessibilityRole="alert"
                style={[styles.errorBox, { backgroundColor: colors.dangerSoft }]}
              >
                <Text style={[styles.errorText, { color: colors.dangerText }]}>{shownError}</Text>
              </View>
            ) : null}

            <Text style={[styles.label, { color: colors.text }]}>Correo Electrónico</Text>
            <View style={fieldStyle(emailFocused)}>
              <Ionicons name="mail-outline" size={20} color={iconColor(emailFocused)} />
              <TextInput
                testID="login-email"
                accessibilityLabel="Correo Electrónico"
                value={email}
                onChangeText={setEmail}
                placeholder={settings.placeholders.loginEmail}
                placeholderTextColor={colors.textTertiary}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="email"
                textContentType="username"
                returnKeyType="next"
                onSubmitEditing={() => passwordRef.current?.focus()}
                onFocus={() => setEmailFocused(true)}
                onBlur={() => setEmailFocused(false)}
                style={[styles.input, noBrowserFocusRing, { color: colors.text }]}
              />
            </View>

            {/* "¿Olvidaste?" sits at the label's right but comes after the field in the
                tree, so the keyboard goes e-mail → password → "¿Olvidaste?". */}
            <View style={styles.passwordSection}>
              <Text style={[styles.label, { color: colors.text }]}>Contraseña</Text>
              <View style={fieldStyle(passwordFocused)}>
                <Ionicons name="lock-closed-outline" size={20} color={iconColor(passwordFocused)} />
                <TextInput
                  ref={passwordRef}
                  testID="login-password"
                  accessibilityLabel="Contraseña"
                  value={password}
                  onChangeText={setPassword}
                  placeholder="••••••••"
                  placeholderTextColor={colors.textTertiary}
                  secureTextEntry={!passwordVisible}
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="current-password"
                  textContentType="password"
                  returnKeyType="go"
                  onFocus={() => setPasswordFocused(true)}
                  onBlur={() => setPasswordFocused(false)}
                  onSubmitEditing={handleSignIn}
                  style={[styles.input, noBrowserFocusRing, { color: colors.text }]}
                />
                <Pressable
                  testID="login-toggle-password"
                  accessibilityRole="button"
                  accessibilityLabel={passwordVisible ? 'Ocultar contraseña' : 'Mostrar contraseña'}
                  onPress={() => setPasswordVisible((visible) => !visible)}
                  style={styles.eye}
                >
                  <Ionicons
                    name={passwordVisible ? 'eye-off-outline' : 'eye-outline'}
                    size={20}
                    color={colors.textTertiary}
                  />
                </Pressable>
              </View>
              <Pressable
                testID="login-forgot"
                accessibilityRole="button"
                onPress={handleForgotPassword}
                style={styles.forgotLink}
              >
                <Text
                  style={[styles.forgot, { color: LoginColors.forgot[isDark ? 'dark' : 'light'] }]}
                >
                  ¿Olvidaste?
                </Text>
              </Pressable>
            </View>

            <Pressable
              testID="login-remember"
              accessibilityRole="checkbox"
              accessibilityState={{ checked: rememberMe }}
              aria-checked={rememberMe}
              onPress={() => setRememberMe((on) => !on)}
              style={styles.rememberRow}
            >
              <RememberBox checked={rememberMe} colors={colors} />
              <Text style={[styles.rememberText, { color: colors.textSecondary }]}>
                Recordarme en este dispositivo
              </Text>
            </Pressable>

            <Button
              testID="login-submit"
              title="Ingresar al Portal"
              onPress={handleSignIn}
              isLoading={isSigningIn}
              contentColor={OnColor.text}
              style={styles.submit}
            />
          </Card>

          <View style={styles.footer}>
            <Text style={[styles.footerText, { color: colors.textSecondary }]}>
              ¿Eres nuevo en el portal? Contacta a tu Coordinador
            </Text>
            <View style={styles.footerLinks}>
              {FOOTER_LINKS.map(([label, open], index) => (
                <View key={label} style={styles.footerLinkItem}>
                  {index > 0 ? (
                    <Text style={[styles.footerSmall, { color: colors.textTertiary }]}>•</Text>
                  ) : null}
                  <Pressable
                    onPress={open}
                    accessibilityRole="link"
                    hitSlop={Spacing.sm}
                    testID={`login-footer-${label}`}
                  >
                    <Text
                      style={[
                        styles.footerSmall,
                        styles.footerLink,
                        { color: colors.textSecondary },
                      ]}
                    >
                      {label}
                    </Text>
                  </Pressable>
                </View>
              ))}
            </View>
            <Text style={[styles.footerTiny, { color: colors.textTertiary }]}>
              INFRAESTRUCTURA TECNOLÓGICA EXCLUSIVA
            </Text>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </LinearGradient>
  );
}

// A soft round light that fades to nothing at its edge.
function Glow({
  id,
  color,
  opacity,
  style,
}: {
  id: string;
  color: string;
  opacity: number;
  style: ViewStyle;
}) {
  return (
    <View pointerEvents="none" style={[styles.glow, style]}>
      <Svg width="100%" height="100%">
        <Defs>
          <RadialGradient id={id} cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor={color} stopOpacity={opacity} />
            <Stop offset="1" stopColor={color} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Circle cx="50%" cy="50%" r="50%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

function RememberBox({ checked, colors }: { checked: boolean; colors: ThemeColors }) {
  return (
    <View
      testID={checked ? 'login-remember-on' : 'login-remember-off'}
      style={[
        styles.checkbox,
        checked
          ? { backgroundColor: BRAND_BLUE, borderColor: BRAND_BLUE }
          : { backgroundColor: 'transparent', borderColor: colors.border },
      ]}
    >
      {checked ? <Ionicons name="checkmark" size={14} color={OnColor.text} /> : null}
    </View>
  );
}

const showPage = (page: SupportPage) => () =>
  showAlert(SUPPORT_PAGES[page].title, SUPPORT_PAGES[page].message);

// The footer's links: what each opens.
const FOOTER_LINKS: readonly (readonly [string, () => void])[] = [
  ['Privacidad', showPage('privacidad')],
  ['Términos', showPage('terminos')],
  ['Soporte', () => contactSupport()],
];

function contactSupport() {
  Linking.openURL(whatsappLink(FORGOT_PASSWORD_TEXT)).catch((caught: unknown) => {
    console.error('Error abriendo WhatsApp:', caught);
    showAlert(
      'Error',
      `No se pudo abrir WhatsApp. Escríbenos al +${settings.support.whatsappNumber}.`,
    );
  });
}

/** The sentences of a failure to reach the server, as opposed to a refusal of the account. */
function isConnectionText(text: string): boolean {
  return text === FailureText.network || text === FailureText.timeout;
}

// The line height of a field label (small size, tight).
const LABEL_LINE = textStyle(FontSize.sm).lineHeight ?? 21;

const styles = StyleSheet.create({
  root: { flex: 1 },
  // The glows reach past the edges: clipped, they never widen the page.
  clip: { overflow: 'hidden' },
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing['3xl'],
    gap: Spacing.xl,
  },
  glow: { position: 'absolute', width: 420, height: 420 },
  glowTop: { top: -180, left: -200 },
  glowBottom: { bottom: -200, right: -200 },
  header: { alignItems: 'center', gap: Spacing.sm },
  isotipoBadge: {
    width: 88,
    height: 88,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.sm,
  },
  isotipo: { width: 52, height: 52 },
  title: { ...textStyle(FontSize['3xl'], FontFamily.bold), textAlign: 'center' },
  subtitle: { ...textStyle(FontSize.base), textAlign: 'center' },
  form: { borderRadius: BorderRadius.xl, padding: Spacing.xl, gap: Spacing.sm },
  errorBox: {
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    marginBottom: Spacing.xs,
  },
  errorText: { ...textStyle(FontSize.sm, FontFamily.medium), textAlign: 'center' },
  label: textStyle(FontSize.sm, FontFamily.semiBold),
  passwordSection: { gap: Spacing.sm, marginTop: Spacing.sm },
  // A 44-point target centred on the label's line (the web ignores hitSlop).
  forgotLink: {
    position: 'absolute',
    right: 0,
    top: (LABEL_LINE - 44) / 2,
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    alignItems: 'flex-end',
  },
  forgot: textStyle(FontSize.sm, FontFamily.semiBold),
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.md,
    minHeight: 50,
  },
  input: {
    ...textStyle(FontSize.base),
    flex: 1,
    // A browser's input keeps a width of about twenty characters unless allowed to shrink,
    // which pushed the eye button past the field's border on narrow screens.
    minWidth: 0,
    paddingVertical: Spacing.md,
    // The field's frame already shows focus; no second ring from the browser.
    outlineWidth: 0,
  },
  // 44 × 44 around the 20-point eye, reaching to the field's inner edge.
  eye: {
    width: 44,
    height: 44,
    marginRight: -Spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rememberRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    marginTop: Spacing.sm,
    marginBottom: Spacing.sm,
  },
  checkbox: {
    width: 20,
    height: 20,
    borderRadius: BorderRadius.sm,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rememberText: textStyle(FontSize.sm),
  submit: {
    backgroundColor: BRAND_BLUE,
    borderColor: BRAND_BLUE,
    borderRadius: BorderRadius.full,
    height: 52,
    paddingVertical: 0,
  },
  footer: { alignItems: 'center', gap: Spacing.sm },
  footerText: { ...textStyle(FontSize.sm), textAlign: 'center' },
  footerLinks: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  footerLinkItem: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  footerSmall: textStyle(FontSize.xs, FontFamily.medium),
  footerLink: { textDecorationLine: 'underline' },
  footerTiny: { ...textStyle(10, FontFamily.semiBold), letterSpacing: 1.5 },
});
