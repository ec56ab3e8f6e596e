// Fails when an import in src/ runs against the layers of ARCHITECTURE.md, or when modules of the app
// import each other in a cycle, at load or through a lazy import.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const appSource = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src');

/** Lowest first; a module may import its own layer and the ones below it. Keep in step with ARCHITECTURE.md. */
const layers = [
  { name: 'platform', holds: ['Platform/'] },
  { name: 'resources', holds: ['Resources/'] },
  { name: 'catalogue', holds: ['generated/'] },
  { name: 'models', holds: ['Models/'] },
  { name: 'shared', holds: ['Pages/Settings/SettingsProvider.ts', 'Utils/', 'Components/'] },
  { name: 'pages', holds: ['Pages/'] },
  { name: 'root', holds: ['entry.ts', 'main.tsx', 'App.tsx', 'App.css', 'PageRoutes.tsx', 'PageAddresses.tsx', 'StartupError.tsx', 'StartupError.test.tsx', 'globals.d.ts', 'theme/'] },
  // Tooling of the tests, used by tests only: above the app, like the tests beside each module.
  { name: 'test kit', holds: ['testing/'] },
];

/** The layer of a path relative to src/ (with forward slashes); the most specific entry wins. */
export function layerOf(path) {
  let best;
  for (const [rank, layer] of layers.entries()) {
    for (const prefix of layer.holds) {
      const hit = prefix.endsWith('/') ? path.startsWith(prefix) : path === prefix;
      if (hit && (!best || prefix.length > best.prefix.length)) best = { rank, name: layer.name, prefix };
    }
  }
  return best;
}

const codeExtensions = ['.ts', '.tsx', '.mts', '.js', '.mjs'];
const isKit = (path) => path.startsWith('testing/');
/** A test, or the test kit: may use the tooling outside src/ and stays out of the cycle check. */
const isTest = (path) => /\.test\.tsx?$/.test(path) || isKit(path);

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return ['.ts', '.tsx'].includes(extname(entry.name)) ? [path] : [];
  });
}

/** Every module specifier of a file, with whether it is needed at run time at load or later (`lazy`). */
export function importsOf(fileName, text) {
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const found = [];
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      let typeOnly = false;
      if (ts.isImportDeclaration(node)) {
        const clause = node.importClause;
        const named = clause?.namedBindings && ts.isNamedImports(clause.namedBindings) ? clause.namedBindings.elements : undefined;
        typeOnly = !!clause && (clause.isTypeOnly || (!clause.name && !!named && named.length > 0 && named.every((e) => e.isTypeOnly)));
      } else {
        typeOnly = node.isTypeOnly;
      }
      found.push({ specifier: node.moduleSpecifier.text, atLoad: !typeOnly, line: lineOf(file, node) });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && ts.isStringLiteral(node.arguments[0] ?? {})) {
      found.push({ specifier: node.arguments[0].text, atLoad: false, lazy: true, line: lineOf(file, node) });
    } else if (ts.isModuleDeclaration(node) && ts.isStringLiteral(node.name)) {
      found.push({ specifier: node.name.text, atLoad: false, line: lineOf(file, node) });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push({ specifier: node.argument.literal.text, atLoad: false, line: lineOf(file, node) });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function lineOf(file, node) {
  return file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
}

/** The file a relative specifier names, as TypeScript's bundler resolution finds it. */
function resolveRelative(from, specifier) {
  const bare = resolve(dirname(from), specifier.replace(/\?.*$/, ''));
  const candidates = [bare, ...codeExtensions.map((e) => bare + e), ...codeExtensions.map((e) => join(bare, `index${e}`))];
  return candidates.find((c) => {
    try {
      return readdirSync(dirname(c)).includes(c.slice(dirname(c).length + 1));
    } catch {
      return false;
    }
  }) ?? bare;
}

/** The problems of the app's code under `src`, one line each; none when every import runs downwards. */
export function check(src = appSource) {
  const rel = (path) => relative(src, path).split(sep).join('/');
  const problems = [];
  const graph = new Map();
  // The same with the lazy imports too: a lazily loaded module that imports its loader back still
  // ties both into one unit that neither can be loaded, tested or changed without.
  const lazyGraph = new Map();
  for (const file of sourceFiles(src)) {
    const from = rel(file);
    const fromLayer = layerOf(from);
    if (!fromLayer) {
      problems.push(`${from}: lies in no layer; give its folder one in scripts/check-imports.mjs and ARCHITECTURE.md`);
      continue;
    }
    const edges = [];
    const lazyEdges = [];
    for (const { specifier, atLoad, lazy, line } of importsOf(file, readFileSync(file, 'utf8'))) {
      if (!specifier.startsWith('.')) continue; // a package
      const target = resolveRelative(file, specifier);
      const to = rel(target);
      const where = `${from}:${line}`;
      if (to.startsWith('../')) {
        const codeOutside = codeExtensions.includes(extname(target)) || extname(target) === '';
        // Tests may use the test harness beside the app; app code reaches outside src/ only for data files.
        if (codeOutside && !(isTest(from) && ['../e2e/', '../server/', '../tools/'].some((dir) => to.startsWith(dir)))) {
          problems.push(`${where}: imports ${specifier}, code outside src/`);
        }
        continue;
      }
      const toLayer = layerOf(to);
      if (!toLayer) continue; // reported as a file of its own
      if (isKit(to) && !isTest(from)) {
        problems.push(`${where}: imports ${to} of the test kit, which only tests may use`);
      } else if (toLayer.rank > fromLayer.rank && !isKit(to)) {
        problems.push(`${where}: the ${fromLayer.name} layer imports ${to} of the higher ${toLayer.name} layer`);
      }
      if (atLoad) edges.push(to);
      if (atLoad || lazy) lazyEdges.push(to);
    }
    if (!isTest(from)) {
      graph.set(from, edges);
      lazyGraph.set(from, lazyEdges);
    }
  }
  const atLoad = cyclesOf(graph);
  for (const cycle of atLoad) problems.push(`import cycle at load: ${cycle.join(' -> ')}`);
  const reported = new Set(atLoad.flat());
  for (const cycle of cyclesOf(lazyGraph)) {
    if (!cycle.every((m) => reported.has(m))) problems.push(`import cycle through a lazy import: ${cycle.join(' -> ')}`);
  }
  return problems;
}

/** The strongly connected groups of more than one module (or a module importing itself), each as a path. */
function cyclesOf(graph) {
  let index = 0;
  const order = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  const connect = (node) => {
    order.set(node, index);
    low.set(node, index++);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!graph.has(next)) continue;
      if (!order.has(next)) {
        connect(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), order.get(next)));
      }
    }
    if (low.get(node) === order.get(node)) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1 || graph.get(node).includes(node)) groups.push(group.reverse());
    }
  };
  for (const node of graph.keys()) if (!order.has(node)) connect(node);
  return groups.map((group) => [...group, group[0]]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = check();
  if (problems.length > 0) {
    console.error(`Imports that run against the layers (see ARCHITECTURE.md):\n${problems.map((p) => `  ${p}`).join('\n')}`);
    process.exit(1);
  }
  console.log('Imports run downwards only.');
}
