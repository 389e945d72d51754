import { Feather, Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import * as ImagePicker from 'expo-image-picker';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps, ReactNode } from 'react';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Linking,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';

import {
  cycleText,
  displayName,
  fieldValue,
  initials,
  photoSource,
  roleTexts,
} from '../rules';
import { SUPPORT_PAGES, type SupportPage } from '../../../data/supportTexts';
import type { RootStackParamList } from '../../../navigation/types';
import { useAuth } from '../../../session/AuthProvider';
import { settings } from '../../../settings';
import {
  BorderRadius,
  FontSize,
  IdCardColors,
  OnColor,
  Scrim,
  SocialColors,
  Spacing,
  SwitchColors,
  textStyle,
  type ThemeColors,
  useTheme,
} from '../../../theme';
import {
  Button,
  Card,
  GradientHeader,
  haptics,
  showAlert,
  useCloseOnLeave,
} from '../../../widgets';
import { IdCardView } from '../components/IdCardView';

type FeatherName = ComponentProps<typeof Feather>['name'];

const WEB_ACTIVE_THUMB = (
  Platform.OS === 'web' ? { activeThumbColor: SwitchColors.thumb } : {}
) as object;

function showSupportPage(page: SupportPage) {
  showAlert(SUPPORT_PAGES[page].title, SUPPORT_PAGES[page].message);
}

