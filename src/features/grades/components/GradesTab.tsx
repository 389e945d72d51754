/*
 * Shows a student's module grades as cards that expand to their partial grades. The data hook
 * supplies the list and its loading and failure flags, and the tab picks one of four views from
 * them: loading, failed, empty or list. Which card is open is held in the tab, not in the cards,
 * so a press travels up from the card and the new state comes back down as a prop. Module and
 * partial grades go through the same pass rule and the same text helper.
 */
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { LayoutAnimation, Pressable, StyleSheet, Text, View } from 'react-native';

import { gradeText, passes } from '../rules';
import { useStudentGrades } from '../useStudentGrades';
import type { ModuleGrade } from '../useStudentGrades';
import { BorderRadius, FontSize, Spacing, textStyle, useTheme } from '../../../theme';
import type { ThemeColors } from '../../../theme';
import { Card, EmptyState, ErrorView, LoadingView, StaleNotice } from '../../../widgets';

/**
 * A fixed colour, the same in each theme; the word beside the icon takes its colour from the theme
 * instead.
 */
const COMPLETED_GREEN = '#10B981';

/**
 * Falls back to a dash when the grade has no text, so the badge and the partial rows are never
 * blank.
 */
function shown(value: unknown): string {
  return gradeText(value) || '-';
}

/** Module grades of the course's group; one module open at a time. */
export function GradesTab({ grupoId }: { grupoId: string | null }) {
  const { colors } = useTheme();
  // `error` and `loadFailed` are separate on purpose: only `loadFailed` replaces the whole view,
  // while an `error` without it is shown as a notice above the grades still at hand.
  const { grades, isLoading, error, loadFailed, refresh } = useStudentGrades(grupoId);
  // A single id, not a flag per card, is what keeps two modules from being open together; null
  // means all are closed.
  const [openId, setOpenId] = useState<string | null>(null);

  const toggle = (id: string) => {
    // The animation applies to the next layout change, so it has to be configured before the state
    // is set.
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    // With HTML open, pressing CSS turns 'HTML' into 'CSS', closing one and opening the other;
    // pressing CSS again gives null.
    setOpenId((current) => (current === id ? null : id));
  };

  // The early returns start only after all the hooks have run, which keeps the hook order the same
  // in each view.
  if (isLoading) {
    return <LoadingView layout="inline" testID="grades-loading" />;
  }

  // Tested before the empty list, because a failed load that left no grades would otherwise tell
  // the student that there are none yet.
  if (loadFailed) {
    return (
      <ErrorView
        layout="inline"
        testID="grades-error"
        title="No se pudieron cargar las notas"
        message={error ?? ''}
        onRetry={() => void refresh()}
      />
    );
  }

  // The notice is repeated here, so an empty list that could not be refreshed still says so.
  if (grades.length === 0) {
    return (
      <>
        <StaleNotice message={error} inset={false} />
        <EmptyState
          circled
          testID="grades-empty"
          icon={<MaterialCommunityIcons name="pencil" size={32} color={colors.primary} />}
          title="Sin Calificaciones"
          message="Tus promedios modulares aparecerán aquí cuando seas evaluado."
        />
      </>
    );
  }

  return (
    <View testID="grades-list">
      <StaleNotice message={error} inset={false} />
      <View style={[styles.info, { backgroundColor: colors.primarySoft }]}>
        <Ionicons name="alert-circle-outline" size={18} color={colors.primary} />
        <Text style={[styles.infoText, { color: colors.primary }]}>
          Toca un módulo para ver el desglose de tus notas por indicador de evaluación.
        </Text>
      </View>
      {grades.map((grade) => (
        <ModuleCard
          key={grade.id}
          grade={grade}
          open={grade.id === openId}
          onToggle={() => toggle(grade.id)}
          colors={colors}
        />
      ))}
    </View>
  );
}

/**
 * Draws one module: a pressable head with name, count and grade, and the breakdown below it while
 * `open` is true. It keeps no state and only reports the press through `onToggle`.
 */
