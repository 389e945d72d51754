import { execFileSync } from 'node:child_process';
import path from 'node:path';

// The backend tests talk to the real local backend: make sure it runs.
export default async function globalSetup() {
  const root = path.resolve(__dirname, '../..');
  execFileSync('bash', [path.join(root, 'scripts/backend.sh'), 'start'], { stdio: 'inherit' });
}