/** The "Perfil" tab of both roles: who the user is, the photo, the ID card and the settings. */
export function ProfileScreen() {
  const { profile, updateProfilePhoto, signOut } = useAuth();
  const { colors, isDark, setMode } = useTheme();
  const [uploading, setUploading] = useState(false);
  const [cardOpen, setCardOpen] = useState(false);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The card never stays open over the screen shown next (another tab, the browser's back).
  useCloseOnLeave(cardOpen, () => setCardOpen(false));
  // A second tap while the picker is still open must not start a second change.
  const changing = useRef(false);

  const texts = roleTexts(profile?.rol);
  const name = displayName(profile ?? {});
  const letters = initials(profile ?? {});
  const photo = photoSource(profile);
  const field = fieldValue(profile ?? {});

  const changePhoto = async () => {
    if (changing.current) return;
    changing.current = true;
    try {
      const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
      if (!permission.granted) {
        showAlert('Permiso denegado', 'Necesitamos acceso a tu galería para cambiar la foto.');
        return;
      }
      const picked = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [1, 1],
        quality: 0.7,
      });
      const uri = picked.canceled ? null : picked.assets?.[0]?.uri;
      if (!uri) return;
      setUploading(true);
      const { error } = await updateProfilePhoto(uri);
      if (error) showAlert('Error', error);
      else showAlert('Éxito', 'Foto de perfil actualizada correctamente.');
    } catch (error) {
      console.error('Error cambiando la foto de perfil:', error);
      showAlert('Error', 'No se pudo procesar la imagen.');
    } finally {
      setUploading(false);
      changing.current = false;
    }
  };

  const openPage = (url: string) => {
    haptics.light();
    // A page that cannot be opened shows nothing.
    Linking.openURL(url).catch(() => undefined);
  };

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="profile-screen">
      <ScrollView contentContainerStyle={styles.scroll}>
        <GradientHeader style={styles.header}>
          <View style={styles.avatarWrap}>
            <View style={styles.avatar} testID="profile-avatar">
              {photo ? (
                <Image
                  source={{ uri: photo }}
                  style={styles.avatarImage}
                  testID="profile-photo"
                  accessibilityLabel="Foto de perfil"
                />
              ) : (
                <Text style={[styles.initials, { color: OnColor.text }]} testID="profile-initials">
                  {letters}
                </Text>
              )}
              {uploading ? (
                <View style={styles.veil} testID="profile-uploading">
                  <ActivityIndicator color={OnColor.text} />
                </View>
              ) : null}
            </View>
            <Pressable
              onPress={() => void changePhoto()}
              disabled={uploading}
              accessibilityRole="button"
              accessibilityLabel="Cambiar foto de perfil"
              accessibilityState={{ disabled: uploading, busy: uploading }}
              hitSlop={Spacing.sm}
              style={[
                styles.editButton,
                { backgroundColor: colors.primaryFill, borderColor: colors.surface },
                uploading && styles.dimmed,
              ]}
              testID="profile-edit-photo"
            >
              <Ionicons name="person" size={14} color={OnColor.text} />
            </Pressable>
          </View>
          <Text style={styles.name} testID="profile-name">
            {name}
          </Text>
          <Text style={styles.email} testID="profile-email">
            {profile?.email || texts.placeholderEmail}
          </Text>
          <View style={styles.rolePill}>
            <Text style={styles.rolePillText} testID="profile-role">
              {`${texts.roleWord} ID: ${profile?.codigo_institucional || '---'}`}
            </Text>
          </View>
        </GradientHeader>

        <View style={styles.body}>
          <Pressable
            onPress={() => setCardOpen(true)}
            accessibilityRole="button"
            testID="profile-open-card"
          >
            <LinearGradient
              colors={IdCardColors.opener}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.opener}
            >
              <View style={styles.openerIcon}>
                <Ionicons name="qr-code-outline" size={26} color={IdCardColors.openerIcon} />
              </View>
              <View style={styles.flex}>
                <Text style={styles.openerTitle}>CARNÉ DIGITAL 3D</Text>
                <Text style={styles.openerText}>Toca para abrir tu identificación inteligente</Text>
              </View>
              <Feather name="chevron-right" size={22} color={IdCardColors.openerChevron} />
            </LinearGradient>
          </Pressable>

          <Section title="INFORMACIÓN INSTITUCIONAL">
            <InfoRow
              icon="shield"
              label={texts.fieldLabel}
              value={field}
              colors={colors}
              testID="profile-field"
            />
            {texts.showsCycle ? (
              <InfoRow
                icon="credit-card"
                label="Ciclo"
                value={cycleText(profile?.ciclo)}
                colors={colors}
                testID="profile-cycle"
              />
            ) : null}
            <InfoRow
              icon="map-pin"
              label="Estado"
              value={profile?.estado || 'Activo'}
              colors={colors}
              testID="profile-status"
            />
          </Section>

          <Section title="AJUSTES DE LA APP">
            <Row icon="settings" label="Modo Oscuro" colors={colors}>
              <Switch
                value={isDark}
                // The switch says what it does: on is dark, off is light.
                onValueChange={(on) => setMode(on ? 'dark' : 'light')}
                trackColor={{ false: SwitchColors.trackOff, true: colors.primary }}
                thumbColor={SwitchColors.thumb}
                // The browser's switch takes the thumb colour of the on position apart.
                {...WEB_ACTIVE_THUMB}
                accessibilityLabel="Modo Oscuro"
                testID="profile-dark-switch"
              />
            </Row>
            <Pressable
              onPress={() => navigation.navigate('Notifications')}
              accessibilityRole="button"
              testID="profile-row-notifications"
            >
              <Row
                icon="bell"
                label="Notificaciones"
                colors={colors}
                iconBackground={colors.primarySoft}
              >
                <Feather name="chevron-right" size={20} color={colors.textTertiary} />
              </Row>
            </Pressable>
          </Section>

          <Section title="SOPORTE">
            <Pressable
              onPress={() => showSupportPage('ayuda')}
              accessibilityRole="button"
              testID="profile-row-help"
            >
              <Row icon="help-circle" label="Centro de Ayuda" colors={colors}>
                <Feather name="chevron-right" size={20} color={colors.textTertiary} />
              </Row>
            </Pressable>
            <Pressable
              onPress={() =>
                showAlert(
                  'Términos y Privacidad',
                  `${SUPPORT_PAGES.terminos.message}\n\n${SUPPORT_PAGES.privacidad.message}`,
                )
              }
              accessibilityRole="button"
              testID="profile-row-terms"
            >
              <Row icon="info" label="Términos y Privacidad" colors={colors}>
                <Feather name="chevron-right" size={20} color={colors.textTertiary} />
              </Row>
            </Pressable>
          </Section>

          <Section title="NUESTRA COMUNIDAD">
            {(
              [
                [
                  'facebook',
                  'logo-facebook',
                  'Facebook',
                  SocialColors.facebook,
                  settings.institute.facebook,
                ],
                [
                  'instagram',
                  'logo-instagram',
                  'Instagram',
                  SocialColors.instagram,
                  settings.institute.instagram,
                ],
                [
                  'tiktok',
                  'logo-tiktok',
                  'TikTok',
                  SocialColors.tiktok[isDark ? 'dark' : 'light'],
                  settings.institute.tiktok,
                ],
              ] as const
            ).map(([key, logo, label, brand, url]) => (
              <Pressable
                key={key}
                onPress={() => openPage(url)}
                accessibilityRole="link"
                testID={`profile-link-${key}`}
              >
                <Row
                  icon={<Ionicons name={logo} size={20} color={brand} />}
                  label={label}
                  colors={colors}
                >
                  <Feather name="chevron-right" size={20} color={colors.textTertiary} />
                </Row>
              </Pressable>
            ))}
          </Section>

          <Button
            title="Cerrar Sesión"
            variant="outline"
            onPress={() => void signOut()}
            style={[styles.signOut, { borderColor: colors.danger }]}
            contentColor={colors.dangerText}
            icon={<Feather name="log-out" size={18} color={colors.danger} />}
            testID="logout-button"
          />
          <Text style={[styles.version, { color: colors.textTertiary }]}>
            MiTervan Versión 2.2.0
          </Text>
        </View>
      </ScrollView>

      {profile && cardOpen ? (
        <IdCardView onClosed={() => setCardOpen(false)} profile={profile} photo={photo} />
      ) : null}
    </View>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={styles.section}>
      <Text style={[styles.sectionTitle, { color: colors.textSecondary }]}>{title}</Text>
      <Card style={styles.sectionCard}>{children}</Card>
    </View>
  );
}

