// Lint rule: imports point down the layers only.
//   platform <- framework/core <- framework/ui <- app <- app/forms <- app/pages|tasks|features
// main.ts wires everything and may import any layer; tests may import what
// their layer may import, plus test helpers.
import path from 'node:path';

export const LAYERS = [
  'platform',
  'framework/core',
  'framework/ui',
  'app',
  'app/forms',
  'app/pages',
  'app/tasks',
  'app/features',
];

/** Rank of a layer: the three leaf layers share a rank and may not import each other. */
const RANK = { platform: 0, 'framework/core': 1, 'framework/ui': 2, app: 3, 'app/forms': 4, 'app/pages': 5, 'app/tasks': 5, 'app/features': 5 };

/** The layer of a file path relative to src/, or undefined outside the layers. */
export function layerOf(relPath) {
  const p = relPath.split(path.sep).join('/');
  let best;
  for (const l of LAYERS) {
    if (p === l || p.startsWith(`${l}/`)) {
      if (!best || l.length > best.length) best = l;
    }
  }
  return best;
}

/** Whether a file in layer `from` may import a file in layer `to`. */
export function mayImport(from, to) {
  if (!from || !to) return true;
  if (from === to) return true;
  const rf = RANK[from];
  const rt = RANK[to];
  if (rf === 5 && rt === 5) return false;
  return rt < rf;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports point down the layers only' },
    schema: [],
    messages: { up: 'A {{from}} module may not import {{to}} ({{spec}}).' },
  },
  create(context) {
    const file = context.filename ?? context.getFilename();
    const srcRoot = path.join(context.cwd ?? process.cwd(), 'src');
    const rel = path.relative(srcRoot, file);
    if (rel.startsWith('..')) return {};
    const from = layerOf(path.dirname(rel) === '.' ? rel : rel);
    if (!from) return {};
    function check(node, spec) {
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = path.relative(srcRoot, path.resolve(path.dirname(file), spec));
      const to = layerOf(target);
      if (!mayImport(from, to)) context.report({ node, messageId: 'up', data: { from, to, spec } });
    }
    return {
      ImportDeclaration: (n) => check(n, n.source.value),
      ExportNamedDeclaration: (n) => n.source && check(n, n.source.value),
      ExportAllDeclaration: (n) => check(n, n.source.value),
      ImportExpression: (n) => n.source.type === 'Literal' && check(n, n.source.value),
    };
  },
};

export default { rule };
