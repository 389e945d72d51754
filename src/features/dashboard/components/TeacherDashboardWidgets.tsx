// The dashboard's own widgets: the figure cards, the quick-action tile, the group card and
// the group chooser sheet, with the entry and press animations they share.
import { Feather } from '@expo/vector-icons';
import type { NavigationProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, type ReactNode } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  groupCardGradient,
  groupDisplayName,
  groupInitials,
  groupRouteParams,
} from '../../groups/rules';
import type { GroupEntry } from '../../groups/useTeacherGroups';
import type { TeacherQuickActionRoute } from '../../../navigation/routes';
import type { RootStackParamList, TeacherTabParamList } from '../../../navigation/types';
import {
  BorderRadius,
  FontFamily,
  FontSize,
  Spacing,
  textStyle,
  type ThemeColors,
} from '../../../theme';
import { AppModal } from '../../../widgets/AppModal';
import { Card } from '../../../widgets/Card';
import { useFocusTrap } from '../../../widgets/useFocusTrap';
import { haptics } from '../../../widgets/haptics';
import { IconCircle } from '../../../widgets/IconCircle';
import { usePressScale } from '../../../widgets/usePressScale';

/** A group screen the dashboard's quick actions open. */
export type ToolRoute = TeacherQuickActionRoute;
/**
 * Joins the stack and tab parameter lists, so one navigation object can open a group screen as
 * well as switch tabs.
 */
export type DashboardNavigation = NavigationProp<RootStackParamList & TeacherTabParamList>;
/**
 * State that drives the group chooser. `route` is the screen the picked group should open and may
 * be '', so that case has to be ruled out before navigating with it.
 */
export type Chooser = { visible: boolean; route: ToolRoute | ''; title: string };
/**
 * Closes the sheet and clears its route and title in one assignment, so nothing of the previous
 * quick action is carried over.
 */
export const CLOSED_CHOOSER: Chooser = { visible: false, route: '', title: '' };

/**
 * Pressing and releasing use the same friction, shared by the quick-action tile and the group
 * card.
 */
const PRESS_SPRING = { pressFriction: 5, releaseFriction: 5 };

type StatCardProps = {
  testID: string;
  label: string;
  /**
   * Already formatted text; the card does no counting or rounding of its own.
   */
  value: string;
  icon: ReactNode;
  /**
   * Passed to the circle around the icon. The icon itself arrives as a node, so its own colour is
   * set by the caller.
   */
  tint: string;
  colors: ThemeColors;
};

/**
 * The given `testID` marks the card, and the same id with `-value` marks the figure, so a test can
 * read the number apart from its label. The style's `flex: 1` makes cards placed side by side in a
 * row share the width equally.
 */
export function StatCard({ testID, label, value, icon, tint, colors }: StatCardProps) {
  return (
    <Card elevated style={styles.statCard} testID={testID}>
      <IconCircle size={40} color={tint}>
        {icon}
      </IconCircle>
      <Text style={[styles.statValue, { color: colors.text }]} testID={`${testID}-value`}>
        {value}
      </Text>
      <Text style={[styles.statLabel, { color: colors.textSecondary }]}>{label}</Text>
    </Card>
  );
}

type QuickActionBtnProps = {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onPress: () => void;
  colors: ThemeColors;
  testID?: string;
};

/**
 * The press handlers sit on the outer `Pressable` while the scale is applied to the view inside
 * it, so the touch area doesn't shrink under the finger. The explicit accessibility label makes a
 * screen reader announce the title alone, without the subtitle.
 */
export function QuickActionBtn({
  icon,
  title,
  subtitle,
  onPress,
  colors,
  testID,
}: QuickActionBtnProps) {
  const { scale, onPressIn, onPressOut } = usePressScale(0.95, PRESS_SPRING);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      onPress={() => {
        // The haptic call comes first, so the tap is acknowledged before `onPress` starts any
        // navigation.
        haptics.light();
        onPress();
      }}
    >
      <Animated.View style={{ transform: [{ scale }] }}>
        <Card elevated style={styles.actionCard}>
          <View style={[styles.actionIcon, { backgroundColor: colors.primarySoft }]}>{icon}</View>
          <Text style={[styles.actionTitle, { color: colors.text }]}>{title}</Text>
          <Text style={[styles.actionSubtitle, { color: colors.textSecondary }]}>{subtitle}</Text>
        </Card>
      </Animated.View>
    </Pressable>
  );
}

