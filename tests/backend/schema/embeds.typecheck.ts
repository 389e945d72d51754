/**
 * Compile-time check (run by `npx tsc --noEmit`): the embeds the data sources
 * write type-check against the generated Database, with the shapes they read.
 * Nothing here runs.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import type {
  Database,
  Tables,
  TablesInsert,
  TablesUpdate,
} from '../../../src/backend/database.types';

// Mutual assignability: exact enough for row shapes, and tolerant of how the
// query parser spells its result types.
type Equal<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
function assertType<T extends true>(_ok: T): void {}

export async function embedsTypeCheck(client: SupabaseClient<Database>): Promise<unknown[]> {
  const courses = await client
    .from('enrollments')
    .select(
      'id, curso, grupo_id, grupos(nombre, dias_semana, hora_inicio, hora_fin, programas(nombre))',
    )
    .eq('student_id', '');
  type Grupo = NonNullable<typeof courses.data>[number]['grupos'];
  assertType<
    Equal<
      Grupo,
      {
        nombre: string;
        dias_semana: string[] | null;
        hora_inicio: string | null;
        hora_fin: string | null;
        programas: { nombre: string } | null;
      }
    >
  >(true);

  const roster = await client
    .from('enrollments')
    .select('id, student_id, curso, student:students(id, nombres, apellidos, codigo_estudiante)')
    .eq('grupo_id', '');
  type Student = NonNullable<typeof roster.data>[number]['student'];
  assertType<
    Equal<Student, { id: string; nombres: string; apellidos: string; codigo_estudiante: string }>
  >(true);

  const surveys = await client
    .from('evaluaciones_docentes')
    .select('id, docente_id, docente:profiles!docente_id(nombres, apellidos)')
    .eq('estado', 'Activa');
  type Docente = NonNullable<typeof surveys.data>[number]['docente'];
  // Typed as always there (the key is not null); a profile the caller may not read comes as null.
  assertType<Equal<Docente, { nombres: string; apellidos: string }>>(true);

  assertType<Equal<Tables<'student_attendance'>['estado'], string>>(true);
  assertType<Equal<TablesInsert<'mensajes_internos'>['leido'], boolean | undefined>>(true);
  assertType<Equal<TablesUpdate<'profiles'>['foto_url'], string | null | undefined>>(true);
  return [courses.data, roster.data, surveys.data];
}
