// The demo seed's grades are ones the teachers' grade sheets show: every stored grade is of
// a module in the programme of its student's course in that group.

import { adminQuery, closeAdminPool } from '../../helpers/backend';

afterAll(closeAdminPool);

// The query looks for counterexamples: a grade comes back only when no enrolment of its student in
// its group has a calendar row with the same course and module name. A null or empty course on
// either side counts as 'Curso Base', so an enrolment with curso '' still matches a calendar row
// whose curso_asignado is null.
it('every seeded grade has its module in the programme of the student’s course', async () => {
  const { rows } = await adminQuery<{ grupo: string; alumno: string; modulo: string }>(
    `select g.nombre as grupo, n.alumno_codigo as alumno, n.modulo_nombre as modulo
       from public.notas_modulos n
       join public.grupos g on g.id = n.grupo_id
      where not exists (
        select 1
          from public.enrollments e
          join public.students s on s.id = e.student_id
          join public.grupos_calendario m
            on m.grupo_id = e.grupo_id
           and coalesce(nullif(m.curso_asignado, ''), 'Curso Base')
             = coalesce(nullif(e.curso, ''), 'Curso Base')
         where e.grupo_id = n.grupo_id
           and s.codigo_estudiante = n.alumno_codigo
           and m.nombre_modulo = n.modulo_nombre
      )
        and g.id::text like '50000000-0000-4000-8000-%'
        -- The seed's students: other suites put students of their own into seeded groups.
        and exists (
          select 1
            from public.students s
           where s.codigo_estudiante = n.alumno_codigo
             and s.id::text like '30000000-0000-4000-8000-%'
        )
        -- The seed backdates its grades by days; rows other suites write meanwhile are new.
        and n.created_at < now() - interval '1 day'
      order by 1, 2, 3`,
  );
  // Comparing the rows, not a count, makes a failure print the group, student and module of each
  // grade outside its programme.
  expect(rows).toEqual([]);
});
