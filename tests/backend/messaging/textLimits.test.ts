/**
 * Free texts are bounded: the database refuses remarks, comments and messages past their
 * limit, and the gateway refuses a request body past its limit before PostgREST reads it.
 */
import http from 'node:http';

import { failureKind } from '../../../src/backend/failures';
import { MESSAGE_MAX_LENGTH, NOTE_MAX_LENGTH } from '../../../src/data/textLimits';
import {
  DEMO,
  adminQuery,
  backendEnv,
  closeAdminPool,
  signedInClient,
} from '../../helpers/backend';

/**
 * Nothing here creates the rows these ids name: the tests need a database already filled with
 * them.
 */
const TARIFA = '70000000-0000-4000-8000-000000000001';
const STUDENT_RECORD = '30000000-0000-4000-8000-000000000001';
const TEACHER = '10000000-0000-4000-8000-000000000001';

// Inserts sent through the gateway are committed, so accepted rows outlive their test. The deletes
// find them by the word that text() puts first, and the pool closes last because they run on it.
afterAll(async () => {
  await adminQuery(`delete from public.tramites where observaciones like 'límite%'`);
  await adminQuery(`delete from public.mensajes_internos where contenido like 'límite%'`);
  await closeAdminPool();
});

/**
 * The word takes 6 characters and the padding the rest: text(10) is 'límitexxxx'. As 'í' is one
 * character but two bytes in UTF-8, a limit counted in bytes would refuse a text of exactly the
 * permitted length.
 */
const text = (length: number) => 'límite'.padEnd(length, 'x');

describe('the database', () => {
  // Each pair straddles the boundary: the limit itself passes, one character more breaks a check
  // constraint (SQLSTATE 23514).
  it.each([
    [NOTE_MAX_LENGTH, null],
    [NOTE_MAX_LENGTH + 1, '23514'],
  ])('takes a procedure remark of %i characters: error %s', async (length, code) => {
    const student = await signedInClient(DEMO.student);
    const userId = (await student.auth.getUser()).data.user!.id;
    const { error } = await student.from('tramites').insert({
      estudiante_id: STUDENT_RECORD,
      tipo_tramite: 'Constancia de Estudios',
      tarifario_tramite_id: TARIFA,
      observaciones: text(length),
      estado: 'Pendiente Secretaría',
      requisitos_validados: {},
      registrado_por: userId,
      actualizado_por: userId,
    });
    // Without an error the optional chain yields undefined, which toBe(null) would not accept,
    // hence the fallback.
    expect(error?.code ?? null).toBe(code);
  });

  it.each([
    [MESSAGE_MAX_LENGTH, null],
    [MESSAGE_MAX_LENGTH + 1, '23514'],
  ])('takes a message of %i characters: error %s', async (length, code) => {
    const student = await signedInClient(DEMO.student);
    const userId = (await student.auth.getUser()).data.user!.id;
    const { error } = await student.from('mensajes_internos').insert({
      remitente_id: userId,
      destinatario_id: TEACHER,
      contenido: text(length),
      leido: false,
    });
    expect(error?.code ?? null).toBe(code);
  });

  // Only the refused length is tried, so no answer is left in a table that afterAll does not
  // clear.
  it('refuses a survey comment past the limit', async () => {
    const { rows } = await adminQuery<{ id: string; evaluacion_id: string }>(
      `select q.id, q.evaluacion_id from public.evaluaciones_docentes_preguntas q
         join public.evaluaciones_docentes e on e.id = q.evaluacion_id
        where e.estado = 'Activa' order by q.orden limit 1`,
    );
    const student = await signedInClient(DEMO.student);
    const userId = (await student.auth.getUser()).data.user!.id;
    const { error } = await student.from('evaluaciones_docentes_respuestas').insert({
      evaluacion_id: rows[0].evaluacion_id,
      pregunta_id: rows[0].id,
      alumno_id: userId,
      docente_id: TEACHER,
      puntaje: 9,
      comentario: text(NOTE_MAX_LENGTH + 1),
    });
    expect(error?.code).toBe('23514');
  });
});

describe('the gateway', () => {
  it('refuses a REST body past its limit with 413, which the app reads as too large', async () => {
    const student = await signedInClient(DEMO.student);
    const { error, status } = await student.from('tramites').insert({
      estudiante_id: STUDENT_RECORD,
      tipo_tramite: 'Constancia de Estudios',
      tarifario_tramite_id: TARIFA,
      observaciones: 'x'.repeat(2 * 1024 * 1024),
    });
    expect(status).toBe(413);
    expect(failureKind(error)).toBe('tooLarge');
  });

  // 40 pieces make 2,621,440 bytes (2.5 MiB), 2 pieces only 128 KiB. The status tells who
  // answered: 413 the gateway, 400 PostgREST.
  it.each([
    [40, 413],
    // Under the limit the body reaches PostgREST, which judges it (not JSON: 400).
    [2, 400],
  ])(
    'answers a chunked body of %i × 64 KiB (no declared length) with %i',
    async (chunks, expected) => {
      const { url, anonKey } = backendEnv();
      const target = new URL(`${url}/rest/v1/tramites`);
      const status = await new Promise<number>((resolve, reject) => {
        // With no content-length header and a body written piece by piece, Node uses chunked
        // transfer encoding, so the size is known only by counting what arrives.
        const req = http.request(
          {
            host: target.hostname,
            port: target.port,
            path: target.pathname,
            method: 'POST',
            headers: { apikey: anonKey, 'content-type': 'application/json' },
          },
          (res) => {
            // The body is drained unread to free the socket; the status is known once the headers
            // arrive.
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        // An error after the response, such as a connection closed during the upload, changes
        // nothing: the promise is already settled.
        req.on('error', reject);
        const chunk = 'x'.repeat(64 * 1024);
        let sent = 0;
        // Writes until the socket's buffer is full, then goes on at 'drain'. The counter lives
        // outside and rises before the write, because a piece for which write() returns false is
        // still queued and must not be sent twice.
        const pump = () => {
          while (sent < chunks) {
            sent += 1;
            if (!req.write(chunk)) {
              req.once('drain', pump);
              return;
            }
          }
          req.end();
        };
        pump();
      });
      expect(status).toBe(expected);
    },
  );
});
