/*
 * Shows either the list of open evaluations or the wizard for the one being answered, with
 * `activeEvaluacion` from `useSurveys` as the switch. Starting a card sets it and loads that
 * evaluation's questions; leaving the wizard clears it and reloads the list, which brings the
 * answered marks up to date. The screen holds no data itself: reads, sending and connection state
 * all come from the hook.
 */
import { Feather, Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useSurveys } from '../useSurveys';
import type { Evaluacion } from '../useSurveys';
import { BorderRadius, FontFamily, FontSize, Spacing, textStyle, useTheme } from '../../../theme';
import {
  Button,
  Card,
  EmptyState,
  ErrorView,
  IconCircle,
  LoadingView,
  ScreenHeader,
  StaleNotice,
  haptics,
} from '../../../widgets';
import { SurveyWizard } from '../components/SurveyWizard';

/** Teacher evaluations: the open ones with the student's answered state, and the wizard. */
export function SurveysScreen() {
  const navigation = useNavigation();
  const { colors } = useTheme();
  const surveys = useSurveys();
  const {
    evaluaciones,
    answeredIds,
    activeEvaluacion,
    isLoading,
    error,
    loadFailed,
    setActiveEvaluacion,
    loadPreguntas,
    refresh,
  } = surveys;

  // The id comes from the argument, because `activeEvaluacion` still holds its old value until the
  // next render.
  const start = (evaluacion: Evaluacion) => {
    haptics.medium();
    setActiveEvaluacion(evaluacion);
    void loadPreguntas(evaluacion.id);
  };

  // Clearing the active evaluation unmounts the wizard, and its scores and comment go with it. The
  // refresh is not awaited, so the list is back at once; an evaluation just sent turns to
  // "Completado" when the new answers have been read.
  const backToList = () => {
    setActiveEvaluacion(null);
    void refresh();
  };

  // Every hook of this component must stay above this return: React needs the same hooks on each
  // render, whether the wizard or the list is shown. The wizard replaces the whole screen,
  // including its header.
  if (activeEvaluacion) {
    return (
      <SurveyWizard
        // A new evaluation starts on its introduction with an empty bar.
        key={activeEvaluacion.id}
        evaluacion={activeEvaluacion}
        preguntas={surveys.preguntas}
        preguntasLoading={surveys.preguntasLoading}
        preguntasError={surveys.preguntasError}
        onRetryPreguntas={() => void loadPreguntas(activeEvaluacion.id)}
        isSubmitting={surveys.isSubmitting}
        offline={surveys.needsConnection}
        submit={(answers, comentario) =>
          surveys.submitEvaluacion(
            activeEvaluacion.id,
            activeEvaluacion.docente_id,
            answers,
            comentario,
          )
        }
        onExit={backToList}
      />
    );
  }

  let content;
  if (isLoading) {
    content = <LoadingView testID="surveys-loading" />;
  } else if (loadFailed) {
    // `error` can be null by its type, hence the fallback text. Retrying uses the same `refresh`
    // as the header.
    content = (
      <ErrorView
        message={error ?? 'No se pudieron cargar las evaluaciones.'}
        onRetry={() => void refresh()}
        testID="surveys-error"
      />
    );
  } else if (evaluaciones.length === 0) {
    content = (
      <EmptyState
        testID="surveys-empty"
        icon={
          <MaterialCommunityIcons
            name="clipboard-list-outline"
            size={56}
            color={colors.textTertiary}
          />
        }
        title="Todo al día"
        message="No tienes evaluaciones docentes ni encuestas institucionales pendientes en este período."
      />
    );
  } else {
    // `error` may be set while `loadFailed` is false. The evaluations at hand then stay listed,
    // and the text goes to the notice above them instead of replacing the list.
    content = (
      <ScrollView contentContainerStyle={styles.list} testID="surveys-list">
        <StaleNotice message={error} />
        {evaluaciones.map((evaluacion) => (
          <SurveyCard
            key={evaluacion.id}
            evaluacion={evaluacion}
            answered={answeredIds.has(evaluacion.id)}
            onStart={() => start(evaluacion)}
          />
        ))}
      </ScrollView>
    );
  }

  // The header sits outside `content`, so going back and reloading remain possible while the list
  // is loading, failed or empty.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="surveys-screen">
      <ScreenHeader
        title="Encuestas y Evaluaciones"
        onBack={() => navigation.goBack()}
        backTestID="surveys-back"
        narrowRight
        right={
          // Balances the title; a tap reloads the list.
          <Pressable
            testID="surveys-refresh"
            accessibilityRole="button"
            accessibilityLabel="Actualizar"
            onPress={() => void refresh()}
            style={styles.balance}
          />
        }
      />
      {content}
    </View>
  );
}

