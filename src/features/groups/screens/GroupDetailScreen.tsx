import { Feather, MaterialCommunityIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { groupDisplayName } from '../rules';
import type {
  GroupRouteParams,
  GroupToolRoute,
  RootStackScreenProps,
} from '../../../navigation/types';
import {
  BorderRadius,
  FontFamily,
  FontSize,
  Spacing,
  textStyle,
  useTheme,
  type ThemeColors,
} from '../../../theme';
import { Card } from '../../../widgets/Card';
import { GradientHeader } from '../../../widgets/GradientHeader';
import { haptics } from '../../../widgets/haptics';
import { IconCircle } from '../../../widgets/IconCircle';

type Tool = {
  key: GroupToolRoute;
  title: string;
  description: string;
  icon: (color: string) => ReactNode;
  tone: (colors: ThemeColors) => { color: string; tint: string };
};

// Tools in the order the group screen offers them (not the dashboard's order).
const TOOLS: Tool[] = [
  {
    key: 'Attendance',
    title: 'Asistencia',
    description: 'Registrar la asistencia diaria de los alumnos',
    icon: (color) => (
      <MaterialCommunityIcons name="clipboard-check-outline" size={22} color={color} />
    ),
    tone: (colors) => ({ color: colors.primary, tint: colors.primarySoft }),
  },
  {
    key: 'SessionContent',
    title: 'Control de Temas',
    description: 'Registrar los temas avanzados en la sesión',
    icon: (color) => <Feather name="file-text" size={22} color={color} />,
    tone: () => ({ color: '#F97316', tint: '#FFEDD5' }),
  },
  {
    key: 'ModularProgramming',
    title: 'Programación Modular',
    description: 'Ver y gestionar el calendario del módulo',
    icon: (color) => <Feather name="layout" size={22} color={color} />,
    tone: () => ({ color: '#8B5CF6', tint: '#EDE9FE' }),
  },
  {
    key: 'Grades',
    title: 'Evaluaciones',
    description: 'Registrar y revisar notas de los alumnos',
    icon: (color) => <Feather name="star" size={22} color={color} />,
    tone: () => ({ color: '#0EA5E9', tint: '#F0F9FF' }),
  },
];

export function GroupDetailScreen({ navigation, route }: RootStackScreenProps<'GroupDetail'>) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // Whatever arrived is passed on unchanged; only the display fills the gaps.
  const params: GroupRouteParams = {
    grupoId: route.params?.grupoId ?? '',
    groupName: route.params?.groupName ?? '',
    courseName: route.params?.courseName ?? '',
  };

  const openTool = (tool: GroupToolRoute) => {
    haptics.light();
    navigation.navigate(tool, params);
  };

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

        {TOOLS.map((tool) => {
          const tone = tool.tone(colors);
          return (
            <Pressable
              key={tool.key}
              testID={`group-tool-${tool.key}`}
              accessibilityRole="button"
              accessibilityLabel={tool.title}
              onPress={() => openTool(tool.key)}
            >
              {({ pressed }) => (
                <Card elevated style={[styles.toolRow, pressed && styles.pressed]}>
                  <IconCircle size={44} color={tone.tint}>
                    {tool.icon(tone.color)}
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

export default GroupDetailScreen;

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
