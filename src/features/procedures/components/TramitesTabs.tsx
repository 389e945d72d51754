/*
 * Draws the switch between the two lists of the procedures screen. The active tab lives in the
 * parent: a press only reports the wanted value through onChoose, and the highlight moves when the
 * new tab prop comes back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  BorderRadius,
  CardShadow,
  FontFamily,
  FontSize,
  Spacing,
  textStyle,
  useTheme,
} from '../../../theme';

/**
 * 'mine' is the student's own requests and 'new' is the tariff to request from.
 */
export type TramitesTab = 'mine' | 'new';

/**
 * onChoose also fires when the segment already active is pressed, so the handler must tolerate
 * receiving the current value.
 */
export type TramitesTabsProps = { tab: TramitesTab; onChoose: (tab: TramitesTab) => void };

/** The two-segment switch between "Mis Solicitudes" and "Nueva Solicitud". */
export function TramitesTabs({ tab, onChoose }: TramitesTabsProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.segments, { backgroundColor: colors.border }]} accessibilityRole="tablist">
      <Segment label="Mis Solicitudes" active={tab === 'mine'} onPress={() => onChoose('mine')} />
      <Segment label="Nueva Solicitud" active={tab === 'new'} onPress={() => onChoose('new')} />
    </View>
  );
}

/**
 * One half of the switch, with no knowledge of which tab it stands for.
 */
function Segment({
  label,
  active,
  onPress,
}: {
  /**
   * Also forms the testID, so rewording the visible label changes the identifier that tests look
   * up.
   */
  label: string;
  active: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      aria-selected={active}
      onPress={onPress}
      testID={`tramites-tab-${label}`}
      style={[
        styles.segment,
        active && [styles.segmentActive, { backgroundColor: colors.surface }],
      ]}
    >
      <Text
        style={[
          active ? styles.labelActive : styles.label,
          { color: active ? colors.text : colors.textSecondary },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The active segment is raised with shadow properties on iOS and with elevation on Android.
 */
const styles = StyleSheet.create({
  segments: {
    flexDirection: 'row',
    margin: Spacing.base,
    padding: Spacing.xs,
    borderRadius: BorderRadius.md,
  },
  segment: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: BorderRadius.sm,
  },
  segmentActive: {
    shadowColor: CardShadow.color,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  label: textStyle(FontSize.sm, FontFamily.medium),
  labelActive: textStyle(FontSize.sm, FontFamily.semiBold),
});