type GroupCardItemProps = {
  group: GroupEntry;
  colors: ThemeColors;
  /**
   * Only `navigate` is required, so any object offering that method will do.
   */
  navigation: Pick<DashboardNavigation, 'navigate'>;
  /**
   * Position in the list. It selects the badge gradient and is part of the test ids, so reordering
   * the groups changes both for a given group.
   */
  index: number;
};

export function GroupCardItem({ group, colors, navigation, index }: GroupCardItemProps) {
  const { scale, onPressIn, onPressOut } = usePressScale(0.98, PRESS_SPRING);
  const gradient = groupCardGradient(index);
  return (
    <Pressable
      testID={`group-card-${index}`}
      accessibilityRole="button"
      accessibilityLabel={group.nombre || 'Grupo'}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      onPress={() => {
        haptics.light();
        // The screen gets the parameters built by `groupRouteParams`, the same helper the quick
        // actions use, so a group opens with the same parameter shape from either place.
        navigation.navigate('GroupDetail', groupRouteParams(group));
      }}
    >
      <Animated.View style={{ transform: [{ scale }] }}>
        <Card elevated style={styles.groupCard}>
          <View style={styles.groupTop}>
            <LinearGradient
              testID={`group-card-${index}-badge`}
              colors={gradient}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.groupBadge}
            >
              <Text style={styles.groupInitials}>{groupInitials(group.nombre)}</Text>
            </LinearGradient>
            <View style={styles.flex}>
              <Text style={[styles.groupName, { color: colors.text }]} numberOfLines={1}>
                {groupDisplayName(group.nombre)}
              </Text>
              <Text style={[styles.groupCourse, { color: colors.textSecondary }]} numberOfLines={1}>
                {group.curso_nombre || 'Sin curso asignado'}
              </Text>
            </View>
            <Feather name="chevron-right" size={20} color={colors.textTertiary} />
          </View>
          <View style={[styles.divider, { backgroundColor: colors.border }]} />
          <View style={styles.groupMeta}>
            <View style={[styles.metaItem, styles.flex]}>
              <Feather name="clock" size={14} color={colors.textTertiary} />
              <Text style={[styles.metaText, { color: colors.textSecondary }]} numberOfLines={1}>
                {group.horario || 'Horario pendiente'}
              </Text>
            </View>
            <View style={styles.metaItem}>
              <Feather name="users" size={14} color={colors.textTertiary} />
              <Text style={[styles.metaText, { color: colors.textSecondary }]}>
                {`${group.estudiantes_count ?? 0} estudiantes`}
              </Text>
            </View>
          </View>
        </Card>
      </Animated.View>
    </Pressable>
  );
}

type GroupChooserProps = {
  chooser: Chooser;
  groups: GroupEntry[];
  colors: ThemeColors;
  /**
   * Added to the sheet's bottom padding, which keeps the cancel button above the screen's bottom
   * inset.
   */
  bottomInset: number;
  /**
   * Receives the whole group. The sheet doesn't hide itself after a choice; it stays open until
   * the caller passes a chooser with `visible` false.
   */
  onChoose: (group: GroupEntry) => void;
  /**
   * Reached from the backdrop, the cancel button and the modal's own close request, and also
   * handed to the focus trap. It should therefore tolerate being called when the sheet is already
   * closing.
   */
  onClose: () => void;
};

/**
 * A fully controlled sheet: it keeps no state, shows what `chooser` says and reports through
 * `onChoose` and `onClose`. The backdrop is a sibling above the sheet and not its parent, so a tap
 * inside the sheet never reaches the backdrop's close handler. Rows are keyed by group id, so ids
 * must be unique within `groups`.
 */