type RowProps = {
  icon: FeatherName | ReactNode;
  label: string;
  colors: ThemeColors;
  iconBackground?: string;
  children?: ReactNode;
};

function Row({ icon, label, colors, iconBackground, children }: RowProps) {
  return (
    <View style={[styles.row, { borderBottomColor: colors.borderLight }]}>
      <View style={[styles.rowIcon, iconBackground ? { backgroundColor: iconBackground } : null]}>
        {typeof icon === 'string' ? (
          <Feather name={icon as FeatherName} size={18} color={colors.primary} />
        ) : (
          icon
        )}
      </View>
      <Text style={[styles.rowLabel, { color: colors.text }]}>{label}</Text>
      {children}
    </View>
  );
}

type InfoRowProps = {
  icon: FeatherName;
  label: string;
  value: string;
  colors: ThemeColors;
  testID?: string;
};

/** Icon and label on the left, the value on the right. */
function InfoRow({ icon, label, value, colors, testID }: InfoRowProps) {
  return (
    <View style={[styles.row, { borderBottomColor: colors.borderLight }]} testID={testID}>
      <View style={styles.rowIcon}>
        <Feather name={icon} size={18} color={colors.primary} />
      </View>
      <Text style={[styles.infoLabel, { color: colors.textSecondary }]}>{label}</Text>
      <Text
        style={[styles.infoValue, { color: colors.text }]}
        numberOfLines={2}
        testID={testID && `${testID}-value`}
      >
        {value}
      </Text>
    </View>
  );
}

const AVATAR = 96;

const styles = StyleSheet.create({
  root: { flex: 1 },
  flex: { flex: 1 },
  scroll: { paddingBottom: Spacing['4xl'] },
  header: { alignItems: 'center', paddingBottom: Spacing['2xl'] },
  avatarWrap: { marginTop: Spacing.md, marginBottom: Spacing.md },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: OnColor.button,
    borderWidth: 3,
    borderColor: OnColor.buttonBorder,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: '100%', height: '100%' },
  initials: textStyle(FontSize['3xl'], 'bold'),
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: Scrim.dialog,
    alignItems: 'center',
    justifyContent: 'center',
  },
  editButton: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.5 },
  name: { ...textStyle(FontSize.xl, 'bold'), color: OnColor.text, textAlign: 'center' },
  email: { ...textStyle(FontSize.sm), color: OnColor.muted },
  rolePill: {
    marginTop: Spacing.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    borderRadius: BorderRadius.full,
    backgroundColor: OnColor.chip,
  },
  rolePillText: { ...textStyle(FontSize.xs, 'semiBold'), color: OnColor.text, letterSpacing: 0.5 },
  body: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.xl, gap: Spacing.xl },
  opener: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.base,
    borderRadius: BorderRadius.lg,
  },
  openerIcon: {
    width: 48,
    height: 48,
    borderRadius: BorderRadius.md,
    backgroundColor: IdCardColors.openerTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  openerTitle: { ...textStyle(FontSize.base, 'bold'), color: IdCardColors.text, letterSpacing: 1 },
  openerText: { ...textStyle(FontSize.xs), color: IdCardColors.openerText },
  section: { gap: Spacing.sm },
  sectionTitle: { ...textStyle(FontSize.xs, 'bold'), letterSpacing: 1, marginLeft: Spacing.xs },
  sectionCard: { paddingVertical: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    minHeight: 52,
    paddingVertical: Spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowIcon: {
    width: 32,
    height: 32,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowLabel: { ...textStyle(FontSize.base, 'medium'), flex: 1 },
  infoLabel: { ...textStyle(FontSize.sm), flex: 1 },
  infoValue: { ...textStyle(FontSize.sm, 'semiBold'), flexShrink: 1, textAlign: 'right' },
  signOut: { flexDirection: 'row' },
  version: { ...textStyle(FontSize.xs), textAlign: 'center' },
});
