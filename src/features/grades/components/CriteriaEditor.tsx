// The criteria sheet of one module with its draft: what is typed is a draft over the module's
// stored list (see useListDrafts), kept over every reload; a change stored elsewhere meanwhile is
// shown, and saving over it is asked first.

import { useCallback } from 'react';

import { useListDrafts } from '../../../data/editBuffer';
import { CRITERIA_PER_MODULE_MAX } from '../../../data/textLimits';
import type { ThemeColors } from '../../../theme';
import { haptics, showAlert } from '../../../widgets';
import {
  criteriaAccepted,
  newCriterio,
  readWeight,
  type Criterio,
  type CriteriosPorModulo,
} from '../rules';
import { CriteriaSheet, type WorkingCriterio } from './CriteriaSheet';

export type CriteriaEditorProps = {
  grupoId: string;
  /** The module whose criteria are being edited; null while the sheet is closed. */
  modulo: string | null;
  /**
   * Keyed by module name. A module with no entry is edited as an empty list.
   */
  criteriosPorModulo: CriteriosPorModulo;
  isSaving: boolean;
  /** Stores a module's criteria (or keeps them to send later); throws the failure's text. */
  saveCriterios: (modulo: string, criterios: Criterio[]) => Promise<{ kept: boolean } | void>;
  colors: ThemeColors;
  onClose: () => void;
};

/**
 * Works as the state holder behind CriteriaSheet: the stored list and the draft are merged by
 * useListDrafts, the sheet shows the result, and its callbacks come back here as edits by
 * criterion id. A null modulo closes the sheet and turns edit, close and handleSave into steps
 * that touch no draft.
 */
export function CriteriaEditor({
  grupoId,
  modulo,
  criteriosPorModulo,
  isSaving,
  saveCriterios,
  colors,
  onClose,
}: CriteriaEditorProps) {
  // Adds the typed form of each weight to the stored criteria: 25 becomes "25", while 0 becomes an
  // empty text so the field shows its placeholder. The callback changes identity only when the
  // stored map does.
  const storedWorking = useCallback(
    (key: string): WorkingCriterio[] =>
      (criteriosPorModulo[key] ?? []).map((c) => ({
        ...c,
        pesoText: c.peso_porcentaje ? String(c.peso_porcentaje) : '',
      })),
    [criteriosPorModulo],
  );
  const drafts = useListDrafts<WorkingCriterio>(grupoId, storedWorking);
  const working = modulo !== null ? drafts.shown(modulo) : [];
  const changed = modulo !== null && drafts.changedElsewhere(modulo);

  const edit = (change: (list: WorkingCriterio[]) => WorkingCriterio[]) => {
    if (modulo !== null) drafts.edit(modulo, change);
  };

  // Closing throws the module's draft away, so the next opening starts from the stored list. It
  // serves both the sheet's own close and the end of a save.
  const close = () => {
    if (modulo !== null) drafts.discard([modulo]);
    onClose();
  };

  const handleAdd = () => {
    if (working.length >= CRITERIA_PER_MODULE_MAX) {
      showAlert('Error', `Un módulo puede tener como máximo ${CRITERIA_PER_MODULE_MAX} criterios.`);
      return;
    }
    // The new criterion is built from the list handed to the edit, and starts with an empty weight
    // text.
    edit((list) => [...list, { ...newCriterio(list, Date.now()), pesoText: '' }]);
  };

  // Keeps the typed text and the numeric weight in step: a change of pesoText to "40" also sets
  // peso_porcentaje to what readWeight makes of it. The test is against undefined, so a cleared
  // field is read too, while a change of name leaves the weight alone.
  const handleChange = (id: string, change: Partial<WorkingCriterio>) =>
    edit((list) =>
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
    );

  const handleSave = async (replaceNewer = false) => {
    if (modulo === null) return;
    // Checked before the question about newer criteria, so the teacher is asked to replace them
    // only with a list that can be saved.
    if (!criteriaAccepted(working)) {
      showAlert('Error', 'La suma de los porcentajes debe ser 100%');
      return;
    }
    // "Reemplazar" calls handleSave again with true, which skips this question but still repeats
    // the check of the weights. That call sends the list as it was when the question was shown.
    if (changed && !replaceNewer) {
      showAlert('Criterios cambiados en otro dispositivo', criteriaChangedText(modulo, true), [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Ver los guardados', onPress: () => drafts.discard([modulo]) },
        { text: 'Reemplazar', style: 'destructive', onPress: () => void handleSave(true) },
      ]);
      return;
    }
    let kept = false;
    try {
      // Strips pesoText, which exists only for editing, so the saved criteria hold the numeric
      // weight alone.
      const saved = await saveCriterios(
        modulo,
        working.map(({ id, nombre, peso_porcentaje }) => ({ id, nombre, peso_porcentaje })),
      );
      kept = !!saved?.kept;
    } catch (error) {
      haptics.error();
      // Leaving here, before close, keeps the sheet open with its draft, so the teacher can try
      // again without retyping.
      const message = error instanceof Error ? error.message : JSON.stringify(error);
      showAlert('Error', `No se pudieron guardar los criterios: ${message}`);
      return;
    }
    close();
    // Kept on the device: the sheet says so where the criteria show ("Pendiente de envío").
    if (kept) return;
    haptics.success();
    showAlert('Éxito', 'Criterios guardados correctamente.');
  };

  return (
    <CriteriaSheet
      modulo={modulo}
      working={working}
      isSaving={isSaving}
      notice={changed && modulo !== null ? criteriaChangedText(modulo) : null}
      colors={colors}
      onClose={close}
      onChange={handleChange}
      onAdd={handleAdd}
      onRemove={(id) => edit((list) => list.filter((c) => c.id !== id))}
      onSave={() => void handleSave()}
    />
  );
}

/**
 * The ending depends on where the text appears: a question in the alert, or, in the sheet's
 * notice, word that saving will ask.
 */
function criteriaChangedText(modulo: string, asking = false): string {
  return `Los criterios de ${modulo} cambiaron en otro dispositivo mientras los editabas. ${
    asking ? '¿Reemplazarlos con tu versión?' : 'Al guardar se te preguntará si reemplazarlos.'
  }`;
}
