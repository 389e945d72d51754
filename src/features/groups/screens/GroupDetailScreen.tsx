/*
 * Shows one group's header and info card, then a row for each entry of `GROUP_TOOLS`. Everything
 * about the group comes from the route parameters; the screen itself loads nothing. The same
 * normalised `params` object feeds the texts and is handed to whichever tool is pressed, so a tool
 * opens on the group displayed here. Placeholder texts are applied at the moment of drawing and do
 * not enter `params`.
 */
import { Feather } from '@expo/vector-icons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { groupDisplayName } from '../rules';
import type {
  GroupRouteParams,
  GroupToolRoute,
  RootStackScreenProps,
} from '../../../navigation/types';
import { RegisteredIcon } from '../../../navigation/RegisteredIcon';
import { GROUP_TOOLS } from '../../../navigation/routes';
import { BorderRadius, FontFamily, FontSize, Spacing, textStyle, useTheme } from '../../../theme';
import { Card } from '../../../widgets/Card';
import { GradientHeader } from '../../../widgets/GradientHeader';
import { haptics } from '../../../widgets/haptics';
import { IconCircle } from '../../../widgets/IconCircle';

/**
 * The screen can be opened with no parameters at all, hence `route.params?.` on each read. A
 * missing field becomes an empty string, so `params` is always a complete `GroupRouteParams`:
 * opened with only `grupoId: 'g-7'`, it holds 'g-7', '' and ''.
 */
export function GroupDetailScreen({ navigation, route }: RootStackScreenProps<'GroupDetail'>) {
  const { colors } = useTheme();
  // The bottom inset is added to the list's own padding below, so the last tool can scroll clear
  // of the system area at the screen's edge.
  const insets = useSafeAreaInsets();
  // Whatever arrived is passed on unchanged; only the display fills the gaps.
  const params: GroupRouteParams = {
    grupoId: route.params?.grupoId ?? '',
    groupName: route.params?.groupName ?? '',
    courseName: route.params?.courseName ?? '',
  };

  // `GroupToolRoute` limits the argument to the tool routes, which lets a single `navigate` call
  // with one parameter shape serve every row. Adding a tool whose route expects other parameters
  // would need its own branch here.
  const openTool = (tool: GroupToolRoute) => {
    haptics.light();
    navigation.navigate(tool, params);
  };

  // The empty view at the end of the header is as wide as the back button (40), which keeps the
  // titles centred; change both widths together. A group name of blanks gets the placeholder
  // because `groupDisplayName` trims before deciding, whereas the course is tested with `||`, so
  // only an empty one reads "Sin especificar".
  return (
    <View
      testID="group-detail-screen"
      style={[styles.root, { backgroundColor: colors.background }]}
    >
      <GradientHeader style={styles.header}>
        <Pressable
          testID="group-detail-back"
          accessibilityRole="button"
          accessibilityLabel="Volver"
          onPress={() => navigation.goBack()}
          style={styles.backButton}
        >
          <Feather name="chevron-left" size={22} color="#FFFFFF" />
        </Pressable>
        <View style={styles.headerTitles}>
          <Text style={styles.headerTitle}>Gestión de Grupo</Text>
          <Text style={styles.headerSubtitle} numberOfLines={1}>
            {groupDisplayName(params.groupName)}
          </Text>
        </View>
        <View style={styles.backButtonSpace} />
      </GradientHeader>

      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + Spacing.base }]}
      >
        <Card elevated style={styles.infoCard}>
          <IconCircle size={48} color={colors.primarySoft}>
            <Feather name="users" size={22} color={colors.primary} />
          </IconCircle>
          <View style={styles.flex}>
            <Text style={[styles.infoName, { color: colors.text }]}>
              {groupDisplayName(params.groupName)}
            </Text>
            <Text style={[styles.infoCourse, { color: colors.textSecondary }]}>
              Curso: {params.courseName || 'Sin especificar'}
            </Text>
          </View>
        </Card>

        <Text style={[styles.sectionTitle, { color: colors.text }]}>Herramientas Académicas</Text>

        {/* Tools in the order the group screen offers them (not the dashboard's order). */}
        {GROUP_TOOLS.map((tool) => {
          // `tone` is a function of the palette, so it is called during render: a theme change
          // then recolours the icon and its circle together.
          const tone = tool.tone(colors);
          // The route serves as key and as the suffix of the test id, so it has to be unique
          // within `GROUP_TOOLS`. The child is a function because `Pressable` passes it the
          // pressed state, which dims the card while it is held.
          return (
            <Pressable
              key={tool.route}
              testID={`group-tool-${tool.route}`}
              accessibilityRole="button"
              accessibilityLabel={tool.title}
              onPress={() => openTool(tool.route)}
            >
              {({ pressed }) => (
                <Card elevated style={[styles.toolRow, pressed && styles.pressed]}>
                  <IconCircle size={44} color={tone.tint}>
                    <RegisteredIcon icon={tool.icon} size={22} color={tone.color} />
                  </IconCircle>
                  <View style={styles.flex}>
                    <Text style={[styles.toolTitle, { color: colors.text }]}>{tool.title}</Text>
                    <Text
                      style={[styles.toolDescription, { color: colors.textSecondary }]}
                      numberOfLines={1}
                    >
                      {tool.description}
                    </Text>
                  </View>
                  <Feather name="chevron-right" size={20} color={colors.textTertiary} />
                </Card>
              )}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The component is exported both by name and as default, so either form of import gets the same
 * screen.
 */
export default GroupDetailScreen;

/**
 * Defined after the component, which works because `styles` is read when the screen renders, after
 * the module has finished evaluating. Colours that follow the theme are set inline in the JSX; the
 * fixed whites here belong to the header.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  flex: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.base },
  backButton: {
    width: 40,
    height: 40,
    borderRadius: BorderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  backButtonSpace: { width: 40 },
  headerTitles: { flex: 1, alignItems: 'center' },
  headerTitle: { ...textStyle(FontSize.lg, FontFamily.bold), color: '#FFFFFF' },
  headerSubtitle: {
    ...textStyle(FontSize.sm, FontFamily.medium),
    color: 'rgba(255, 255, 255, 0.8)',
  },
  content: { padding: Spacing.base, gap: Spacing.md },
  infoCard: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  infoName: textStyle(FontSize.md, FontFamily.bold),
  infoCourse: textStyle(FontSize.sm),
  sectionTitle: { ...textStyle(FontSize.md, FontFamily.semiBold), marginTop: Spacing.sm },
  toolRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  pressed: { opacity: 0.8 },
  toolTitle: textStyle(FontSize.base, FontFamily.semiBold),
  toolDescription: textStyle(FontSize.xs),
});
