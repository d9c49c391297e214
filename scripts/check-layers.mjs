// Keeps the layers apart, read from each file's syntax tree, so that dynamic imports, `require`
// and `createRequire(...)(...)` count as much as `import ... from`:
//  - only src/platform/ touches the browser, processes and the keychain;
//  - only src/platform/ and src/main.ts import src/platform/ (its types aside);
//  - the page imports nothing of the core but the shared pure helpers and record types, and no
//    Node module;
//  - src/common/ imports only src/common/ (and types), since the page and the core both run it.
// Type-only imports are erased from the build, so they cross layers freely. Globals are held
// to where the code runs, read from the type checker: the page uses none of Node's, src/common/
// neither Node's nor the browser's, and the core the browser's only in src/platform/ and main.ts,
// whose callbacks run in the browser's pages. A name both have (setTimeout, URL) is free.
//   node scripts/check-layers.mjs [root]
import fs from 'node:fs';
import path from 'node:path';
import { builtinModules } from 'node:module';
import ts from 'typescript';

const PLATFORM_ONLY = new Set(['playwright-core', 'child_process', '@napi-rs/keyring']);
const isNodeModule = (source) => source.startsWith('node:') || builtinModules.includes(source.split('/')[0]);
const bare = (source) => source.replace(/^node:/, '');

/** Every import of a file: its target as written, whether only types cross, and its line. */
export function importsOf(file, text) {
  const src = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found = [];
  const requirers = new Set(['require']);
  const add = (node, source, typeOnly) => {
    const line = src.getLineAndCharacterOfPosition(node.getStart(src)).line + 1;
    found.push({ source, typeOnly, line });
  };
  const literal = (node) => (node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) ? node.text : null);
  const isCreateRequire = (node) =>
    ts.isCallExpression(node) &&
    ((ts.isIdentifier(node.expression) && node.expression.text === 'createRequire') ||
      (ts.isPropertyAccessExpression(node.expression) && node.expression.name.text === 'createRequire'));
  const loads = (call) =>
    call.expression.kind === ts.SyntaxKind.ImportKeyword ||
    (ts.isIdentifier(call.expression) && requirers.has(call.expression.text)) ||
    isCreateRequire(call.expression);

  const visit = (node) => {
    if (ts.isImportDeclaration(node)) {
      const c = node.importClause;
      const typeOnly = !!c && (c.isTypeOnly || (!c.name && !!c.namedBindings && ts.isNamedImports(c.namedBindings) && c.namedBindings.elements.length > 0 && c.namedBindings.elements.every((e) => e.isTypeOnly)));
      add(node, node.moduleSpecifier.text, typeOnly);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
      const typeOnly = node.isTypeOnly || (!!node.exportClause && ts.isNamedExports(node.exportClause) && node.exportClause.elements.length > 0 && node.exportClause.elements.every((e) => e.isTypeOnly));
      add(node, node.moduleSpecifier.text, typeOnly);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      add(node, literal(node.moduleReference.expression) ?? '(computed)', node.isTypeOnly);
    } else if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer && isCreateRequire(node.initializer)) {
      // const require = createRequire(import.meta.url); ... require('x')
      requirers.add(node.name.text);
    } else if (ts.isCallExpression(node) && loads(node)) {
      // A target the check cannot read is a fault of its own: nothing could keep it in its layer.
      add(node, literal(node.arguments[0]) ?? '(computed)', false);
    }
    ts.forEachChild(node, visit);
  };
  visit(src);
  return found;
}

/** What is wrong with one file's imports; `rel` is its path from the root. */
export function fileProblems(rel, imports) {
  const problems = [];
  const inDir = (dir) => rel.startsWith(dir);
  const say = (i, what) => problems.push(`${rel}:${i.line}: ${what} ${i.source}`);
  for (const i of imports) {
    if (i.source === '(computed)') {
      say(i, 'an import whose target is computed, which no check can follow:');
      continue;
    }
    if (i.typeOnly) continue;
    const relative = i.source.startsWith('.');
    const target = relative ? path.posix.normalize(path.posix.join(path.posix.dirname(rel), i.source)) : null;
    if (!inDir('src/platform/') && PLATFORM_ONLY.has(bare(i.source))) say(i, 'a platform module outside src/platform/:');
    if (target?.startsWith('src/platform/') && !inDir('src/platform/') && rel !== 'src/main.ts') {
      say(i, 'src/platform/ is reached through Platform (context.ts), not imported:');
    }
    if (inDir('src/common/') && !target?.startsWith('src/common/')) say(i, 'src/common/ is shared with the page and imports only src/common/:');
    if (inDir('src/renderer/')) {
      if (isNodeModule(i.source)) say(i, 'the page imports a Node module:');
      else if (target && !/^src\/(renderer|common)\/|^src\/types\.ts$|^src\/types\.js$/.test(target)) say(i, 'the page imports core code');
    }
  }
  return problems;
}

