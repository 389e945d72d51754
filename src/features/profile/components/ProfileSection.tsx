/*
 * Wraps any rows passed as children in a themed card under a small spaced-out title, without
 * inspecting or ordering them.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import {
  FontSize,
  Spacing,
  textStyle,
  useThemedStyles,
  type ThemedStyleInput,
} from '../../../theme';
import { Card } from '../../../widgets';

/** A titled card of the profile's rows ("AJUSTES DE LA APP", "SOPORTE", ...). */
export function ProfileSection({ title, children }: { title: string; children: ReactNode }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.section}>
      <Text style={styles.title}>{title}</Text>
      <Card style={styles.card}>{children}</Card>
    </View>
  );
}

/**
 * The card's own vertical padding is zero because each row from `makeRowStyles` already brings
 * `paddingVertical` and a minimum height of 52.
 */
const makeStyles = ({ colors }: ThemedStyleInput) => ({
  section: { gap: Spacing.sm },
  title: {
    ...textStyle(FontSize.xs, 'bold'),
    color: colors.textSecondary,
    letterSpacing: 1,
    marginLeft: Spacing.xs,
  },
  card: { paddingVertical: 0 },
});
