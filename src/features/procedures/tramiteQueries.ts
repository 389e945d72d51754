// The procedures' reads and their one write, as plain functions of the client (the bench and
// the data tests run them from Node with any account).
import type { Client as BackendClient } from '../../backend/client';
import type { Tables, TablesInsert } from '../../backend/database.types';
import { throwFailure } from '../../backend/failures';
import { readAllPages } from '../../backend/pages';

export type Tarifa = Tables<'tarifario_tramites'>;
export type Tramite = Tables<'tramites'>;
export type TramitesData = { tarifas: Tarifa[]; tramites: Tramite[] };

const CREATE_FAILED = 'No se pudo crear la solicitud.';

// The error a `.single()` read gives for zero or several rows, as opposed to a failed request.
const NO_SINGLE_ROW = 'PGRST116';

/** The student record id behind an institutional code; null when there is none. */
export async function fetchStudentRecordId(
  client: BackendClient,
  codigo: string | null | undefined,
): Promise<{ id: string | null; error: unknown }> {
  if (!codigo) return { id: null, error: null };
  const { data, error } = await client
    .from('students')
    .select('id')
    .eq('codigo_estudiante', codigo)
    .single();
  if (error && error.code !== NO_SINGLE_ROW) return { id: null, error };
  return { id: data?.id ?? null, error: null };
}

/** The active tariff, by name, and the student's requests, newest first. */
export async function fetchTramites(
  client: BackendClient,
  studentId: string | null,
): Promise<{ data: TramitesData } | { error: unknown }> {
  return tariffAnd(client, studentId ? fetchStudentTramites(client, studentId) : null);
}

/**
 * The active tariff and the requests of the student with this institutional code, newest
 * first. The requests are found through the code of their student record, so nothing waits
 * for the record's id: the tariff and the requests are one round.
 */
export async function fetchTramitesByCode(
  client: BackendClient,
  codigo: string | null,
): Promise<{ data: TramitesData } | { error: unknown }> {
  return tariffAnd(client, codigo ? fetchTramitesOfCode(client, codigo) : null);
}

/** The tariff read together with a student's requests; the tariff's failure is reported first. */
async function tariffAnd(
  client: BackendClient,
  requests: Promise<{ data: Tramite[]; error: unknown }> | null,
): Promise<{ data: TramitesData } | { error: unknown }> {
  const [tarifas, tramites] = await Promise.all([
    client
      .from('tarifario_tramites')
      .select('*')
      .eq('estado_activo', true)
      .order('concepto_tramite', { ascending: true }),
    requests,
  ]);
  if (tarifas.error) return { error: tarifas.error };
  if (!tramites) return { data: { tarifas: tarifas.data ?? [], tramites: [] } };
  if (tramites.error) return { error: tramites.error };
  return { data: { tarifas: tarifas.data ?? [], tramites: tramites.data } };
}

/** Requests newest first (the id breaks ties, so the order is always the same). */
function newestFirst(rows: Tramite[]): Tramite[] {
  return rows.sort((a, b) =>
    a.fecha_solicitud === b.fecha_solicitud
      ? a.id.localeCompare(b.id)
      : Date.parse(b.fecha_solicitud) - Date.parse(a.fecha_solicitud),
  );
}

/** A student's requests, newest first; they pile up over the years, so they are paged. */
async function fetchStudentTramites(client: BackendClient, studentId: string) {
  const answer = await readAllPages(
    (after: string | null, limit) => {
      const read = client
        .from('tramites')
        .select('*')
        .eq('estudiante_id', studentId)
        .order('id')
        .limit(limit);
      return after === null ? read : read.gt('id', after);
    },
    (row) => row.id,
  );
  return { ...answer, data: newestFirst(answer.data) };
}

/** The requests of the student record with this code, newest first, in pages. */
async function fetchTramitesOfCode(client: BackendClient, codigo: string) {
  const answer = await readAllPages(
    (after: string | null, limit) => {
      const read = client
        .from('tramites')
        .select('*, student:students!inner(codigo_estudiante)')
        .eq('student.codigo_estudiante', codigo)
        .order('id')
        .limit(limit);
      return after === null ? read : read.gt('id', after);
    },
    (row) => row.id,
  );
  return { ...answer, data: newestFirst(answer.data.map(({ student: _student, ...row }) => row)) };
}

/** What a new request carries; the rest of its row is fixed at creation. */
export type NewTramite = {
  estudiante_id: string;
  tipo_tramite: string;
  tarifario_tramite_id: string;
  observaciones: string;
  /** The signed-in account, recorded as who opened and last changed the request. */
  registrado_por: string | null;
};

/** Opens a request in "Pendiente Secretaría" and answers the stored row. */
export async function insertTramite(client: BackendClient, request: NewTramite): Promise<Tramite> {
  const row: TablesInsert<'tramites'> = {
    estudiante_id: request.estudiante_id,
    tipo_tramite: request.tipo_tramite,
    tarifario_tramite_id: request.tarifario_tramite_id,
    observaciones: request.observaciones,
    estado: 'Pendiente Secretaría',
    requisitos_validados: {},
    registrado_por: request.registrado_por,
    actualizado_por: request.registrado_por,
  };
  const { data, error, status } = await client.from('tramites').insert(row).select().single();
  if (error || !data) {
    console.error('Error al crear trámite:', error);
    throwFailure(error, CREATE_FAILED, status);
  }
  return data;
}