function sources(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(ts|tsx|mts|cts)$/.test(e.name) && !e.name.endsWith('.d.ts'))
    .map((e) => path.join(e.parentPath, e.name));
}

const TYPES = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', 'node_modules', '@types');

/** Where a global comes from: 'dom', 'node', or null for the language's own and the program's. */
function origin(decl) {
  const file = decl.getSourceFile();
  const name = file.fileName;
  const from = /\/lib\.dom[.\w]*\.d\.ts$/.test(name) ? 'dom' : name.includes('/@types/node/') ? 'node' : null;
  if (!from) return null;
  for (let n = decl.parent; n; n = n.parent) {
    if (ts.isModuleDeclaration(n) && ts.isGlobalScopeAugmentation(n)) return from;
    if (ts.isModuleDeclaration(n) && !(n.flags & ts.NodeFlags.Namespace)) return null;
    if (ts.isSourceFile(n)) return ts.isExternalModule(n) ? null : from;
  }
  return null;
}

/** The globals one environment alone has, as used by each file, with the environment. */
function globalsUsed(files) {
  const program = ts.createProgram(files, {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    jsx: ts.JsxEmit.ReactJSX,
    jsxImportSource: 'preact',
    lib: ['lib.es2022.d.ts', 'lib.dom.d.ts', 'lib.dom.iterable.d.ts'],
    types: ['node'],
    typeRoots: [TYPES],
    noEmit: true,
    skipLibCheck: true,
  });
  const checker = program.getTypeChecker();
  const used = new Map();
  for (const file of files) {
    const src = program.getSourceFile(file);
    const found = [];
    const seen = new Set();
    const visit = (node) => {
      if (ts.isIdentifier(node) && !isMemberName(node)) {
        const symbol = checker.getSymbolAtLocation(node);
        const from = new Set((symbol?.declarations ?? []).map(origin));
        const only = from.size === 1 ? [...from][0] : null;
        if (only && !seen.has(`${only}:${node.text}`)) {
          seen.add(`${only}:${node.text}`);
          found.push({ from: only, name: node.text, line: src.getLineAndCharacterOfPosition(node.getStart(src)).line + 1 });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(src);
    used.set(file, found);
  }
  return used;
}

// `a.b`, `A.B` and `{ b: … }` name a member, which is the type's business, not a global's.
function isMemberName(node) {
  const p = node.parent;
  return (ts.isPropertyAccessExpression(p) && p.name === node) || (ts.isQualifiedName(p) && p.right === node) ||
    ((ts.isPropertyAssignment(p) || ts.isPropertySignature(p) || ts.isPropertyDeclaration(p) || ts.isMethodDeclaration(p) || ts.isMethodSignature(p)) && p.name === node);
}

function globalProblems(rel, globals) {
  const allowed = rel.startsWith('src/renderer/') ? ['dom']
    : rel.startsWith('src/common/') ? []
    : rel.startsWith('src/platform/') || rel === 'src/main.ts' ? ['dom', 'node']
    : ['node'];
  const where = { dom: "the browser's", node: "Node's" };
  return globals.filter((g) => !allowed.includes(g.from)).map((g) => `${rel}:${g.line}: ${where[g.from]} global outside where it runs: ${g.name}`);
}

export function checkLayers(root) {
  const files = sources(path.join(root, 'src'));
  const globals = globalsUsed(files);
  return files.flatMap((file) => {
    const rel = path.relative(root, file).split(path.sep).join('/');
    return [...fileProblems(rel, importsOf(file, fs.readFileSync(file, 'utf8'))), ...globalProblems(rel, globals.get(file))];
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const root = path.resolve(process.argv[2] ?? path.join(path.dirname(new URL(import.meta.url).pathname), '..'));
  const problems = checkLayers(root);
  if (problems.length) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
}
