// Holds the source tree's import directions:
// - shared code (models, services, components, platform, theme, config) imports no feature and not the root;
// - a feature reaches another feature's screens through navigation only (its data/, domain/ and shared
//   views are fine).
/* global __dirname */
const path = require('node:path');

const SRC = path.resolve(__dirname, '..', 'src');
const SHARED = ['models', 'services', 'components', 'platform', 'theme', 'config.ts', 'config'];

/** Where a file sits: { kind: 'shared' | 'feature' | 'root' | 'outside', feature?, layer? } */
function place(file) {
  const rel = path.relative(SRC, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return { kind: 'outside' };
  const parts = rel.split(path.sep);
  if (parts[0] === 'features' && parts.length > 2) return { kind: 'feature', feature: parts[1], layer: parts[2] };
  if (SHARED.includes(parts[0])) return { kind: 'shared' };
  return { kind: 'root' };
}

/** A screen module: "<name>_screen" or its controller. */
function isScreen(target) {
  return /_screen(_controller)?(\.[a-z]+)*$/.test(path.basename(target));
}

const rule = {
  meta: {
    type: 'problem',
    messages: {
      sharedImportsFeature: 'Shared code ({{from}}) must not import {{to}}: move what both need into models/, services/ or components/.',
      otherFeatureScreen: "A feature reaches another feature's screens through navigation only: {{to}}.",
    },
    schema: [],
  },
  create(context) {
    const filename = context.filename ?? context.getFilename();
    const from = place(filename);
    if (from.kind === 'outside' || from.kind === 'root') return {};
    function check(node, spec) {
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = path.resolve(path.dirname(filename), spec);
      const to = place(target);
      const shown = path.relative(SRC, target);
      if (from.kind === 'shared' && (to.kind === 'feature' || to.kind === 'root')) {
        context.report({ node, messageId: 'sharedImportsFeature', data: { from: path.relative(SRC, filename), to: shown } });
      } else if (from.kind === 'feature' && to.kind === 'feature' && to.feature !== from.feature && to.layer === 'presentation' && isScreen(target)) {
        context.report({ node, messageId: 'otherFeatureScreen', data: { to: shown } });
      }
    }
    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

module.exports = { rules: { 'import-directions': rule } };
