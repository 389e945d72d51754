import fs from 'node:fs';
import path from 'node:path';

/** Stops the static server the setup started (never one that was already running). */
export default async function globalTeardown() {
  const pidFile = path.resolve(__dirname, '../.local/e2e-server.pid');
  if (!fs.existsSync(pidFile)) return;
  const pid = Number(fs.readFileSync(pidFile, 'utf8'));
  fs.rmSync(pidFile);
  try {
    if (pid > 0) process.kill(pid, 'SIGTERM');
  } catch {
    // already gone
  }
}
