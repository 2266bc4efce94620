// `npm run check:layers [src folder]`: prints which folders of src/ import which (tests aside;
// every folder may import core and platform, which are left out of the print) and exits 1 when
// the imports among them form a circle, naming it.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { areaOf, FEATURE_ORDER } from '../eslint.layers.js';

const IMPORT = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"](\.[^'"]+)['"]|(?:^|[\s;(])import\s*\(\s*['"](\.[^'"]+)['"]\s*\)|(?:^|[\s;])import\s*['"](\.[^'"]+)['"]/g;
const SOURCE = /\.(ts|tsx|mjs|js)$/;
const TEST = /\.test\.(ts|tsx)$|TestKit\.ts$|Fixtures\.ts$|fixtures\.ts$/;

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return SOURCE.test(e.name) && !TEST.test(e.name) && !e.name.endsWith('.d.ts') ? [p] : [];
  });
}

/** Folder → the folders it imports (root files and its own folder aside), each with one file that does. */
export function folderGraph(src) {
  const graph = new Map();
  for (const file of sourceFiles(src)) {
    const from = areaOf(file, src);
    if (!from || from.top === '') continue;
    if (!graph.has(from.top)) graph.set(from.top, new Map());
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(IMPORT)) {
      const to = areaOf(path.resolve(path.dirname(file), m[1] ?? m[2] ?? m[3]), src);
      if (!to || to.top === '' || to.top === from.top) continue;
      const edges = graph.get(from.top);
      if (!edges.has(to.top)) edges.set(to.top, path.relative(src, file));
    }
  }
  return graph;
}

/** A circle of the graph as the folders along it (the first repeated at the end), or null. */
export function findCircle(graph) {
  const state = new Map();
  const trail = [];
  const visit = (node) => {
    state.set(node, 'open');
    trail.push(node);
    for (const next of graph.get(node)?.keys() ?? []) {
      if (state.get(next) === 'open') return [...trail.slice(trail.indexOf(next)), next];
      if (!state.has(next)) {
        const circle = visit(next);
        if (circle) return circle;
      }
    }
    trail.pop();
    state.set(node, 'done');
    return null;
  };
  for (const node of [...graph.keys()].sort()) {
    if (state.has(node)) continue;
    const circle = visit(node);
    if (circle) return circle;
  }
  return null;
}

const rank = (name) => {
  const i = ['platform', 'core', 'shared', ...FEATURE_ORDER, 'home'].indexOf(name);
  return i < 0 ? Number.MAX_SAFE_INTEGER : i;
};
const byLayer = (a, b) => rank(a) - rank(b) || a.localeCompare(b);

export function printGraph(graph, out = console.log) {
  out('imports among the folders of src/ (tests aside; core and platform, which every folder may import, left out):');
  for (const from of [...graph.keys()].sort(byLayer)) {
    if (from === 'core' || from === 'platform') continue;
    const to = [...graph.get(from).keys()].filter((t) => t !== 'core' && t !== 'platform').sort(byLayer);
    out(`  ${from.padEnd(10)} → ${to.length > 0 ? to.join(', ') : '(nothing)'}`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const src = path.resolve(process.argv[2] ?? 'src');
  const graph = folderGraph(src);
  printGraph(graph);
  const circle = findCircle(graph);
  if (circle) {
    const steps = circle.slice(0, -1).map((from, i) => `  ${from} → ${circle[i + 1]} (${graph.get(from).get(circle[i + 1])})`);
    console.error(`the imports form a circle: ${circle.join(' → ')}\n${steps.join('\n')}`);
    process.exit(1);
  }
  console.log(`no circle; the features stand in the order ${FEATURE_ORDER.join(' → ')}`);
}
