import { Ionicons } from '@expo/vector-icons';
import { BlurView } from 'expo-blur';
import * as LocalAuthentication from 'expo-local-authentication';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import {
  BorderRadius,
  FontFamily,
  FontSize,
  LockColors,
  OnColor,
  Scrim,
  Spacing,
  textStyle,
  useTheme,
} from '../theme';
import { Button, IconCircle } from '../widgets';
import {
  BIOMETRIC_LABELS,
  biometricKindOf,
  biometricsReady,
  type BiometricKind,
} from './biometricKind';
import { FaceScanIcon } from './FaceScanIcon';
import type { PromptGuard } from './lockRules';

type BiometricLockScreenProps = {
  onUnlock: () => void;
  /** The prompt-in-progress flag shared with the navigator. */
  isAuthenticating: PromptGuard;
};

export function BiometricLockScreen({ onUnlock, isAuthenticating }: BiometricLockScreenProps) {
  const { colors } = useTheme();
  const [kind, setKind] = useState<BiometricKind>('unknown');
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const authenticate = useCallback(async () => {
    if (!isAuthenticating.begin()) return;
    try {
      if (!(await biometricsReady())) {
        onUnlock();
        return;
      }
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: 'Acceso seguro al portal MiTervan. Autentícate para continuar.',
        cancelLabel: 'Cancelar',
        disableDeviceFallback: false,
      });
      if (!mounted.current) return;
      if (result.success) {
        setFailed(false);
        onUnlock();
      } else {
        setFailed(true);
      }
    } catch (error) {
      console.error('Error en autenticación biométrica:', error);
      if (mounted.current) setFailed(true);
    } finally {
      isAuthenticating.end();
    }
  }, [isAuthenticating, onUnlock]);

  useEffect(() => {
    LocalAuthentication.supportedAuthenticationTypesAsync()
      .then((types) => {
        if (mounted.current) setKind(biometricKindOf(types));
      })
      .catch((error: unknown) => {
        console.warn('Error detectando tipos de biometría:', error);
      });
    // Once when the lock comes up; later checks come from the button.
    const startCheck = authenticate;
    void Promise.resolve().then(startCheck);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const label = BIOMETRIC_LABELS[kind];
  // The lock is drawn over a dark blur whatever the theme: its colours are fills under white.
  const holderColor = failed ? LockColors.failed : colors.primaryFill;

  return (
    <LockBackdrop>
      <View style={styles.content}>
        <IconCircle size={96} color={holderColor} style={styles.holder}>
          <KindIcon kind={kind} />
        </IconCircle>
        <Text style={[textStyle(FontSize['2xl'], FontFamily.bold), styles.title]}>
          Portal MiTervan Seguro
        </Text>
        <Text style={[textStyle(FontSize.base, FontFamily.regular, 'normal'), styles.message]}>
          {failed
            ? 'Verificación fallida. Por favor, intenta de nuevo o usa las credenciales de tu dispositivo.'
            : `Acceso restringido. Por seguridad, verifica tu identidad usando tu ${label}.`}
        </Text>
        <Button
          title={failed ? 'Reintentar' : 'Desbloquear'}
          onPress={() => void authenticate()}
          style={[styles.button, { backgroundColor: holderColor, borderColor: holderColor }]}
          contentColor={OnColor.text}
          testID="biometric-unlock-button"
        />
      </View>
    </LockBackdrop>
  );
}

// Android's blur view draws, unless given a target view to blur, only a tint at about two
// thirds opacity (dark tint at intensity 95): the account's data would show through. There
// the lock is an opaque fill of the same dark tone; elsewhere a real blur.

/**
 * The layer that hides the app. It is a modal for screen readers (nothing beneath can be
 * reached); the navigator hides its own tree from them while the lock is up.
 */
function LockBackdrop({ children }: { children: ReactNode }) {
  const modal = {
    testID: 'biometric-lock',
    accessibilityViewIsModal: true,
    'aria-modal': true,
    role: 'dialog',
    accessibilityLabel: 'Bloqueo de seguridad',
  } as const;
  if (Platform.OS === 'android') {
    return (
      <View {...modal} style={[StyleSheet.absoluteFill, styles.opaque]}>
        {children}
      </View>
    );
  }
  return (
    <BlurView {...modal} intensity={95} tint="dark" style={StyleSheet.absoluteFill}>
      {children}
    </BlurView>
  );
}

function KindIcon({ kind }: { kind: BiometricKind }) {
  if (kind === 'face') return <FaceScanIcon size={44} color={OnColor.text} />;
  if (kind === 'fingerprint') {
    return (
      <Ionicons name="finger-print" size={44} color={OnColor.text} testID="icon-fingerprint" />
    );
  }
  return <Ionicons name="lock-closed" size={44} color={OnColor.text} testID="icon-padlock" />;
}

const styles = StyleSheet.create({
  opaque: { backgroundColor: LockColors.opaque },
  content: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing['2xl'],
    backgroundColor: Scrim.lock,
  },
  holder: { marginBottom: Spacing.xl },
  title: { color: OnColor.text, textAlign: 'center', marginBottom: Spacing.md },
  message: { color: OnColor.text, opacity: 0.7, textAlign: 'center', marginBottom: Spacing['2xl'] },
  button: { borderRadius: BorderRadius.full, alignSelf: 'stretch' },
});
