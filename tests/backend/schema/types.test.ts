/**
 * src/backend/database.types.ts is generated from the schema; it must match
 * what the generator produces from the database the migrations built.
 */
import fs from 'node:fs';

import { TYPES_FILE, generateDatabaseTypes } from '../../../scripts/gen-types';
import { databaseUrl } from '../../helpers/backendEnvFile';

describe('database.types.ts', () => {
  // The comparison is of the whole text, so a difference in spacing or order fails as a changed
  // column does.
  it('matches the schema (run `npx tsx scripts/gen-types.ts` after a migration)', async () => {
    const generated = await generateDatabaseTypes(databaseUrl());
    expect(fs.readFileSync(TYPES_FILE, 'utf8')).toBe(generated);
  });

  it('describes all twenty tables with their relationships', async () => {
    const generated = await generateDatabaseTypes(databaseUrl());
    for (const [table, target] of [
      ['enrollments', 'students'],
      ['enrollments', 'grupos'],
      ['grupos', 'programas'],
      ['tramites', 'tarifario_tramites'],
      ['evaluaciones_docentes_respuestas', 'evaluaciones_docentes_preguntas'],
    ]) {
      // The slice starts at the table's own line, so the first `Relationships:` after it is that
      // table's. For a table absent from the output, indexOf gives -1, the slices shrink to an
      // empty string and the expectation fails.
      const block = generated.slice(generated.indexOf(`      ${table}: {`));
      const rels = block.slice(block.indexOf('Relationships:'), block.indexOf('\n        ];'));
      expect(rels).toContain(`referencedRelation: '${target}'`);
    }
    const tables = generated.slice(
      generated.indexOf('    Tables: {'),
      generated.indexOf('    Views:'),
    );
    // With the m flag, ^ and $ match at each line, and exactly six spaces select the table names;
    // the keys nested inside a table are indented further and are not counted.
    expect(tables.match(/^ {6}[a-z_]+: \{$/gm)).toHaveLength(20);
  });

  it('describes the functions the app calls through the REST interface', async () => {
    const generated = await generateDatabaseTypes(databaseUrl());
    const functions = generated.slice(
      generated.indexOf('    Functions: {'),
      generated.indexOf('    Enums:'),
    );
    // The cut ends at the first `};` indented by six spaces, which closes the function. The one
    // closing Args has eight, so it stays in the compared text.
    const replace = functions.slice(functions.indexOf('      replace_module_plan: {'));
    expect(replace.slice(0, replace.indexOf('\n      };'))).toBe(
      [
        '      replace_module_plan: {',
        '        Args: {',
        '          p_grupo_id: string;',
        '          p_curso: string;',
        '          p_modulos: Json;',
        '        };',
        "        Returns: Database['public']['Tables']['grupos_calendario']['Row'][];",
      ].join('\n'),
    );
  });
});
