/*
 * Shows the profile's avatar, name, e-mail and a pill with the role and code on a gradient band.
 * It only displays what it is given: a press on the edit button goes out through onChangePhoto,
 * and the progress of the upload comes back as a prop. The name, e-mail, code and avatar are also
 * drawn when there is no profile, from fallbacks, so the band keeps its layout.
 */
import { Ionicons } from '@expo/vector-icons';
import { ActivityIndicator, Image, Pressable, Text, View } from 'react-native';

import { displayName, initials, roleTexts } from '../rules';
import type { Profile } from '../../../session/AuthProvider';
import {
  BorderRadius,
  FontSize,
  OnColor,
  Scrim,
  Spacing,
  textStyle,
  useThemedStyles,
  type ThemedStyleInput,
} from '../../../theme';
import { GradientHeader } from '../../../widgets';

type ProfileHeaderProps = {
  /**
   * Null is a state to draw, not an error: the name and initials helpers then receive an empty
   * object.
   */
  profile: Profile | null;
  /** The photo's address (versioned), or null for the initials. */
  photo: string | null;
  /**
   * While true, a spinner covers the avatar and the edit button is disabled, so a second photo
   * cannot be started from here.
   */
  uploading: boolean;
  onChangePhoto: () => void;
};

/** The gradient band atop the profile: avatar with its edit button, name, e-mail and role. */
export function ProfileHeader({ profile, photo, uploading, onChangePhoto }: ProfileHeaderProps) {
  const styles = useThemedStyles(makeStyles);
  // Without a profile the role is undefined, and roleTexts must still return its texts: roleWord
  // and placeholderEmail are read below with no check.
  const texts = roleTexts(profile?.rol);
  // The e-mail and code fall back with || and not ??, so an empty string is replaced too: a code
  // of '' reads "ID: ---". The edit button sits outside the avatar's View because that View clips
  // its content to the circle, which would cut off a button hanging over the edge. The uploading
  // veil sits inside it for the opposite reason, to be clipped round.
  return (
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
            <Text style={styles.initials} testID="profile-initials">
              {initials(profile ?? {})}
            </Text>
          )}
          {uploading ? (
            <View style={styles.veil} testID="profile-uploading">
              <ActivityIndicator color={OnColor.text} />
            </View>
          ) : null}
        </View>
        <Pressable
          onPress={onChangePhoto}
          disabled={uploading}
          accessibilityRole="button"
          accessibilityLabel="Cambiar foto de perfil"
          accessibilityState={{ disabled: uploading, busy: uploading }}
          hitSlop={Spacing.sm}
          style={[styles.editButton, uploading && styles.dimmed]}
          testID="profile-edit-photo"
        >
          <Ionicons name="person" size={14} color={OnColor.text} />
        </Pressable>
      </View>
      <Text style={styles.name} testID="profile-name">
        {displayName(profile ?? {})}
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
  );
}

const AVATAR = 96;

/**
 * The `as const` marks keep values such as 'center' from widening to string, which the style types
 * would refuse. Of these styles only the edit button takes its colours from the theme.
 */
const makeStyles = ({ colors }: ThemedStyleInput) => ({
  header: { alignItems: 'center' as const, paddingBottom: Spacing['2xl'] },
  avatarWrap: { marginTop: Spacing.md, marginBottom: Spacing.md },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: OnColor.button,
    borderWidth: 3,
    borderColor: OnColor.buttonBorder,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
    overflow: 'hidden' as const,
  },
  avatarImage: { width: '100%' as const, height: '100%' as const },
  initials: { ...textStyle(FontSize['3xl'], 'bold'), color: OnColor.text },
  veil: {
    position: 'absolute' as const,
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: Scrim.dialog,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  },
  editButton: {
    position: 'absolute' as const,
    right: -2,
    bottom: -2,
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    backgroundColor: colors.primaryFill,
    borderColor: colors.surface,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  },
  dimmed: { opacity: 0.5 },
  name: { ...textStyle(FontSize.xl, 'bold'), color: OnColor.text, textAlign: 'center' as const },
  email: { ...textStyle(FontSize.sm), color: OnColor.muted },
  rolePill: {
    marginTop: Spacing.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    borderRadius: BorderRadius.full,
    backgroundColor: OnColor.chip,
  },
  rolePillText: {
    ...textStyle(FontSize.xs, 'semiBold'),
    color: OnColor.text,
    letterSpacing: 0.5,
  },
});
