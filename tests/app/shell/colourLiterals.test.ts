import fs from 'node:fs';
import path from 'node:path';

// Every colour is a token of src/theme: a colour written into a screen or widget would miss
// the text shades that keep it readable in both themes.
const root = path.resolve(__dirname, '../../..');
const theme = path.join(root, 'src/theme');

const COLOUR = /#[0-9a-f]{6}(?:[0-9a-f]{2})?\b|#[0-9a-f]{3}\b|\brgba?\(|\bhsla?\(/i;
const NAMED = /(["'])(white|black|red|green|blue|gray|grey|orange|yellow|purple)\1/i;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return full === theme ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function colourLines(text: string): string[] {
  return text
    .split('\n')
    .map((line, i) => [i + 1, line.replace(/\/\/.*$/, '')] as const)
    .filter(([, code]) => COLOUR.test(code) || NAMED.test(code))
    .map(([n, code]) => `${n}: ${code.trim()}`);
}

describe('colour literals', () => {
  it.each([
    ['a hex colour', "const RED = '#EF4444';", ["1: const RED = '#EF4444';"]],
    ['a faint tint', 'color="#1951a014"', ['1: color="#1951a014"']],
    ['an rgba colour', "veil: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },", 1],
    ['a named colour', "color: 'white',", 1],
    ['a token', 'color: OnColor.text,', 0],
    ['a tint of a token', 'color={`${colors.primary}15`}', 0],
    ['a colour in a comment', "// was '#FFFFFF'", 0],
  ] as const)('the scan finds %s', (_what, code, expected) => {
    const found = colourLines(code);
    if (typeof expected === 'number') expect(found).toHaveLength(expected);
    else expect(found).toEqual(expected);
  });

  it('no source file outside src/theme writes a colour of its own', () => {
    const files = sourceFiles(path.join(root, 'src'));
    expect(files.length).toBeGreaterThan(50);
    const offenders = files.flatMap((file) =>
      colourLines(fs.readFileSync(file, 'utf8')).map(
        (line) => `${path.relative(root, file)}:${line}`,
      ),
    );
    expect(offenders).toEqual([]);
  });
});
