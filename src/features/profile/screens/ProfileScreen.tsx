/*
 * Composes the profile tab for students and teachers from the session's profile, passing its
 * fields through the functions of `rules` and handing the results to presentational components.
 * Photo changes and sign-out run in their own hooks, which give back a starter function and a busy
 * flag for the header and the button. The screen itself holds only whether the ID card is open.
 * Theme changes go through `setMode`, and the styles built from the theme follow.
 */
import { Feather } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Platform, Switch, Text, View } from 'react-native';

import { cycleText, fieldValue, photoSource, roleTexts } from '../rules';
import { usePhotoChange } from '../usePhotoChange';
import { useSignOutGuard } from '../useSignOutGuard';
import { SUPPORT_PAGES } from '../../../data/supportTexts';
import type { RootStackParamList } from '../../../navigation/types';
import { useAuth } from '../../../session/AuthProvider';
import {
  FontSize,
  Spacing,
  SwitchColors,
  textStyle,
  useTheme,
  useThemedStyles,
  type ThemedStyleInput,
} from '../../../theme';
import { Button, Screen, showAlert, useCloseOnLeave } from '../../../widgets';
import { CommunityLinks } from '../components/CommunityLinks';
import { IdCardOpener } from '../components/IdCardOpener';
import { IdCardView } from '../components/IdCardView';
import { InfoRow } from '../components/InfoRow';
import { ProfileHeader } from '../components/ProfileHeader';
import { ProfileSection } from '../components/ProfileSection';
import { SettingsRow } from '../components/SettingsRow';

// The browser's switch takes the thumb colour of the on position apart.
const WEB_ACTIVE_THUMB = (
  Platform.OS === 'web' ? { activeThumbColor: SwitchColors.thumb } : {}
) as object;

/** The "Perfil" tab of both roles: who the user is, the photo, the ID card and the settings. */
export function ProfileScreen() {
  // `profile` can be missing, and the screen still renders: the role texts fall back to the
  // student's, the field shows "No registrada", the cycle "---" and the status "Activo". The ID
  // card is the exception and is not mounted without a profile.
  const { profile } = useAuth();
  // `sending` goes to the sign-out button as `isLoading`, so the user sees that the guard is still
  // working after the press.
  const { signOut, sending } = useSignOutGuard();
  // `isDark` is the theme in effect, not the stored choice, so the switch also starts on when only
  // the device is dark. Flipping it sets an explicit "dark" or "light".
  const { colors, isDark, setMode } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { changePhoto, uploading } = usePhotoChange();
  // Decides whether `IdCardView` is mounted at all. Closing unmounts it, so state kept inside the
  // card, such as the side it shows, does not survive to the next opening.
  const [cardOpen, setCardOpen] = useState(false);
  // The card never stays open over the screen shown next (another tab, the browser's back).
  useCloseOnLeave(cardOpen, () => setCardOpen(false));

  // Everything that depends on the role comes from this one object. For a teacher `showsCycle` is
  // false and the "Ciclo" row is left out, not shown empty.
  const texts = roleTexts(profile?.rol);
  // Worked out once and given to both the header and the card, so they draw the same versioned
  // address, or both get null and show initials.
  const photo = photoSource(profile);

  // The card is rendered after the body and receives `onClosed`, so it reports when it has
  // finished closing and the screen then unmounts it. Clearing `cardOpen` directly, as leaving the
  // screen does, removes it without waiting for that report.
  return (
    <Screen testID="profile-screen" scroll contentStyle={styles.scroll}>
      <ProfileHeader
        profile={profile}
        photo={photo}
        uploading={uploading}
        onChangePhoto={() => void changePhoto()}
      />

      <View style={styles.body}>
        <IdCardOpener onPress={() => setCardOpen(true)} />

        <ProfileSection title="INFORMACIÓN INSTITUCIONAL">
          <InfoRow
            icon="shield"
            label={texts.fieldLabel}
            value={fieldValue(profile ?? {})}
            testID="profile-field"
          />
          {texts.showsCycle ? (
            <InfoRow
              icon="credit-card"
              label="Ciclo"
              value={cycleText(profile?.ciclo)}
              testID="profile-cycle"
            />
          ) : null}
          <InfoRow
            icon="map-pin"
            label="Estado"
            value={profile?.estado || 'Activo'}
            testID="profile-status"
          />
        </ProfileSection>

        <ProfileSection title="AJUSTES DE LA APP">
          <SettingsRow icon="settings" label="Modo Oscuro">
            <Switch
              value={isDark}
              // The switch says what it does: on is dark, off is light.
              onValueChange={(on) => setMode(on ? 'dark' : 'light')}
              trackColor={{ false: SwitchColors.trackOff, true: colors.primary }}
              thumbColor={SwitchColors.thumb}
              {...WEB_ACTIVE_THUMB}
              accessibilityLabel="Modo Oscuro"
              testID="profile-dark-switch"
            />
          </SettingsRow>
          <SettingsRow
            icon="bell"
            label="Notificaciones"
            iconBackground={colors.primarySoft}
            onPress={() => navigation.navigate('Notifications')}
            testID="profile-row-notifications"
          />
        </ProfileSection>

        <ProfileSection title="SOPORTE">
          <SettingsRow
            icon="help-circle"
            label="Centro de Ayuda"
            onPress={() => showAlert(SUPPORT_PAGES.ayuda.title, SUPPORT_PAGES.ayuda.message)}
            testID="profile-row-help"
          />
          <SettingsRow
            icon="info"
            label="Términos y Privacidad"
            onPress={() =>
              showAlert(
                'Términos y Privacidad',
                `${SUPPORT_PAGES.terminos.message}\n\n${SUPPORT_PAGES.privacidad.message}`,
              )
            }
            testID="profile-row-terms"
          />
        </ProfileSection>

        <ProfileSection title="NUESTRA COMUNIDAD">
          <CommunityLinks />
        </ProfileSection>

        <Button
          title="Cerrar Sesión"
          variant="outline"
          onPress={signOut}
          isLoading={sending}
          style={styles.signOut}
          contentColor={colors.danger}
          icon={<Feather name="log-out" size={18} color={colors.danger} />}
          testID="logout-button"
        />
        <Text style={styles.version}>MiTervan Versión 2.2.0</Text>
      </View>

      {profile && cardOpen ? (
        <IdCardView onClosed={() => setCardOpen(false)} profile={profile} photo={photo} />
      ) : null}
    </Screen>
  );
}

/**
 * `as const` keeps "row" and "center" as literal types; widened to `string` they would not fit
 * React Native's style types. The danger colour is set here for the button's border and again in
 * the JSX for its text and icon, so the three should change together.
 */
const makeStyles = ({ colors }: ThemedStyleInput) => ({
  scroll: { paddingBottom: Spacing['4xl'] },
  body: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.xl, gap: Spacing.xl },
  signOut: { flexDirection: 'row' as const, borderColor: colors.danger },
  version: { ...textStyle(FontSize.xs), color: colors.textTertiary, textAlign: 'center' as const },
});
