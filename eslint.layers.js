// The import rule of src/: home → features → core → platform, and a feature is entered only
// through its index.ts. Relative imports are resolved against the importing file.
import fs from 'node:fs';
import path from 'node:path';

const SRC = path.resolve('src');
const ROOT_FILES = new Set(['buildSettings', 'testHooks']);

function area(file) {
  const rel = path.relative(SRC, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  if (parts.length === 1 && fs.existsSync(file) && fs.statSync(file).isDirectory()) return { top: parts[0], rest: [] };
  return parts.length === 1 ? { top: '', rest: parts } : { top: parts[0], rest: parts.slice(1) };
}

function problem(from, to) {
  const a = area(from);
  const b = area(to);
  if (!a || !b || a.top === b.top) return null;
  if (b.top === '') return ROOT_FILES.has(b.rest[0].replace(/\.[a-z]+$/, '')) || a.top === '' ? null : `${b.rest[0]} is the composition root's`;
  if (a.top === 'platform') return 'platform imports nothing of the app';
  if (b.top === 'platform') return null;
  if (b.top === 'core') return null;
  if (a.top === 'core') return `core imports no feature (${b.top})`;
  if (a.top === 'shared') return `shared imports only core and platform, not ${b.top}`;
  if (b.top === 'home' && a.top !== '') return 'only the composition root imports home';
  const entry = b.rest.length === 0 || (b.rest.length === 1 && /^index(\.tsx?)?$/.test(b.rest[0]));
  return entry ? null : `import ${b.top} through its index.ts, not ${b.rest.join('/')}`;
}

const oneWay = {
  meta: { type: 'problem', schema: [], messages: { layer: '{{why}}' } },
  create(context) {
    const file = context.filename;
    function check(node) {
      const spec = node.source && node.source.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const why = problem(file, path.resolve(path.dirname(file), spec));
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
