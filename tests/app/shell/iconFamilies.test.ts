import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  FAMILIES,
  GLYPHS_FILE,
  fullGlyphMap,
  generateGlyphsModule,
  usedGlyphs,
} from '../../../scripts/icon-glyphs';

const root = path.resolve(__dirname, '../../..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withAppIconFamilies } = require(path.join(root, 'scripts/metro-icons.js'));
const familiesModule = path.join(root, 'src/widgets/iconFamilies.ts');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The names imported from the icon package's index anywhere in the app's source. */
function importedFamilies(): Map<string, string> {
  const found = new Map<string, string>();
  const pattern = /import\s+(?:type\s+)?\{([^}]*)\}\s*from\s*'@expo\/vector-icons'/g;
  for (const file of sourceFiles(path.join(root, 'src')).filter((f) => f !== familiesModule)) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(pattern)) {
      for (const part of match[1].split(',')) {
        const name = part
          .trim()
          .replace(/^type\s+/, '')
          .split(/\s+as\s+/)[0];
        if (name) found.set(name, path.relative(root, file));
      }
    }
  }
  return found;
}

describe('icon families', () => {
  it('every family the screens import is one the bundled module draws', () => {
    const shim = fs.readFileSync(familiesModule, 'utf8');
    const exported = new Set(
      [...shim.matchAll(/export const (\w+) = createIconSet/g)].map((m) => m[1]),
    );
    const imported = importedFamilies();
    expect(imported.size).toBeGreaterThan(0);
    const missing = [...imported].filter(([name]) => !exported.has(name));
    expect(missing).toEqual([]);
    expect([...exported].sort()).toEqual(Object.keys(FAMILIES).sort());
  });

  it('the glyph subsets are those the source names (run `npx tsx scripts/icon-glyphs.ts`)', () => {
    expect(fs.readFileSync(GLYPHS_FILE, 'utf8')).toBe(generateGlyphsModule());
  });

  it('the shipped icon fonts hold exactly the glyphs the source names, and the module loads them', () => {
    // The subsetter runs in its own process: its WebAssembly text decoding needs Node's own.
    const check = (dir: string) =>
      spawnSync(
        path.join(root, 'node_modules/.bin/tsx'),
        ['scripts/icon-glyphs.ts', '--check', '--fonts-dir', dir],
        { cwd: root, encoding: 'utf8' },
      );
    const shim = fs.readFileSync(familiesModule, 'utf8');
    const shipped = path.join(root, 'assets/fonts/icons');
    for (const family of Object.keys(FAMILIES)) {
      expect(shim).toContain(`require('../../assets/fonts/icons/${family}.ttf')`);
      expect(fs.statSync(path.join(shipped, `${family}.ttf`)).size).toBeLessThan(30_000);
    }
    expect(check(shipped)).toMatchObject({ status: 0 });

    const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'icon-fonts-'));
    try {
      for (const f of fs.readdirSync(shipped))
        fs.copyFileSync(path.join(shipped, f), path.join(copy, f));
      // A font cut to other glyphs (here the Feather one in place of Ionicons) is stale.
      fs.copyFileSync(path.join(shipped, 'Feather.ttf'), path.join(copy, 'Ionicons.ttf'));
      const stale = check(copy);
      expect(stale.status).toBe(1);
      expect(stale.stderr).toContain('Ionicons.ttf');
      expect(stale.stderr).not.toContain('Feather.ttf');
    } finally {
      fs.rmSync(copy, { recursive: true, force: true });
    }
  });

  it('a subset keeps each glyph at its code point in the family font', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const subsets = require(GLYPHS_FILE) as Record<string, Record<string, number>>;
    const used = usedGlyphs();
    for (const family of Object.keys(FAMILIES) as (keyof typeof FAMILIES)[]) {
      const subset = subsets[family[0].toLowerCase() + family.slice(1) + 'Glyphs'];
      const full = fullGlyphMap(family);
      expect(Object.keys(subset)).toEqual(used[family]);
      for (const [name, code] of Object.entries(subset))
        expect([name, code]).toEqual([name, full[name]]);
    }
    expect(used.MaterialCommunityIcons).toContain('clipboard-check-outline');
  });

  it.each([
    ['src/features/payments/screens/PaymentsScreen.tsx', '@expo/vector-icons', true],
    ['src/widgets/iconFamilies.ts', '@expo/vector-icons/Feather', false],
    ['node_modules/@react-navigation/elements/lib/module/index.js', '@expo/vector-icons', false],
    ['src/features/payments/screens/PaymentsScreen.tsx', '@expo/vector-icons-extra', false],
  ])('a request from %s for %s is redirected: %s', (origin, moduleName, redirected) => {
    const calls: string[] = [];
    const context = {
      originModulePath: path.join(root, origin),
      resolveRequest: (_: unknown, name: string) => {
        calls.push(name);
        return { type: 'sourceFile', filePath: `/resolved/${name}` };
      },
    };
    const config = withAppIconFamilies({ resolver: {} }, root);
    const result = config.resolver.resolveRequest(context, moduleName, 'web');
    if (redirected) {
      expect(result).toEqual({ type: 'sourceFile', filePath: familiesModule });
      expect(calls).toEqual([]);
    } else {
      expect(calls).toEqual([moduleName]);
    }
  });
});
