#!/usr/bin/env node
// Checks built app bundles for secrets: the backend's JWT secret, its service-role key, the
// database passwords and any signed token other than the anonymous key must never be in them,
// and the anonymous key must be (so the files read are really the app's bundles).
//   node scripts/check-bundle-secrets.mjs DIR...   (secrets from .local/secrets.env)
import { Buffer } from 'node:buffer';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

function readSettings(file) {
  const settings = {};
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const at = line.indexOf('=');
    if (at > 0 && !line.startsWith('#')) settings[line.slice(0, at).trim()] = line.slice(at + 1);
  }
  return settings;
}

function* filesUnder(dir) {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) yield* filesUnder(full);
    else yield full;
  }
}

function claimsOf(token) {
  try {
    return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
  } catch {
    return null;
  }
}

/** Problems found in one bundle directory: [file, what] pairs; plus whether the anon key was seen. */
export function scanBundle(dir, secrets) {
  const problems = [];
  let anonSeen = false;
  const tokenPattern = /eyJ[A-Za-z0-9_-]{8,}\.eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{20,}/g;
  for (const file of filesUnder(dir)) {
    const text = readFileSync(file).toString('latin1');
    for (const [name, value] of Object.entries(secrets.forbidden)) {
      if (value && text.includes(value)) problems.push([file, name]);
    }
    if (secrets.anonKey && text.includes(secrets.anonKey)) anonSeen = true;
    for (const match of text.matchAll(tokenPattern)) {
      // Hermes keeps its strings side by side: a token may run on into the next one.
      if (secrets.anonKey && match[0].startsWith(secrets.anonKey)) continue;
      const role = claimsOf(match[0])?.role;
      problems.push([file, `a signed token with role ${role ?? 'unknown'}`]);
    }
  }
  return { problems, anonSeen };
}

function main() {
  const dirs = process.argv.slice(2);
  if (dirs.length === 0) {
    console.error('uso: node scripts/check-bundle-secrets.mjs DIR...');
    process.exit(2);
  }
  const secrets = readSettings(path.join(root, '.local/secrets.env'));
  const forbidden = {
    'the JWT secret': secrets.JWT_SECRET,
    'the service-role key': secrets.SERVICE_ROLE_KEY,
    'the database superuser password': secrets.PG_SUPERUSER_PASSWORD,
    'the PostgREST database password': secrets.PG_AUTHENTICATOR_PASSWORD,
  };
  let failed = 0;
  for (const dir of dirs) {
    const { problems, anonSeen } = scanBundle(dir, { forbidden, anonKey: secrets.ANON_KEY });
    for (const [file, what] of problems) console.error(`✕ ${path.relative(root, file)}: ${what}`);
    if (!anonSeen)
      console.error(`✕ ${dir}: the anonymous key is not in the bundle (not an app build?)`);
    if (problems.length === 0 && anonSeen) {
      console.log(`✓ ${path.relative(root, dir) || dir}: only the anonymous key`);
    } else {
      failed += 1;
    }
  }
  if (failed > 0) console.error(`Secretos en ${failed} de ${dirs.length} bundles`);
  process.exit(failed === 0 ? 0 : 1);
}

if (
  process.argv[1] &&
  path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)
) {
  main();
}
