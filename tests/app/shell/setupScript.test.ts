/**
 * scripts/setup.sh installs the npm packages only when they are not in place, whoever installed
 * them: after a plain `npm ci` the demo and the test command do not install them a second time.
 * Each case runs the script in a scratch copy of the project with a stand-in `npm` that only
 * records that it was called.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '../../..');

type Packages = Record<string, { version: string; optional?: boolean }>;

const LOCK: Packages = {
  '': { version: '1.0.0' },
  'node_modules/left-pad': { version: '1.3.0' },
  'node_modules/@scope/tool': { version: '2.0.1' },
  'node_modules/other-platform-binary': { version: '4.0.0', optional: true },
};

function runSetup(installed: Packages | null): boolean {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'setup-'));
  try {
    fs.mkdirSync(path.join(dir, 'scripts'));
    fs.copyFileSync(path.join(root, 'scripts/setup.sh'), path.join(dir, 'scripts/setup.sh'));
    fs.writeFileSync(
      path.join(dir, 'package-lock.json'),
      JSON.stringify({ lockfileVersion: 3, packages: LOCK }),
    );
    if (installed) {
      fs.mkdirSync(path.join(dir, 'node_modules'));
      fs.writeFileSync(
        path.join(dir, 'node_modules/.package-lock.json'),
        JSON.stringify({ lockfileVersion: 3, packages: installed }),
      );
    }
    const bin = path.join(dir, 'bin');
    fs.mkdirSync(bin);
    fs.writeFileSync(path.join(bin, 'npm'), `#!/bin/sh\necho "$@" >> "${dir}/npm-calls"\n`, {
      mode: 0o755,
    });
    execFileSync('bash', [path.join(dir, 'scripts/setup.sh')], {
      cwd: dir,
      env: { ...process.env, PATH: `${bin}:${process.env.PATH}` },
      stdio: 'pipe',
    });
    return fs.existsSync(path.join(dir, 'npm-calls'));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const { '': _root, ...everyPackage } = LOCK;
const { 'node_modules/other-platform-binary': _optional, ...withoutOptional } = everyPackage;

it.each<[string, boolean, Packages | null]>([
  ['nothing installed', true, null],
  ['every locked package installed by a plain npm ci', false, everyPackage],
  ['only an optional package of another platform missing', false, withoutOptional],
  [
    'a package installed at another version',
    true,
    { ...everyPackage, 'node_modules/left-pad': { version: '1.2.0' } },
  ],
  ['a locked package missing', true, { 'node_modules/left-pad': { version: '1.3.0' } }],
])('with %s, npm ci runs: %s', (_case, installs, installed) => {
  expect(runSetup(installed)).toBe(installs);
});
