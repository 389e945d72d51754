// Pure rules of the session content register: no React, no backend.

import { parseLocalDate } from '../../data/dates';
import { percentHalfUp } from '../attendance/rules';

export const NO_INCIDENT = 'Sin ocurrencias en clase';

/** The number proposed for a new session: one past the highest, or 1 for the first. */
export function nextSessionNumber(sessions: readonly { numero_sesion: number }[]): number {
  if (sessions.length === 0) return 1;
  return Math.max(...sessions.map((s) => s.numero_sesion)) + 1;
}

/**
 * The session number typed in the form: the leading decimal digits after any leading blanks
 * ("12a" is 12). Text that does not start with a digit, or reads as 0 or as more than the register holds,
 * has no number.
 */
export function parseSessionNumber(text: string): number | null {
  const match = /^\s*(\d+)/.exec(text);
  if (!match) return null;
  const n = parseInt(match[1], 10);
  // The register's column holds a 32-bit integer.
  return n >= 1 && n <= 2147483647 ? n : null;
}

/** The form's required fields are filled; a field of blanks only counts as empty. */
export function sessionFormIsFilled(form: { number: string; date: string; topic: string }) {
  return form.number.trim() !== '' && form.date.trim() !== '' && form.topic.trim() !== '';
}

export interface SessionInput {
  numero_sesion: number;
  fecha: string;
  tema: string;
  observaciones: string;
  ocurrencia: string;
}

export interface SessionUpsertRow {
  grupo_id: string;
  numero_sesion: number;
  fecha: string;
  tema: string;
  observaciones: string | null;
  ocurrencia: string;
  docente_id: string;
  updated_at: string;
}

/**
 * The row a save writes. The signature columns are deliberately absent so that saving over a
 * signed session never unsigns it.
 */
export function buildSessionRow(
  input: SessionInput,
  grupoId: string,
  docenteId: string,
  today: string,
  now: Date,
): SessionUpsertRow {
  const observaciones = input.observaciones.trim();
  return {
    grupo_id: grupoId,
    numero_sesion: input.numero_sesion,
    fecha: input.fecha || today,
    tema: input.tema.trim(),
    observaciones: observaciones || null,
    ocurrencia: input.ocurrencia.trim() || NO_INCIDENT,
    docente_id: docenteId,
    updated_at: now.toISOString(),
  };
}

/** Whether a stored incident is worth showing. */
export function hasIncident(ocurrencia?: string | null): boolean {
  return !!ocurrencia && ocurrencia !== NO_INCIDENT;
}

/** A real calendar date written YYYY-MM-DD, which is what the register stores. */
export const isIsoDate = (text: string): boolean => parseLocalDate(text) !== null;

/**
 * The dashboard's "Sesiones" figure: the share of the teacher's registered sessions that are
 * signed, or "--" while it is not known or when no session is registered yet.
 */
export function signedSessionsText(counts: { total: number; signed: number } | null): string {
  if (!counts || counts.total <= 0) return '--';
  return `${percentHalfUp(counts.signed, counts.total)}%`;
}
