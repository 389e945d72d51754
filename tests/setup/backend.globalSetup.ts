import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { loadBackendEnv } from '../helpers/backendEnvFile';
import { clearFaults, resetSignInLimits } from '../helpers/faults';

// The backend and data tests talk to the real local backend: make sure it runs,
// then hand its settings (URL, keys, database URL) to every test worker.
export default async function globalSetup() {
  const root = path.resolve(__dirname, '../..');
  execFileSync('bash', [path.join(root, 'scripts/backend.sh'), 'start'], { stdio: 'inherit' });
  loadBackendEnv();
  // Every run starts with no fault rule and no failed sign-in counted from earlier runs.
  await clearFaults();
  await resetSignInLimits();
}