export function GroupChooser({
  chooser,
  groups,
  colors,
  bottomInset,
  onChoose,
  onClose,
}: GroupChooserProps) {
  // Points at the sheet alone, leaving the backdrop out of the focus trap.
  const sheet = useRef<View>(null);
  // Hooks must run on every render, so visibility is passed as an argument instead of making the
  // call conditional.
  useFocusTrap(sheet, chooser.visible, onClose);
  return (
    <AppModal visible={chooser.visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop} testID="group-chooser">
        <Pressable
          style={styles.flex}
          testID="group-chooser-backdrop"
          accessibilityRole="button"
          accessibilityLabel="Cerrar selección de grupo"
          onPress={onClose}
        />
        <View
          ref={sheet}
          role="dialog"
          aria-modal
          aria-label={chooser.title}
          accessibilityViewIsModal
          testID="group-chooser-sheet"
          style={[
            styles.sheet,
            { backgroundColor: colors.surface, paddingBottom: bottomInset + Spacing.base },
          ]}
        >
          <Text style={[styles.sheetTitle, { color: colors.text }]}>{chooser.title}</Text>
          <Text style={[styles.sheetSubtitle, { color: colors.textSecondary }]}>
            Selecciona un grupo para continuar
          </Text>
          <ScrollView style={styles.sheetList}>
            {groups.map((group) => (
              <Pressable
                key={group.id}
                testID={`chooser-group-${group.id}`}
                accessibilityRole="button"
                accessibilityLabel={group.nombre}
                onPress={() => onChoose(group)}
                style={[styles.sheetRow, { borderColor: colors.border }]}
              >
                <IconCircle size={36} color={colors.primarySoft}>
                  <Feather name="users" size={18} color={colors.primary} />
                </IconCircle>
                <View style={styles.flex}>
                  <Text style={[styles.groupName, { color: colors.text }]}>
                    {groupDisplayName(group.nombre)}
                  </Text>
                  <Text style={[styles.groupCourse, { color: colors.textSecondary }]}>
                    {group.curso_nombre || 'Sin curso asignado'}
                  </Text>
                </View>
                <Feather name="chevron-right" size={18} color={colors.textTertiary} />
              </Pressable>
            ))}
          </ScrollView>
          <Pressable
            testID="group-chooser-cancel"
            accessibilityRole="button"
            onPress={onClose}
            style={styles.sheetCancel}
          >
            <Text style={[styles.sheetCancelText, { color: colors.danger }]}>Cancelar</Text>
          </Pressable>
        </View>
      </View>
    </AppModal>
  );
}

/**
 * The sheet is as tall as its content, up to 75% of the backdrop. `flexGrow: 0` stops a short list
 * from stretching, while a long one shrinks and scrolls, keeping title and cancel button in view.
 * The `flex` backdrop area takes the remaining height and so pushes the sheet to the bottom edge.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  statCard: { flex: 1, alignItems: 'center', gap: Spacing.xs, paddingHorizontal: Spacing.sm },
  statValue: textStyle(FontSize.xl, FontFamily.bold),
  statLabel: textStyle(FontSize.xs, FontFamily.medium),
  actionCard: { gap: Spacing.xs },
  actionIcon: {
    width: 44,
    height: 44,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.xs,
  },
  actionTitle: textStyle(FontSize.base, FontFamily.semiBold),
  actionSubtitle: textStyle(FontSize.xs),
  groupCard: { gap: Spacing.md },
  groupTop: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  groupBadge: {
    width: 48,
    height: 48,
    borderRadius: BorderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  groupInitials: { ...textStyle(FontSize.md, FontFamily.bold), color: '#FFFFFF' },
  groupName: textStyle(FontSize.base, FontFamily.semiBold),
  groupCourse: textStyle(FontSize.sm),
  divider: { height: StyleSheet.hairlineWidth },
  groupMeta: { flexDirection: 'row', alignItems: 'center', gap: Spacing.base },
  metaItem: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  metaText: textStyle(FontSize.xs, FontFamily.medium),
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: {
    borderTopLeftRadius: BorderRadius.xl,
    borderTopRightRadius: BorderRadius.xl,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.lg,
    maxHeight: '75%',
  },
  sheetTitle: textStyle(FontSize.lg, FontFamily.bold),
  sheetSubtitle: { ...textStyle(FontSize.sm), marginBottom: Spacing.md },
  sheetList: { flexGrow: 0 },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingVertical: Spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  sheetCancel: { alignItems: 'center', paddingVertical: Spacing.base, marginTop: Spacing.sm },
  sheetCancelText: textStyle(FontSize.base, FontFamily.semiBold),
});
