import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { databaseUrl, loadBackendEnv, parseBackendEnv } from '../../helpers/backendEnvFile';

describe('the backend settings file', () => {
  it('reads KEY=value lines, keeping any "=" inside the value and skipping comments', () => {
    const text = [
      '# escrito por scripts/backend.sh',
      'SUPABASE_URL=http://127.0.0.1:54321',
      'MITERVAN_DB_URL=postgres://postgres:a=b@127.0.0.1:5432/mitervan',
      'sin separador',
      '=sin clave',
      'DEMO_PASSWORD=Otra#Clave1',
      '',
    ].join('\n');
    expect(parseBackendEnv(text)).toEqual({
      SUPABASE_URL: 'http://127.0.0.1:54321',
      MITERVAN_DB_URL: 'postgres://postgres:a=b@127.0.0.1:5432/mitervan',
      DEMO_PASSWORD: 'Otra#Clave1',
    });
  });

  it('loading it puts its values into process.env, over earlier ones', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'backend-env-'));
    const file = path.join(dir, 'backend.env');
    writeFileSync(file, 'MITERVAN_TEST_SETTING=desde-archivo\nMITERVAN_TEST_OTHER=2\n');
    process.env.MITERVAN_TEST_SETTING = 'anterior';
    try {
      loadBackendEnv(file);
      expect(process.env.MITERVAN_TEST_SETTING).toBe('desde-archivo');
      expect(process.env.MITERVAN_TEST_OTHER).toBe('2');
    } finally {
      delete process.env.MITERVAN_TEST_SETTING;
      delete process.env.MITERVAN_TEST_OTHER;
      rmSync(dir, { recursive: true, force: true });
    }
  });

  describe('the database URL', () => {
    const FILE_URL = 'postgres://postgres:a=b@127.0.0.1:5432/desde-archivo';
    let dir: string;
    let saved: string | undefined;
    beforeEach(() => {
      dir = mkdtempSync(path.join(tmpdir(), 'backend-env-'));
      saved = process.env.MITERVAN_DB_URL;
      delete process.env.MITERVAN_DB_URL;
    });
    afterEach(() => {
      if (saved === undefined) delete process.env.MITERVAN_DB_URL;
      else process.env.MITERVAN_DB_URL = saved;
      rmSync(dir, { recursive: true, force: true });
    });
    const fileWith = (text: string) => {
      const file = path.join(dir, 'backend.env');
      writeFileSync(file, text);
      return file;
    };

    it.each([
      [
        'from the environment first',
        'postgres://entorno/db',
        `MITERVAN_DB_URL=${FILE_URL}\n`,
        'postgres://entorno/db',
      ],
      [
        'else from the file, whole and trimmed',
        undefined,
        `X=1\nMITERVAN_DB_URL=${FILE_URL}  \n`,
        FILE_URL,
      ],
    ])('%s', (_case, fromEnv, text, expected) => {
      if (fromEnv) process.env.MITERVAN_DB_URL = fromEnv;
      expect(databaseUrl(fileWith(text))).toBe(expected);
    });

    it.each([
      ['the file has no such line', (file: () => string) => file()],
      ['there is no file', () => path.join(dir, 'ninguno.env')],
    ])('fails saying where it looked when %s', (_case, where) => {
      const file = where(() => fileWith('SUPABASE_URL=http://127.0.0.1:54321\n'));
      expect(() => databaseUrl(file)).toThrow(
        `MITERVAN_DB_URL no está definido ni en el entorno ni en ${file}`,
      );
    });
  });
});
