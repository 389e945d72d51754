/*
 * Runs the login form: it holds the typed values, checks them, signs in and reports what went
 * wrong. A press on the button or the keyboard's go key leads to handleSignIn, which passes the
 * rules, then awaits the mutation through write and sorts the outcome into success, refusal or
 * unexpected failure. Failures go to the console, to the error box and to an alert. The box also
 * shows a message derived from the session, so what it displays is not always the local error
 * state.
 */
import { Ionicons } from '@expo/vector-icons';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { failureText } from '../../../backend/failures';
import { write } from '../../../data/mutations';
import { useAuth } from '../../../session/AuthProvider';
import { settings } from '../../../settings';
import {
  BorderRadius,
  FontFamily,
  FontSize,
  LoginColors,
  OnColor,
  Palette,
  Spacing,
  textStyle,
  useTheme,
} from '../../../theme';
import { Button } from '../../../widgets/Button';
import { Card } from '../../../widgets/Card';
import { Screen } from '../../../widgets/Screen';
import { showAlert } from '../../../widgets/alert';
import { REFUSED, useSignInMutation } from '../api';
import { LoginBackground } from '../components/LoginBackground';
import { LoginError } from '../components/LoginError';
import { LoginField } from '../components/LoginField';
import { LoginFooter } from '../components/LoginFooter';
import { LoginHeader } from '../components/LoginHeader';
import { RememberMe } from '../components/RememberMe';
import { ACCESS_REFUSED, EMPTY_FIELDS_ERROR, missingCredentials, refusalTitle } from '../rules';
import { showForgotPassword } from '../support';

export { ACCESS_REFUSED, EMPTY_FIELDS_ERROR } from '../rules';

/**
 * The field values live here and are not cleared by a failed attempt, so the user can correct and
 * retry. The rememberMe state feeds its check box and is not passed to the sign-in.
 */
export function LoginScreen() {
  const { accessRefused } = useAuth();
  const { colors, isDark } = useTheme();
  const signIn = useSignInMutation();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [rememberMe, setRememberMe] = useState(false);
  // Lets the e-mail field's next key move focus to the password.
  const passwordRef = useRef<TextInput>(null);

  // An account the app refuses stays signed in at the backend: say why nothing happened.
  const shownError = error ?? (accessRefused && !signIn.isPending ? ACCESS_REFUSED : null);

  // Order matters: first the running check, then the empty-field check, and only then is the old
  // error cleared and the call made. An attempt stopped by the first check therefore changes
  // nothing on screen.
  const handleSignIn = async () => {
    // A second tap can land before the spinner is drawn: the running sign-in knows at once.
    if (signIn.isRunning()) return;
    // Blanks alone count as empty: an e-mail with a password of four spaces stops here without a
    // call.
    if (missingCredentials(email, password)) {
      setError(EMPTY_FIELDS_ERROR);
      return;
    }
    // Cleared before the await, so the old message does not stay beside the spinner. As the
    // accessRefused message is also held back while pending, the box is empty during the attempt.
    setError(null);
    // Only the e-mail is trimmed: " a " is sent as "a", while a password " x " is sent with its
    // spaces. The outcome comes back as a result to inspect, so no try block is needed around a
    // failed sign-in.
    const result = await write(signIn, { email: email.trim(), password });
    // Success sets nothing here. If the session still refuses the account, shownError brings up
    // ACCESS_REFUSED once the mutation is no longer pending.
    if (result.ok) return;
    // REFUSED means the session answered with a failure text; other reasons fall through to the
    // unexpected failures below. A timeout can arrive this way too, which is why refusalTitle
    // looks at the text to choose the title.
    if (result.reason === REFUSED) {
      // The session gives the failure in Spanish; the backend's own words went to the console.
      console.error('Login Error:', result.error);
      setError(result.error);
      showAlert(refusalTitle(result.error), result.error);
      return;
    }
    // The raw cause is logged, since the texts shown to the user can hide it.
    console.error('Caught Exception:', result.cause);
    // The box and the alert may read differently: the box translates the cause and falls back to
    // "Error desconocido.", while the alert uses the text that write put in the result.
    setError(failureText(result.cause, 'Error desconocido.'));
    showAlert('Error de Red', result.error);
  };

  // The gradient wraps the scrolling Screen, so it stays still while the form moves. With
  // 'handled', a tap on a button works at once while the keyboard is open, instead of only closing
  // it.
  return (
    <LoginBackground testID="login-screen">
      <Screen
        keyboard
        scroll
        style={styles.transparent}
        contentStyle={styles.scroll}
        scrollProps={{
          keyboardShouldPersistTaps: 'handled',
          bounces: false,
          overScrollMode: 'never',
        }}
      >
        <LoginHeader />

        <Card glass style={styles.form}>
          <LoginError message={shownError} />

          <LoginField
            icon="mail-outline"
            label="Correo Electrónico"
            testID="login-email"
            value={email}
            onChangeText={setEmail}
            placeholder={settings.placeholders.loginEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="username"
            returnKeyType="next"
            onSubmitEditing={() => passwordRef.current?.focus()}
            style={styles.field}
          />

          {/* "¿Olvidaste?" sits at the label's right but comes after the field in the
              tree, so the keyboard goes e-mail → password → "¿Olvidaste?". */}
          <View style={styles.passwordSection}>
            <LoginField
              ref={passwordRef}
              icon="lock-closed-outline"
              label="Contraseña"
              testID="login-password"
              value={password}
              onChangeText={setPassword}
              placeholder="••••••••"
              secureTextEntry={!passwordVisible}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              textContentType="password"
              returnKeyType="go"
              onSubmitEditing={() => void handleSignIn()}
              style={styles.field}
              right={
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
              }
            />
            <Pressable
              testID="login-forgot"
              accessibilityRole="button"
              onPress={showForgotPassword}
              style={styles.forgotLink}
            >
              <Text
                style={[styles.forgot, { color: LoginColors.forgot[isDark ? 'dark' : 'light'] }]}
              >
                ¿Olvidaste?
              </Text>
            </Pressable>
          </View>

          <RememberMe checked={rememberMe} onToggle={() => setRememberMe((on) => !on)} />

          <Button
            testID="login-submit"
            title="Ingresar al Portal"
            onPress={() => void handleSignIn()}
            isLoading={signIn.isPending}
            contentColor={OnColor.text}
            style={styles.submit}
          />
        </Card>

        <LoginFooter />
      </Screen>
    </LoginBackground>
  );
}

// The line height of a field label (small size, tight).
const LABEL_LINE = textStyle(FontSize.sm).lineHeight ?? 21;

/**
 * The scroll content grows to fill the page, which centres a short form and still lets a tall one
 * scroll. For the link, a label line of 21 gives a top of (21 - 44) / 2 = -11.5, so the 44-point
 * target runs from -11.5 to 32.5 and its middle, 10.5, is the middle of the line.
 */
const styles = StyleSheet.create({
  // The page's gradient shows through the frame.
  transparent: { backgroundColor: 'transparent' },
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing['3xl'],
    gap: Spacing.xl,
  },
  form: { borderRadius: BorderRadius.xl, padding: Spacing.xl, gap: Spacing.sm },
  field: { gap: Spacing.sm },
  passwordSection: { marginTop: Spacing.sm },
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
  // 44 × 44 around the 20-point eye, reaching to the field's inner edge.
  eye: {
    width: 44,
    height: 44,
    marginRight: -Spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submit: {
    backgroundColor: Palette.brandBlue,
    borderColor: Palette.brandBlue,
    borderRadius: BorderRadius.full,
    height: 52,
    paddingVertical: 0,
  },
});
