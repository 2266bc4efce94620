// The import rule of src/, lowest layer first:
//   platform ← core ← shared ← the features, in FEATURE_ORDER ← home (the composition root).
// platform imports nothing of the app; core imports platform; shared (records and rules several
// features read, the drive listing engine) imports core and platform; a feature imports shared,
// core, platform and the features before it in the order, so that no circle can form among them;
// only the composition root (home and the root files) imports home. Shared and every feature are
// entered through their index.ts. A page of another feature is opened by route name, not imported.
// Relative imports are resolved against the importing file.
import fs from 'node:fs';
import path from 'node:path';

/** The features, lowest first: each may import only those before it. */
export const FEATURE_ORDER = ['signin', 'transfers', 'files', 'media', 'libraries', 'shares', 'album', 'chat', 'account'];

const ORDER_TEXT = FEATURE_ORDER.join(' → ');
/** Root files any layer may import. */
const ROOT_FILES = new Set(['buildSettings', 'testHooks']);
/** Folders apart from the layers (the service worker): they may import only core and platform. */
const APART = new Set(['sw']);
const LAYERS = new Set(['platform', 'core', 'shared', 'home', ...FEATURE_ORDER, ...APART]);

/** The top folder of `file` under `src` ('' for a root file) and the rest of its path; null outside src. */
export function areaOf(file, src = path.resolve('src')) {
  const rel = path.relative(src, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  if (parts.length === 1 && fs.existsSync(file) && fs.statSync(file).isDirectory()) return { top: parts[0], rest: [] };
  return parts.length === 1 ? { top: '', rest: parts } : { top: parts[0], rest: parts.slice(1) };
}

const isEntry = (rest) => rest.length === 0 || (rest.length === 1 && /^index(\.tsx?)?$/.test(rest[0]));

/** Why an import from `from` of `to` breaks the rule, or null when it keeps it. */
export function layerProblem(from, to, src = path.resolve('src')) {
  const a = areaOf(from, src);
  const b = areaOf(to, src);
  if (!a || !b || a.top === b.top) return null;
  for (const x of [a.top, b.top]) {
    if (x !== '' && !LAYERS.has(x)) return `src/${x} is in no layer: put it in the feature order (${ORDER_TEXT}) in eslint.layers.js`;
  }
  if (b.top === '') return ROOT_FILES.has(b.rest[0].replace(/\.[a-z]+$/, '')) || a.top === '' ? null : `${b.rest[0]} is the composition root's`;
  if (a.top === 'platform') return 'platform imports nothing of the app';
  if (b.top === 'platform' || b.top === 'core') return null;
  if (a.top === 'core') return `core imports no feature and not shared (${b.top})`;
  if (APART.has(a.top)) return `${a.top} imports only core and platform, not ${b.top}`;
  if (a.top === 'shared') return `shared imports only core and platform, not ${b.top}`;
  if (b.top === 'home') return a.top === '' ? null : 'only the composition root imports home';
  if (APART.has(b.top)) return `${b.top} is imported by nothing of the app`;
  const fromRank = FEATURE_ORDER.indexOf(a.top);
  const toRank = FEATURE_ORDER.indexOf(b.top);
  if (fromRank >= 0 && toRank >= 0 && toRank >= fromRank) {
    return `${a.top} may not import ${b.top}: a feature imports only the features before it in the order ${ORDER_TEXT} (open a page of a later one by route name)`;
  }
  return isEntry(b.rest) ? null : `import ${b.top} through its index.ts, not ${b.rest.join('/')}`;
}

const oneWay = {
  meta: { type: 'problem', schema: [], messages: { layer: '{{why}}' } },
  create(context) {
    const file = context.filename;
    function check(node) {
      const spec = node.source && node.source.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const why = layerProblem(file, path.resolve(path.dirname(file), spec));
      if (why) context.report({ node: node.source, messageId: 'layer', data: { why } });
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export const layersPlugin = { rules: { 'one-way': oneWay } };
