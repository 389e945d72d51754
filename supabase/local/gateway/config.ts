/*
 * Builds the gateway's settings object from environment variables. loadConfig reads them one by
 * one, and the helpers throw an error naming the variable when a required one is missing or a
 * number is out of range, so a bad setting stops the load instead of surfacing later. The app
 * version is the exception: it falls through several sources and ends at a fixed default without
 * throwing.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

// Everything the gateway needs comes from its environment (scripts/backend.sh
// passes the generated secrets); nothing secret lives in the code.
export interface GatewayConfig {
  host: string;
  port: number;
  postgrestPort: number;
  jwtSecret: string;
  anonKey: string;
  serviceRoleKey: string;
  dbUrl: string;
  storageDir: string;
  appVersion: string;
  versionReplyOverride: string | undefined;
  accessTokenTtlSeconds: number;
  /** How long a used refresh token is still accepted (the hosted default: 10 s). */
  refreshTokenReuseIntervalSeconds: number;
}

function required(name: string, value: string | undefined): string {
  if (!value) {
    throw new Error(`Falta la variable de entorno ${name}`);
  }
  return value;
}

function port(name: string, raw: string | undefined, fallback: number): number {
  // An unset or empty variable takes the fallback. The text "0" is not empty, so it becomes 0 and
  // is rejected below, and "abc" becomes NaN, which fails the integer test.
  const value = raw ? Number(raw) : fallback;
  if (!Number.isInteger(value) || value <= 0 || value > 65535) {
    throw new Error(`Puerto no válido en ${name}: ${raw}`);
  }
  return value;
}

function seconds(name: string, raw: string | undefined, fallback: number): number {
  // Zero is a valid setting here, unlike for a port: "0" is a non-empty string, so it yields 0 and
  // not the fallback.
  const value = raw ? Number(raw) : fallback;
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`Segundos no válidos en ${name}: ${raw}`);
  }
  return value;
}

/**
 * The version the app is built with, as app.config.ts gives it: the MITERVAN_VERSION setting,
 * else app.json's `expo.version`, else the package's version beside app.json.
 */
function readAppVersion(appJsonPath: string | undefined): string {
  // A setting made only of spaces trims to an empty string and counts as unset.
  const fromSetting = process.env.MITERVAN_VERSION?.trim();
  if (fromSetting) return fromSetting;
  if (!appJsonPath) return '1.0.0';
  // Gives null for an unreadable file, invalid JSON, or a version that is empty or not a string,
  // so that the ?? chain below moves on to the next source. pick runs inside the try because it
  // may throw too, for instance when the file holds a bare null.
  const read = (file: string, pick: (parsed: Record<string, unknown>) => unknown) => {
    try {
      const value = pick(JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>);
      return typeof value === 'string' && value ? value : null;
    } catch {
      return null;
    }
  };
  return (
    read(appJsonPath, (p) => (p.expo as { version?: unknown } | undefined)?.version) ??
    read(path.join(path.dirname(appJsonPath), 'package.json'), (p) => p.version) ??
    '1.0.0'
  );
}

export function loadConfig(): GatewayConfig {
  const jwtSecret = required('MITERVAN_JWT_SECRET', process.env.MITERVAN_JWT_SECRET);
  // The minimum is counted in UTF-8 bytes, not characters: an accented letter such as "é" counts
  // as two.
  if (Buffer.byteLength(jwtSecret) < 32) {
    throw new Error('MITERVAN_JWT_SECRET debe tener al menos 32 bytes');
  }
  return {
    host: process.env.MITERVAN_GATEWAY_HOST || '127.0.0.1',
    port: port('MITERVAN_GATEWAY_PORT', process.env.MITERVAN_GATEWAY_PORT, 54321),
    postgrestPort: port('MITERVAN_POSTGREST_PORT', process.env.MITERVAN_POSTGREST_PORT, 54331),
    jwtSecret,
    anonKey: required('MITERVAN_ANON_KEY', process.env.MITERVAN_ANON_KEY),
    serviceRoleKey: required('MITERVAN_SERVICE_ROLE_KEY', process.env.MITERVAN_SERVICE_ROLE_KEY),
    dbUrl: required('MITERVAN_DB_URL', process.env.MITERVAN_DB_URL),
    storageDir: required('MITERVAN_STORAGE_DIR', process.env.MITERVAN_STORAGE_DIR),
    appVersion: readAppVersion(process.env.MITERVAN_APP_JSON),
    versionReplyOverride: process.env.MITERVAN_APP_VERSION_REPLY || undefined,
    accessTokenTtlSeconds: 3600,
    refreshTokenReuseIntervalSeconds: seconds(
      'MITERVAN_REFRESH_TOKEN_REUSE_INTERVAL',
      process.env.MITERVAN_REFRESH_TOKEN_REUSE_INTERVAL,
      10,
    ),
  };
}
