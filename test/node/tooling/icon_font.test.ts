// The committed icon font is the cut of the full icon font to exactly the glyph map in
// app_icon.tsx: an icon added to the map without regenerating the font fails here.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readFont, type FontFacts } from '../../support/ttf_font';

const root = path.resolve(__dirname, '../../..');
const SCRIPT = path.join(root, 'scripts/subset-icons.mjs');
const SUBSET = path.join(root, 'assets/fonts/app-icons.ttf');
const FULL = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
const REGENERATE = 'regenerate it: node scripts/subset-icons.mjs';

function listGlyphs(source?: string): Record<string, number> {
  // Without a source the script lists its default map; with one it reads that file instead. A
  // non-zero exit makes execFileSync throw, so a map the script refuses does not come back as an
  // empty list.
  const args = [SCRIPT, '--list', ...(source ? [source] : [])];
  return JSON.parse(execFileSync(process.execPath, args, { cwd: root, encoding: 'utf8' })) as Record<string, number>;
}

describe('the shipped icon font', () => {
  // Runs while the tests are being collected, before beforeAll, so a failing script stops the file
  // before any test starts.
  const glyphs = listGlyphs();
  // Two names may share a code point, so glyphs are counted by distinct code points and not by
  // names.
  const codePoints = new Set(Object.values(glyphs));
  let subset: FontFacts;
  let full: FontFacts;

  beforeAll(() => {
    subset = readFont(fs.readFileSync(SUBSET));
    full = readFont(fs.readFileSync(FULL));
  });

  it('holds a glyph for every icon of the map', () => {
    const missing = Object.entries(glyphs)
      .filter(([, code]) => !subset.cmap.has(code))
      .map(([name]) => name);
    // The hint is the same on both sides and cannot cause a failure; it is there to be printed
    // with the missing names.
    expect({ missing, hint: REGENERATE }).toEqual({ missing: [], hint: REGENERATE });
  });

  it('holds nothing beyond the map', () => {
    const extra = [...subset.cmap.keys()].filter((code) => !codePoints.has(code)).map((code) => code.toString(16));
    expect({ extra, hint: REGENERATE }).toEqual({ extra: [], hint: REGENERATE });
    // One glyph per code point, plus the font's .notdef.
    expect(subset.numGlyphs).toBeLessThanOrEqual(codePoints.size + 1);
    // Size is a second guard beside the glyph count: the cut must stay under a twentieth of the
    // full file.
    expect(fs.statSync(SUBSET).size).toBeLessThan(fs.statSync(FULL).size / 20);
  });

  it('maps every icon to a glyph the full font has at that code point', () => {
    // A code point typed wrong in the map would be missing from the full font too.
    const unknown = Object.entries(glyphs)
      .filter(([, code]) => !full.cmap.has(code))
      .map(([name]) => name);
    expect(unknown).toEqual([]);
    expect(full.numGlyphs).toBeGreaterThan(subset.numGlyphs * 10);
  });
});

describe('reading the glyph map', () => {
  let work: string;
  beforeAll(() => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanix-icons-'));
  });
  afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

  function source(body: string): string {
    // A random name per call keeps one test's map from overwriting another's in the shared
    // directory.
    const file = path.join(work, `map-${Math.random().toString(36).slice(2)}.tsx`);
    fs.writeFileSync(file, `const glyphs = {\n${body}\n} as const;\n`);
    return file;
  }

  it('reads quoted and bare names, hex and decimal code points', () => {
    // Both notations come back as plain numbers; 983772 is 0xf02dc.
    expect(listGlyphs(source(`  'play-circle': 0xf040c,\n  home: 983772,`))).toEqual({ 'play-circle': 0xf040c, home: 983772 });
  });

  it.each([
    ['a spread', `  'play': 0xf040a,\n  ...more,`, /:3: not a plain/],
    ['a computed code point', `  'play': 0xf040a + 1,`, /'play' must be a number/],
    ['a name given twice', `  'play': 0xf040a,\n  play: 0xf040a,`, /'play' is named twice/],
  ])('refuses %s rather than leaving an icon out', (_case, body, message) => {
    // Here a failing exit is the expected result, so spawnSync is used: it returns the status and
    // stderr where execFileSync would throw.
    const run = spawnSync(process.execPath, [SCRIPT, '--list', source(body)], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
  });
});
