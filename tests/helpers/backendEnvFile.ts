import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The local backend's settings, as `scripts/backend.sh` writes them. */
export const BACKEND_ENV_FILE = path.resolve(__dirname, '../../.local/backend.env');

/** KEY=value lines; the value is everything after the first '=', comments are skipped. */
export function parseBackendEnv(text: string): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const separator = line.indexOf('=');
    if (separator <= 0 || line.startsWith('#')) continue;
    settings[line.slice(0, separator).trim()] = line.slice(separator + 1);
  }
  return settings;
}

/**
 * Copies the backend's settings into process.env, where jest's workers inherit them: the
 * file, not a default, says which password the demo accounts were seeded with.
 */
export function loadBackendEnv(file: string = BACKEND_ENV_FILE): void {
  Object.assign(process.env, parseBackendEnv(readFileSync(file, 'utf8')));
}

/**
 * The local database's URL: MITERVAN_DB_URL of the environment (the global setups load it),
 * else of the settings file, for code that runs before or outside them.
 */
export function databaseUrl(file: string = BACKEND_ENV_FILE): string {
  const fromEnv = process.env.MITERVAN_DB_URL;
  if (fromEnv) return fromEnv;
  const fromFile = existsSync(file)
    ? parseBackendEnv(readFileSync(file, 'utf8')).MITERVAN_DB_URL
    : '';
  if (!fromFile?.trim()) {
    throw new Error(
      `MITERVAN_DB_URL no está definido ni en el entorno ni en ${file} (bash scripts/backend.sh start)`,
    );
  }
  return fromFile.trim();
}
