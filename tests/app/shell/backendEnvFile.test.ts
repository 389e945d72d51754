import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { loadBackendEnv, parseBackendEnv } from '../../helpers/backendEnvFile';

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
});
