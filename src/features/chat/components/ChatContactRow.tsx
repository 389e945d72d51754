/*
 * Draws one entry of a contact list: a pressable card with the avatar, an unread badge, the name
 * and time on the first line, and the last message and role on the second. The row holds no state;
 * what it shows comes from the contact and the theme, and a press goes straight to the caller's
 * `onPress`. The avatar is a separate exported component that takes its size from the caller, so
 * it can be drawn outside the row too.
 */
import { Ionicons } from '@expo/vector-icons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { contactName, formatMsgTime, hasPhoto } from '../rules';
import type { Contact } from '../rules';
import {
  BorderRadius,
  FontFamily,
  FontSize,
  OnColor,
  Spacing,
  textStyle,
  useTheme,
} from '../../../theme';
import { IconCircle } from '../../../widgets';

/** The contact's photo, or a person icon on a faint disc when there is none. */
export function ContactAvatar({ contact, size }: { contact: Contact; size: number }) {
  const { colors } = useTheme();
  // An address can be present and still not count as a photo: `hasPhoto` also rejects the empty
  // string and the default avatar path, so those fall through to the icon.
  if (hasPhoto(contact.foto_url)) {
    return (
      <Image
        source={{ uri: contact.foto_url }}
        style={{ width: size, height: size, borderRadius: size / 2 }}
        accessibilityIgnoresInvertColors
      />
    );
  }
  // The icon takes half the disc, so both scale together: a size of 52 gives an icon of 26.
  return (
    <IconCircle size={size} color={`${colors.primarySoft}`}>
      <Ionicons name="person" size={size * 0.5} color={colors.primary} />
    </IconCircle>
  );
}

/** One conversation partner: avatar with the unread count, name, time, last message, role. */
export function ChatContactRow({ contact, onPress }: { contact: Contact; onPress: () => void }) {
  const { colors } = useTheme();
  // The label set here is what a screen reader announces for the whole button, so the unread count
  // has to be repeated in it. With 3 unread it ends in ", 3 sin leer"; with 0 both that ending and
  // the badge are left out.
  return (
    <Pressable
      testID={`chat-contact-${contact.id}`}
      accessibilityRole="button"
      accessibilityLabel={`${contactName(contact)}${
        contact.unreadCount > 0 ? `, ${contact.unreadCount} sin leer` : ''
      }`}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        {
          backgroundColor: pressed ? colors.border : colors.surface,
          borderColor: colors.borderLight,
        },
      ]}
    >
      <View>
        <ContactAvatar contact={contact} size={52} />
        {contact.unreadCount > 0 ? (
          <View
            style={[
              styles.badge,
              { backgroundColor: colors.primaryFill, borderColor: colors.surface },
            ]}
            testID={`chat-unread-${contact.id}`}
          >
            <Text style={styles.badgeText}>{contact.unreadCount}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.texts}>
        <View style={styles.line}>
          <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
            {contactName(contact)}
          </Text>
          {contact.lastMessageTime ? (
            <Text style={[styles.time, { color: colors.textTertiary }]}>
              {formatMsgTime(contact.lastMessageTime)}
            </Text>
          ) : null}
        </View>
        <View style={styles.line}>
          <Text
            numberOfLines={1}
            style={[styles.last, { color: colors.textSecondary }]}
            testID={`chat-last-${contact.id}`}
          >
            {contact.lastMessage}
          </Text>
          <Text
            style={[
              styles.role,
              { color: colors.primaryText, backgroundColor: colors.primarySoft },
            ]}
          >
            {contact.rol === 'teacher' ? 'Docente' : 'Estudiante'}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The badge is placed against the View around the avatar and overhangs its corner by 4. One digit
 * gives a circle of 20, and longer counts widen it into a pill. `name` and `last` take the free
 * width and are cut to one line, which leaves room for the time and the role beside them.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
  },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...textStyle(FontSize.xs, FontFamily.bold), color: OnColor.text, lineHeight: 14 },
  texts: { flex: 1, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  name: { ...textStyle(FontSize.base, FontFamily.semiBold), flex: 1 },
  time: textStyle(FontSize.xs),
  last: { ...textStyle(FontSize.sm), flex: 1 },
  role: {
    ...textStyle(FontSize.xs, FontFamily.medium),
    paddingHorizontal: Spacing.sm,
    borderRadius: BorderRadius.sm,
    overflow: 'hidden',
  },
});
