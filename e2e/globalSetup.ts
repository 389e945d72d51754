import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { loadBackendEnv } from '../tests/helpers/backendEnvFile';
import { clearFaults, resetSignInLimits } from '../tests/helpers/faults';

const root = path.resolve(__dirname, '..');

export function e2ePort(): number {
  return Number(process.env.MITERVAN_E2E_PORT ?? 54380);
}

async function serving(url: string): Promise<boolean> {
  try {
    const response = await fetch(url);
    return response.ok && (await response.text()).includes('<div id="root"');
  } catch {
    return false;
  }
}

/**
 * Before the journeys: the backend runs and holds exactly the seed, a web build exists
 * (MITERVAN_E2E_REBUILD=1 forces a fresh one) and the static server answers.
 */
export default async function globalSetup() {
  const run = (script: string, args: string[]) =>
    execFileSync('bash', [path.join(root, 'scripts', script), ...args], {
      cwd: root,
      stdio: 'inherit',
    });
  run('backend.sh', ['start']);
  run('backend.sh', ['reset']);
  // The journeys sign in with the password the backend seeded, which may not be the default.
  loadBackendEnv();
  await clearFaults();
  await resetSignInLimits();

  const dist = path.join(root, 'dist/web');
  if (process.env.MITERVAN_E2E_REBUILD === '1' || !fs.existsSync(path.join(dist, 'index.html'))) {
    run('web-build.sh', ['dist/web']);
  }

  const url = `http://127.0.0.1:${e2ePort()}/`;
  if (!(await serving(url))) {
    const server = spawn(
      process.execPath,
      [path.join(root, 'scripts/serve-web.mjs'), dist, String(e2ePort())],
      {
        cwd: root,
        stdio: 'ignore',
        detached: true,
      },
    );
    server.unref();
    fs.mkdirSync(path.join(root, '.local'), { recursive: true });
    fs.writeFileSync(path.join(root, '.local/e2e-server.pid'), String(server.pid));
    for (let i = 0; i < 50 && !(await serving(url)); i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    if (!(await serving(url))) throw new Error(`El servidor web de pruebas no responde en ${url}`);
  }
}
