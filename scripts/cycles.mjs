#!/usr/bin/env node
// Fails when modules import each other in a circle. Walks the value imports (and re-exports) of
// the page and of the host from the TypeScript sources; `import type` and `export type` are left
// out, since they vanish when compiled and cannot change start-up order.
// Usage: node scripts/cycles.mjs [--graph] [root …]   (default roots: app)
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const args = process.argv.slice(2);
const showGraph = args.includes('--graph');
const roots = args.filter((a) => !a.startsWith('--'));
const top = process.cwd();

function walk(dir, out) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (/\.(ts|mts)$/.test(name) && !/\.d\.ts$/.test(name) && !/\.test\.ts$/.test(name)) out.push(p);
  }
  return out;
}

function resolveSpec(from, spec) {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec.replace(/\.js$/, ''));
  for (const cand of [base + '.ts', base + '.mts', join(base, 'index.ts')]) if (existsSync(cand)) return cand;
  return null;
}

/** Value imports of one file: the modules whose code must run before this one. */
function valueImports(file) {
  const text = readFileSync(file, 'utf8');
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.ES2022, false, ts.ScriptKind.TS);
  const out = [];
  for (const st of sf.statements) {
    if (ts.isImportDeclaration(st)) {
      const c = st.importClause;
      if (c?.isTypeOnly) continue;
      // `import { type A, type B } from` carries no value either.
      if (c && !c.name && c.namedBindings && ts.isNamedImports(c.namedBindings)
        && c.namedBindings.elements.length > 0 && c.namedBindings.elements.every((e) => e.isTypeOnly)) continue;
      out.push(st.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(st) && st.moduleSpecifier) {
      if (st.isTypeOnly) continue;
      if (st.exportClause && ts.isNamedExports(st.exportClause)
        && st.exportClause.elements.length > 0 && st.exportClause.elements.every((e) => e.isTypeOnly)) continue;
      out.push(st.moduleSpecifier.text);
    }
  }
  // A dynamic import is still an edge: it hides a cycle rather than removing it.
  const visit = (n) => {
    if (ts.isCallExpression(n) && n.expression.kind === ts.SyntaxKind.ImportKeyword && n.arguments[0] && ts.isStringLiteral(n.arguments[0])) {
      out.push(n.arguments[0].text);
    }
    ts.forEachChild(n, visit);
  };
  visit(sf);
  return out.map((s) => resolveSpec(file, s)).filter(Boolean);
}

const files = (roots.length ? roots : ['app']).flatMap((r) => walk(resolve(top, r), []));
const graph = new Map(files.map((f) => [f, valueImports(f)]));

// Tarjan's strongly connected components; every component of more than one module is a cycle.
let index = 0;
const idx = new Map(), low = new Map(), onStack = new Set(), stack = [], sccs = [];
function strong(v) {
  idx.set(v, index); low.set(v, index); index++;
  stack.push(v); onStack.add(v);
  for (const w of graph.get(v) ?? []) {
    if (!graph.has(w)) continue;
    if (!idx.has(w)) { strong(w); low.set(v, Math.min(low.get(v), low.get(w))); }
    else if (onStack.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
  }
  if (low.get(v) === idx.get(v)) {
    const comp = [];
    let w;
    do { w = stack.pop(); onStack.delete(w); comp.push(w); } while (w !== v);
    if (comp.length > 1 || (graph.get(v) ?? []).includes(v)) sccs.push(comp);
  }
}
for (const f of graph.keys()) if (!idx.has(f)) strong(f);

const rel = (f) => relative(top, f);

/** One shortest circle through the component, for a message a person can follow. */
function oneCycle(comp) {
  const inComp = new Set(comp);
  const start = comp.slice().sort()[0];
  const prev = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const v = queue.shift();
    for (const w of graph.get(v) ?? []) {
      if (!inComp.has(w)) continue;
      if (w === start) {
        const path = [];
        for (let x = v; x !== null; x = prev.get(x)) path.unshift(x);
        return [...path, start];
      }
      if (!prev.has(w)) { prev.set(w, v); queue.push(w); }
    }
  }
  return [start, start];
}

if (showGraph) {
  for (const [f, deps] of graph) console.log(rel(f) + ' -> ' + deps.map(rel).join(', '));
}
if (sccs.length === 0) {
  console.log(`No import cycles among ${graph.size} modules.`);
  process.exit(0);
}
console.error(`Import cycles: ${sccs.length} group(s) of modules import each other.`);
for (const comp of sccs) {
  console.error(`\n${comp.length} modules: ${comp.map(rel).sort().join(', ')}`);
  console.error('  for example: ' + oneCycle(comp).map(rel).join(' -> '));
}
process.exit(1);