/**
 * One flag decides the card's look and its action: an answered evaluation shows "Verificado" in
 * place of the start button, so it cannot be opened again from the list.
 */
function SurveyCard({
  evaluacion,
  answered,
  onStart,
}: {
  evaluacion: Evaluacion;
  /**
   * True as soon as one stored answer of the student names this evaluation. Answers are stored one
   * row per question, so three rows for one evaluation collapse to a single id in `answeredIds`.
   */
  answered: boolean;
  onStart: () => void;
}) {
  const { colors } = useTheme();
  const tone = answered ? colors.success : colors.primary;
  // Appending `15` to the success colour adds a hexadecimal alpha of 21/255, about 8% opacity.
  // This needs that colour to be written as `#rrggbb`; a name or an `rgb()` value would give an
  // invalid colour.
  return (
    <Card style={styles.card} testID={`survey-${evaluacion.id}`}>
      <View style={styles.head}>
        <IconCircle size={48} color={answered ? `${colors.success}15` : colors.primarySoft}>
          <MaterialCommunityIcons name="medal-outline" size={24} color={tone} />
        </IconCircle>
        <View style={styles.texts}>
          <Text numberOfLines={2} style={[styles.title, { color: colors.text }]}>
            {evaluacion.titulo}
          </Text>
          <View style={styles.inline}>
            <Ionicons name="person-outline" size={14} color={colors.textSecondary} />
            <Text style={[styles.teacher, { color: colors.textSecondary }]}>
              {evaluacion.docente_nombre}
            </Text>
          </View>
          {evaluacion.descripcion ? (
            <Text numberOfLines={2} style={[styles.description, { color: colors.textSecondary }]}>
              {evaluacion.descripcion}
            </Text>
          ) : null}
        </View>
      </View>
      <View style={[styles.divider, { backgroundColor: colors.border }]} />
      <View style={styles.foot}>
        <View style={styles.inline}>
          <Ionicons
            name="time-outline"
            size={14}
            color={answered ? colors.success : colors.warning}
          />
          <Text
            testID="survey-state"
            style={[styles.state, { color: answered ? colors.successText : colors.warningText }]}
          >
            {answered ? 'Completado' : 'Pendiente'}
          </Text>
        </View>
        {answered ? (
          <View style={[styles.verified, { borderColor: colors.success }]} testID="survey-verified">
            <Text style={[styles.verifiedText, { color: colors.successText }]}>Verificado</Text>
          </View>
        ) : (
          <Button
            title="Iniciar"
            onPress={onStart}
            style={styles.startButton}
            testID={`survey-start-${evaluacion.id}`}
            icon={<Feather name="chevron-right" size={16} color={colors.textInverse} />}
          />
        )}
      </View>
    </Card>
  );
}

/**
 * `texts` takes the width beside the icon, which makes long titles wrap and cut at two lines
 * instead of running past the card. `startButton` reduces the padding but keeps a height of at
 * least 44 for touch.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  balance: { width: 40, height: 40 },
  list: { padding: Spacing.base, gap: Spacing.md },
  card: { padding: Spacing.base, gap: Spacing.sm },
  head: { flexDirection: 'row', gap: Spacing.md },
  texts: { flex: 1, gap: 2 },
  title: textStyle(FontSize.base, FontFamily.semiBold),
  inline: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  teacher: textStyle(FontSize.sm),
  description: textStyle(FontSize.xs),
  divider: { height: StyleSheet.hairlineWidth },
  foot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  state: textStyle(FontSize.sm, FontFamily.semiBold),
  verified: {
    borderWidth: 1.5,
    borderRadius: BorderRadius.full,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
  },
  verifiedText: textStyle(FontSize.xs, FontFamily.bold),
  startButton: { paddingVertical: Spacing.sm, paddingHorizontal: Spacing.md, minHeight: 44 },
});
