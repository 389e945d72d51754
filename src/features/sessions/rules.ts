// Pure rules of the session content register: no React, no backend.

import { parseLocalDate } from '../../data/dates';
import { percentHalfUp } from '../attendance/rules';
import type { SessionRow } from './sessionQueries';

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
  /** Made on the device for a new session, so that a repeated try stores it once. */
  id?: string;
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

/**
 * A write of the register as it is kept on the device until it is stored: plain data that
 * holds all it needs after a restart. A new session carries the id it is stored under, made on
 * the device; a replacement, the version of the session the teacher was shown (no version: over
 * the teacher's own new session, not stored yet when it was made); a signature, its session.
 */
export type SessionWrite =
  | { kind: 'record'; row: SessionUpsertRow & { id: string } }
  | {
      kind: 'replace';
      row: SessionUpsertRow;
      shown: { id: string; updated_at: string | null; firmado: boolean };
    }
  | { kind: 'sign'; grupoId: string; numero: number; sessionId: string };

/** The group a write of the register belongs to. */
export function writeGroup(write: SessionWrite): string {
  return write.kind === 'sign' ? write.grupoId : write.row.grupo_id;
}

/** The number of the session a write of the register is about. */
export function writeNumber(write: SessionWrite): number {
  return write.kind === 'sign' ? write.numero : write.row.numero_sesion;
}

/** A write of the register not stored yet: waiting to be sent, or refused with its reason. */
export type UnsentSessionWrite = {
  write: SessionWrite;
  state: 'pending' | 'failed';
  reason: string | null;
};

/**
 * Refused because the stored session is not the one the teacher wrote over (changed or taken
 * elsewhere, signed, not registered): the stored session is what the register shows, the
 * teacher's version is shown beside it to choose.
 */
export function isConflict(reason: string | null): boolean {
  return reason === 'changedElsewhere' || reason === 'signed' || reason === 'missing';
}

/**
 * The register as the teacher left it: the stored sessions with the writes not stored yet
 * over them, in the order they were made — a new session added (unless its number is stored
 * already), a replacement's content over its session, a signature marking it signed. A write
 * refused over a session changed elsewhere changes nothing: the stored session shows.
 */
export function sessionsWithUnsent(
  stored: readonly SessionRow[],
  writes: readonly UnsentSessionWrite[],
): SessionRow[] {
  let rows = [...stored];
  for (const { write, state, reason } of writes) {
    if (state === 'failed' && isConflict(reason)) continue;
    if (write.kind === 'record') {
      const { row } = write;
      if (rows.some((r) => r.id === row.id || r.numero_sesion === row.numero_sesion)) continue;
      rows.push({
        id: row.id,
        grupo_id: row.grupo_id,
        numero_sesion: row.numero_sesion,
        fecha: row.fecha,
        tema: row.tema,
        observaciones: row.observaciones,
        ocurrencia: row.ocurrencia,
        docente_id: row.docente_id,
        firmado: false,
        firma_fecha: null,
        created_at: row.updated_at,
        updated_at: row.updated_at,
        updated_by: row.docente_id,
      });
    } else if (write.kind === 'replace') {
      const { fecha, tema, observaciones, ocurrencia } = write.row;
      rows = rows.map((r) =>
        r.id === write.shown.id ? { ...r, fecha, tema, observaciones, ocurrencia } : r,
      );
    } else {
      rows = rows.map((r) => (r.id === write.sessionId ? { ...r, firmado: true } : r));
    }
  }
  return rows.sort((a, b) => a.numero_sesion - b.numero_sesion);
}