function ModuleCard({
  grade,
  open,
  onToggle,
  colors,
}: {
  /**
   * The list key and the open state use the grade's `id`, but the test IDs are built from
   * `modulo_nombre`, so renaming a module changes the test IDs.
   */
  grade: ModuleGrade;
  open: boolean;
  onToggle: () => void;
  colors: ThemeColors;
}) {
  // Judged on the module grade alone; each partial grade below is put through the same rule
  // separately, so a passed module can show failed partials.
  const ok = passes(grade.nota);
  // Colours the grade text and, with '20' appended as a hex alpha (32 of 255, about 13 %), the
  // badge behind it. That suffix only works if the theme gives these colours as #RRGGBB.
  const tone = ok ? colors.success : colors.danger;
  return (
    <Card style={styles.moduleCard} testID={`module-${grade.modulo_nombre}`}>
      <Pressable
        onPress={onToggle}
        style={styles.moduleHead}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        testID={`module-head-${grade.modulo_nombre}`}
      >
        <View style={styles.moduleTitles}>
          <Text style={[styles.moduleName, { color: colors.text }]}>{grade.modulo_nombre}</Text>
          <Text style={[styles.moduleCount, { color: colors.textSecondary }]}>
            Evaluaciones: {grade.notas_parciales.length}
          </Text>
          {grade.completado ? (
            <View
              style={styles.completed}
              testID={`module-completed-${grade.modulo_nombre}`}
              accessibilityLabel="Módulo completado"
            >
              <Ionicons name="checkmark-circle" size={14} color={COMPLETED_GREEN} />
              <Text style={[styles.completedText, { color: colors.completedText }]}>
                Completado
              </Text>
            </View>
          ) : null}
        </View>
        <View style={[styles.gradeBadge, { backgroundColor: `${tone}20` }]}>
          <Text
            style={[styles.gradeText, { color: tone }]}
            testID={`module-grade-${grade.modulo_nombre}`}
          >
            {shown(grade.nota)}
          </Text>
        </View>
        <Ionicons
          name={open ? 'chevron-up' : 'chevron-down'}
          size={18}
          color={colors.textSecondary}
        />
      </Pressable>
      {open ? (
        <View
          style={[styles.breakdown, { borderTopColor: colors.border }]}
          testID={`module-breakdown-${grade.modulo_nombre}`}
        >
          {grade.notas_parciales.length === 0 ? (
            <Text style={[styles.partialLabel, { color: colors.textSecondary }]}>
              Sin detalle de indicadores
            </Text>
          ) : (
            grade.notas_parciales.map((p) => (
              <View key={p.key} style={styles.partialRow}>
                <Text numberOfLines={2} style={[styles.partialLabel, { color: colors.text }]}>
                  {'• '}
                  {p.label}
                </Text>
                <Text
                  style={[
                    styles.partialScore,
                    { color: passes(p.score) ? colors.success : colors.danger },
                  ]}
                >
                  {shown(p.score)}
                </Text>
              </View>
            ))
          )}
        </View>
      ) : null}
    </Card>
  );
}

/**
 * `moduleCard` sets its padding to 0 because the head and the breakdown bring their own; that way
 * the press area and the dividing line can reach the card's edges.
 */
const styles = StyleSheet.create({
  info: {
    flexDirection: 'row',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: BorderRadius.md,
    marginBottom: Spacing.md,
    alignItems: 'center',
  },
  infoText: { ...textStyle(FontSize.sm), flex: 1 },
  moduleCard: { marginBottom: Spacing.md, padding: 0 },
  moduleHead: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: Spacing.base,
    gap: Spacing.md,
  },
  moduleTitles: { flex: 1 },
  moduleName: textStyle(FontSize.base, 'semiBold'),
  moduleCount: textStyle(FontSize.xs),
  completed: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  completedText: textStyle(FontSize.xs, 'semiBold'),
  gradeBadge: {
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    borderRadius: BorderRadius.md,
  },
  gradeText: textStyle(FontSize.md, 'bold'),
  breakdown: {
    borderTopWidth: 1,
    paddingHorizontal: Spacing.base,
    paddingVertical: Spacing.md,
    gap: Spacing.sm,
  },
  partialRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  partialLabel: { ...textStyle(FontSize.sm), flex: 1 },
  partialScore: textStyle(FontSize.sm, 'bold'),
});
