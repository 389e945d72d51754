import { Feather, Ionicons } from '@expo/vector-icons';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  courseOf,
  criteriaAccepted,
  criterionGradeReading,
  newCriterio,
  readWeight,
  type NotaRecord,
} from '../rules';
import { recordsForCourse, type RosterRecord } from '../../groups/rosterRules';
import { CRITERIA_PER_MODULE_MAX } from '../../../data/textLimits';
import { useGrades } from '../useGrades';
import { useGroupStudents } from '../../groups/useGroupStudents';
import { useModularProgramming } from '../../programme/useModularProgramming';
import type { RootStackScreenProps } from '../../../navigation/types';
import { FontFamily, FontSize, Spacing, textStyle, useTheme } from '../../../theme';
import {
  Button,
  CourseChips,
  ErrorView,
  LoadingView,
  ScreenHeader,
  useDiscardGuard,
  haptics,
  showAlert,
} from '../../../widgets';
import { GradeSheet, type GradeColumn } from '../components/GradeSheet';
import { CriteriaSheet, GradeEntrySheet, type OpenCell, type WorkingCriterio } from '../components/GradeSheets';

export function GradeRegistrationScreen({ navigation, route }: RootStackScreenProps<'Grades'>) {
  const grupoId = route.params?.grupoId ?? '';
  const groupName = route.params?.groupName ?? '';
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const roster = useGroupStudents(grupoId);
  const programme = useModularProgramming(grupoId);
  const nameOf = useCallback(
    (codigo: string) =>
      roster.data.find((s) => s.codigo_institucional === codigo)?.nombre_completo || codigo,
    [roster.data],
  );
  const grades = useGrades(grupoId, nameOf);
  const {
    notas,
    moduleProgress,
    criteriosPorModulo,
    updateNotaDirecta,
    updateNotaParcial,
    saveCriterios,
    saveNotas,
    toggleModuleStatus,
  } = grades;
  const [selectedCourse, setSelectedCourse] = useState('');
  const [openCell, setOpenCell] = useState<OpenCell | null>(null);
  const [configModule, setConfigModule] = useState<string | null>(null);
  const [working, setWorking] = useState<WorkingCriterio[]>([]);

  const courses = roster.courses;
  const activeCourse = selectedCourse || courses[0] || '';
  const students = useMemo(
    () => recordsForCourse(roster.data, activeCourse),
    [roster.data, activeCourse],
  );
  const columns = useMemo<GradeColumn[]>(() => {
    const planned = programme.modules
      .filter((m) => !activeCourse || courseOf(m.curso_asignado) === activeCourse)
      .map((m) => m.nombre_modulo);
    // A stored grade of a shown student is a column too, also when its module is not (or no
    // longer) in the programme: the sheet shows the same rows the student reads.
    const codes = new Set(students.map((s) => s.codigo_institucional));
    const names = new Set(planned);
    const graded = [
      ...new Set(
        notas
          .filter((n) => codes.has(n.alumno_codigo) && !names.has(n.modulo_nombre))
          .map((n) => n.modulo_nombre),
      ),
    ].sort((a, b) => a.localeCompare(b, 'es'));
    return [...planned, ...graded].map((nombre) => ({
      nombre,
      hasCriteria: (criteriosPorModulo[nombre]?.length ?? 0) > 0,
    }));
  }, [programme.modules, activeCourse, criteriosPorModulo, students, notas]);
  // Keyed look-ups, rebuilt when the records change; untouched records keep their identity.
  const lookup = useMemo(() => {
    const records = new Map<string, NotaRecord>();
    for (const n of notas) {
      const key = `${n.alumno_codigo}\u0000${n.modulo_nombre}`;
      if (!records.has(key)) records.set(key, n);
    }
    const estados = new Map<string, string>();
    for (const p of moduleProgress)
      estados.set(`${p.enrollment_id}\u0000${p.nombre_modulo}`, p.estado);
    return {
      record: (codigo: string, modulo: string) => records.get(`${codigo}\u0000${modulo}`),
      estado: (enrollmentId: string, modulo: string) =>
        estados.get(`${enrollmentId}\u0000${modulo}`),
    };
  }, [notas, moduleProgress]);

  const handleOpenCell = useCallback((student: RosterRecord, modulo: string) => {
    haptics.light();
    setOpenCell({
      alumnoCodigo: student.codigo_institucional,
      alumnoNombre: student.nombre_completo,
      moduloNombre: modulo,
    });
  }, []);

  const handleToggleStatus = useCallback(
    (student: RosterRecord, modulo: string) => {
      haptics.light();
      void toggleModuleStatus(student.enrollment_id, modulo).then((result) => {
        if (!result.success) {
          haptics.error();
          showAlert('Error', `No se pudo cambiar el estado del módulo. ${result.error}`);
        }
      });
    },
    [toggleModuleStatus],
  );

  const handleConfigure = useCallback(
    (modulo: string) => {
      haptics.medium();
      setConfigModule(modulo);
      setWorking(
        (criteriosPorModulo[modulo] ?? []).map((c) => ({
          ...c,
          pesoText: c.peso_porcentaje ? String(c.peso_porcentaje) : '',
        })),
      );
    },
    [criteriosPorModulo],
  );

  const handleSaveConfig = async () => {
    if (configModule === null) return;
    if (!criteriaAccepted(working)) {
      showAlert('Error', 'La suma de los porcentajes debe ser 100%');
      return;
    }
    try {
      await saveCriterios(
        configModule,
        working.map(({ id, nombre, peso_porcentaje }) => ({ id, nombre, peso_porcentaje })),
      );
    } catch (error) {
      haptics.error();
      const message = error instanceof Error ? error.message : JSON.stringify(error);
      showAlert('Error', `No se pudieron guardar los criterios: ${message}`);
      return;
    }
    haptics.success();
    setConfigModule(null);
    showAlert('Éxito', 'Criterios guardados correctamente.');
  };

  const handleSave = async () => {
    let changedElsewhere: string | null;
    try {
      ({ changedElsewhere } = await saveNotas());
    } catch {
      // The banner holds the failure's own text; the edits stay.
      haptics.error();
      showAlert('Error', 'No se pudieron guardar las calificaciones.');
      return;
    }
    if (changedElsewhere) {
      haptics.warning();
      showAlert('Notas cambiadas en otro dispositivo', changedElsewhere);
      return;
    }
    haptics.success();
    showAlert('Éxito', 'Las calificaciones se han guardado correctamente.');
  };

  useDiscardGuard(grades.hasUnsavedChanges);

  const retry = () => {
    void roster.refresh();
    void programme.refresh();
    void grades.refetch();
  };
  const failed = grades.loadFailed || programme.loadFailed || roster.loadFailed;
  const loading = roster.isLoading || programme.isLoading || grades.isLoading;

  const header = (
    <ScreenHeader
      title="Evaluaciones"
      subtitle={groupName}
      onBack={() => navigation.goBack()}
      backTestID="grades-back"
    />
  );
  // A failed or first load keeps the screen's header and its way back.
  if (failed && !loading) {
    return (
      <View style={[styles.root, { backgroundColor: colors.background }]}>
        {header}
        <ErrorView
          testID="grades-error"
          message={grades.error || programme.loadError || roster.error || ''}
          onRetry={retry}
        />
      </View>
    );
  }
  if (loading && !openCell && configModule === null) {
    return (
      <View style={[styles.root, { backgroundColor: colors.background }]}>
        {header}
        <LoadingView testID="grades-loading" message="Cargando registro de notas..." />
      </View>
    );
  }

  const openRecord = openCell
    ? lookup.record(openCell.alumnoCodigo, openCell.moduloNombre)
    : undefined;

  return (
    <View testID="grades-screen" style={[styles.root, { backgroundColor: colors.background }]}>
      {header}
      {grades.error ? (
        <View
          testID="grades-banner"
          style={[styles.banner, { backgroundColor: colors.dangerSoft }]}
        >
          <Feather name="alert-circle" size={18} color={colors.danger} />
          <Text style={[styles.bannerText, { color: colors.dangerText }]}>{grades.error}</Text>
        </View>
      ) : null}
      {courses.length > 1 ? (
        <CourseChips courses={courses} selected={activeCourse} onSelect={setSelectedCourse} />
      ) : null}

      <GradeSheet
        students={students}
        columns={columns}
        lookup={lookup}
        colors={colors}
        onOpenCell={handleOpenCell}
        onToggleStatus={handleToggleStatus}
        onConfigure={handleConfigure}
      />

      <View
        style={[
          styles.footer,
          {
            backgroundColor: colors.surface,
            borderTopColor: colors.border,
            paddingBottom: insets.bottom + Spacing.md,
          },
        ]}
      >
        {grades.hasUnsavedChanges ? (
          <View style={styles.unsaved} testID="grades-unsaved">
            <Ionicons name="information-circle-outline" size={16} color={colors.warning} />
            <Text style={[styles.unsavedText, { color: colors.warningText }]}>
              Cambios sin guardar
            </Text>
          </View>
        ) : null}
        <Button
          testID="grades-save"
          title="Guardar Calificaciones"
          onPress={() => void handleSave()}
          disabled={!grades.hasUnsavedChanges}
          isLoading={grades.isSaving && configModule === null}
          icon={<Feather name="save" size={18} color={colors.textInverse} />}
        />
      </View>

      <GradeEntrySheet
        cell={openCell}
        record={openRecord}
        criterios={openCell ? (criteriosPorModulo[openCell.moduloNombre] ?? []) : []}
        colors={colors}
        onClose={() => setOpenCell(null)}
        onDirect={(text) =>
          openCell && updateNotaDirecta(openCell.alumnoCodigo, openCell.moduloNombre, text)
        }
        onPartial={(id, text) => {
          if (!openCell) return true;
          const read = criterionGradeReading(text);
          if (!read.ok) return read.reason;
          updateNotaParcial(openCell.alumnoCodigo, openCell.moduloNombre, id, text);
          return true;
        }}
      />
      <CriteriaSheet
        modulo={configModule}
        working={working}
        isSaving={grades.isSaving}
        colors={colors}
        onClose={() => setConfigModule(null)}
        onChange={(id, change) =>
          setWorking((list) =>
            list.map((c) =>
              c.id === id
                ? {
                    ...c,
                    ...change,
                    ...(change.pesoText !== undefined
                      ? { peso_porcentaje: readWeight(change.pesoText) }
                      : {}),
                  }
                : c,
            ),
          )
        }
        onAdd={() => {
          if (working.length >= CRITERIA_PER_MODULE_MAX) {
            showAlert(
              'Error',
              `Un módulo puede tener como máximo ${CRITERIA_PER_MODULE_MAX} criterios.`,
            );
            return;
          }
          setWorking((list) => [...list, { ...newCriterio(list, Date.now()), pesoText: '' }]);
        }}
        onRemove={(id) => setWorking((list) => list.filter((c) => c.id !== id))}
        onSave={() => void handleSaveConfig()}
      />
    </View>
  );
}

export default GradeRegistrationScreen;

const styles = StyleSheet.create({
  root: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    padding: Spacing.md,
    marginHorizontal: Spacing.base,
    marginTop: Spacing.md,
    borderRadius: 12,
  },
  bannerText: { ...textStyle(FontSize.sm), flex: 1 },
  footer: { borderTopWidth: 1, padding: Spacing.base, gap: Spacing.sm },
  unsaved: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, alignSelf: 'center' },
  unsavedText: textStyle(FontSize.sm, FontFamily.semiBold),
});
