#!/usr/bin/env node
// Regenerates assets/fonts/app-icons.ttf: the Material Design icon font cut down to the
// glyphs named in src/components/app_icon.tsx, so the app never loads the whole 1.3 MB font.
// A developer step after adding an icon to that map (not part of the build or the tests):
//   node scripts/subset-icons.mjs          write the subset font
//   node scripts/subset-icons.mjs --list [file]   print the map's names and code points as JSON
// Needs fonttools' pyftsubset (Debian: apt-get install python3-fonttools).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const ts = require('typescript');

const ICON_SOURCE = path.join(root, 'src/components/app_icon.tsx');
const FULL_FONT = require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
const OUT = path.join(root, 'assets/fonts/app-icons.ttf');

function fail(message) {
  console.error(`subset-icons: ${message}`);
  process.exit(1);
}

// Read the map from the source's syntax tree rather than with a pattern, and refuse anything
// that is not a plain `'name': 0x…` entry: a glyph the script skipped would be a blank icon.
function readGlyphs(source) {
  const text = fs.readFileSync(source, 'utf8');
  const file = ts.createSourceFile(source, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const label = path.basename(source);
  let literal;
  const visit = (node) => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.name.text === 'glyphs') {
      let init = node.initializer;
      while (init && (ts.isAsExpression(init) || ts.isSatisfiesExpression(init) || ts.isParenthesizedExpression(init))) init = init.expression;
      if (!init || !ts.isObjectLiteralExpression(init)) fail(`\`glyphs\` in ${label} is not an object literal`);
      literal = init;
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  if (!literal) fail(`no \`glyphs\` map found in ${label}`);
  const glyphs = {};
  for (const prop of literal.properties) {
    const where = `${label}:${file.getLineAndCharacterOfPosition(prop.getStart()).line + 1}`;
    if (!ts.isPropertyAssignment(prop)) fail(`${where}: not a plain 'name': code point entry`);
    const key = prop.name;
    const name = ts.isStringLiteral(key) || ts.isIdentifier(key) ? key.text : undefined;
    if (name === undefined) fail(`${where}: the icon name must be a string`);
    if (!ts.isNumericLiteral(prop.initializer)) fail(`${where}: the code point of '${name}' must be a number`);
    if (name in glyphs) fail(`${where}: '${name}' is named twice`);
    glyphs[name] = Number(prop.initializer.text);
  }
  return glyphs;
}

function findSubsetter() {
  const candidates = [
    ['pyftsubset', []],
    ['/usr/bin/python3', ['-m', 'fontTools.subset']],
    ['python3', ['-m', 'fontTools.subset']],
  ];
  for (const [command, args] of candidates) {
    const probe = spawnSync(command, [...args, '--help'], { stdio: 'ignore' });
    if (probe.status === 0) return [command, args];
  }
  fail('fonttools is not installed. On Debian: apt-get install python3-fonttools (or: pip install fonttools)');
}

const listAt = process.argv.indexOf('--list');
if (listAt >= 0) {
  process.stdout.write(JSON.stringify(readGlyphs(process.argv[listAt + 1] ?? ICON_SOURCE)) + '\n');
  process.exit(0);
}
const glyphs = readGlyphs(ICON_SOURCE);

const codePoints = [...new Set(Object.values(glyphs))].sort((a, b) => a - b);
const [command, args] = findSubsetter();
fs.mkdirSync(path.dirname(OUT), { recursive: true });
const run = spawnSync(
  command,
  [
    ...args,
    FULL_FONT,
    `--unicodes=${codePoints.map((c) => c.toString(16)).join(',')}`,
    `--output-file=${OUT}`,
    // Icons are looked up by code point alone: no ligatures, hinting or glyph names needed.
    '--layout-features=',
    '--no-hinting',
    '--desubroutinize',
    '--no-glyph-names',
    '--name-IDs=*',
  ],
  { stdio: 'inherit' },
);
if (run.status !== 0) fail(`${command} failed (exit ${run.status})`);

const full = fs.statSync(FULL_FONT).size;
const size = fs.statSync(OUT).size;
console.log(`subset-icons: ${codePoints.length} glyphs, ${(size / 1024).toFixed(1)} KB (full font ${(full / 1024).toFixed(0)} KB) -> ${path.relative(root, OUT)}`);
