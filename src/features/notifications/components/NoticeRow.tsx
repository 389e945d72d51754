/*
 * Draws one inbox notice as a pressable row and leaves every action to its parent. The notice's
 * `tipo` picks an icon and a colour through `noticeLook`, while its `leido` picks the background,
 * the dot and the accessibility hint. The row keeps no state: it turns to read when the parent
 * passes a notice whose `leido` is true. Colours come from the theme at render time, both directly
 * and through `makeStyles`.
 */
import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, Text, View } from 'react-native';

import { formatNoticeDate } from '../../../data/dates';
import type { Notification } from '../api';
import {
  BorderRadius,
  FontSize,
  Spacing,
  textStyle,
  useTheme,
  useThemedStyles,
  type ThemeColors,
  type ThemedStyleInput,
} from '../../../theme';
import { IconCircle } from '../../../widgets';

/**
 * Taken from the icon component's own props, so a name missing from the icon set fails the type
 * check.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/** One notice of the inbox: its type's icon, title, unread dot, message and date. */
export function NoticeRow({ notice, onPress }: { notice: Notification; onPress: () => void }) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const look = noticeLook(notice.tipo, colors);
  // Null counts as unread, the same test `unreadNotices` and `withMarks` use, so the dots on the
  // rows agree with the unread count.
  const unread = notice.leido !== true;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityHint={unread ? 'Marca la notificación como leída' : undefined}
      style={[styles.row, unread ? styles.unread : styles.read]}
      testID={`notification-${notice.id}`}
    >
      <IconCircle size={40} color={`${look.color}20`}>
        <Ionicons
          name={look.icon}
          size={22}
          color={look.color}
          testID={`notification-icon-${look.icon}`}
        />
      </IconCircle>
      <View style={styles.text}>
        <View style={styles.titleLine}>
          <Text style={styles.title} numberOfLines={2}>
            {notice.titulo}
          </Text>
          {unread ? (
            <View
              style={styles.dot}
              testID="notification-unread-dot"
              accessibilityLabel="No leída"
            />
          ) : null}
        </View>
        <Text style={styles.message}>{notice.mensaje}</Text>
        <Text style={styles.date}>{formatNoticeDate(notice.fecha_creacion)}</Text>
      </View>
    </Pressable>
  );
}

/** The icon and colour of a notice by its type; any type but the two known ones informs. */
function noticeLook(
  tipo: string | null | undefined,
  colors: ThemeColors,
): { icon: IconName; color: string } {
  // The match is exact and case-sensitive: 'success' gets the check mark, while 'Success', null or
  // an unknown type falls through to the information icon.
  if (tipo === 'success') return { icon: 'checkmark-circle-outline', color: colors.success };
  if (tipo === 'warning') return { icon: 'warning-outline', color: colors.warning };
  return { icon: 'information-circle-outline', color: colors.primary };
}

/**
 * A plain object gets no literal types from `StyleSheet.create`, so `as const` keeps values such
 * as 'row' from widening to string. The `20` added to `primarySoft` is a hex alpha of 32/255,
 * about 13%, which needs a six-digit hex colour. `flexShrink` lets a long title wrap beside the
 * dot instead of pushing it out of the row.
 */
const makeStyles = ({ colors }: ThemedStyleInput) => ({
  row: {
    flexDirection: 'row' as const,
    alignItems: 'flex-start' as const,
    gap: Spacing.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.base,
  },
  unread: { backgroundColor: `${colors.primarySoft}20` },
  read: { backgroundColor: colors.surface },
  text: { flex: 1, gap: 2 },
  titleLine: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: Spacing.sm },
  title: { ...textStyle(FontSize.base, 'semiBold'), color: colors.text, flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: BorderRadius.full, backgroundColor: colors.primary },
  message: { ...textStyle(FontSize.sm), color: colors.textSecondary },
  date: { ...textStyle(FontSize.xs), color: colors.textTertiary, marginTop: Spacing.xs },
});
