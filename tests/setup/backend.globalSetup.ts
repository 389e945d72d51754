import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

// The backend and data tests talk to the real local backend: make sure it runs,
// then hand its settings (URL, keys, database URL) to every test worker.
export default async function globalSetup() {
  const root = path.resolve(__dirname, '../..');
  execFileSync('bash', [path.join(root, 'scripts/backend.sh'), 'start'], { stdio: 'inherit' });
  const envFile = readFileSync(path.join(root, '.local/backend.env'), 'utf8');
  for (const line of envFile.split('\n')) {
    const separator = line.indexOf('=');
    if (separator <= 0 || line.startsWith('#')) continue;
    process.env[line.slice(0, separator).trim()] = line.slice(separator + 1);
  }
}
