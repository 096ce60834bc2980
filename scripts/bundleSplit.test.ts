/** @jest-environment node */
// The web build's first download leaves out the heavy libraries: each is reached only through the
// one module that is imported on first use (its own file of the build). A static import of one of
// them from anywhere else, or from two files loaded on first use (the bundler then moves it into
// the shared file that loads with the first screen), brings it back into the first download.
import fs from 'fs';
import path from 'path';

import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');

// package → the one module that may import it (loaded with import()).
const HEAVY: Record<string, string> = {
  'pdf-lib': 'src/pdf/documents.ts',
  '@pdf-lib/fontkit': 'src/pdf/documents.ts',
  firebase: 'src/accounts/firestoreCloud.ts',
  'react-native-paper-dates': 'src/frame/datePickerModal.tsx',
  'react-native-svg': 'src/frame/BarChart.tsx',
  'd3-scale': 'src/frame/BarChart.tsx',
};

const EXTENSIONS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js'];

function resolveFile(from: string, spec: string): string | null {
  const base = path.resolve(path.dirname(from), spec);
  for (const candidate of [
    base,
    ...EXTENSIONS.map((e) => base + e),
    ...EXTENSIONS.map((e) => `${base}/index${e}`),
  ])
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  return null;
}

const packageOf = (spec: string) =>
  spec
    .split('/')
    .slice(0, spec.startsWith('@') ? 2 : 1)
    .join('/');

interface Imports {
  files: string[];
  packages: string[];
  lazy: string[];
}

const parsed = new Map<string, Imports>();

// The value imports of a file (type-only ones leave nothing in the bundle), and its import() calls.
function importsOf(file: string): Imports {
  const known = parsed.get(file);
  if (known) return known;
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: Imports = { files: [], packages: [], lazy: [] };
  const add = (spec: string, lazy: boolean) => {
    if (spec.startsWith('.')) {
      const target = resolveFile(file, spec);
      if (!target) throw new Error(`${path.relative(ROOT, file)}: cannot resolve ${spec}`);
      (lazy ? found.lazy : found.files).push(target);
    } else if (!lazy) found.packages.push(packageOf(spec));
    else found.lazy.push(`package:${packageOf(spec)}`);
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const bindings = clause?.namedBindings;
      const allTypes =
        clause?.isTypeOnly ||
        (clause &&
          !clause.name &&
          bindings &&
          ts.isNamedImports(bindings) &&
          bindings.elements.length > 0 &&
          bindings.elements.every((e) => e.isTypeOnly));
      if (!allTypes) add(node.moduleSpecifier.text, false);
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const clause = node.exportClause;
      const allTypes =
        node.isTypeOnly ||
        (clause && ts.isNamedExports(clause) && clause.elements.every((e) => e.isTypeOnly));
      if (!allTypes) add(node.moduleSpecifier.text, false);
    } else if (
      ts.isCallExpression(node) &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      const spec = (node.arguments[0] as ts.StringLiteral).text;
      if (node.expression.kind === ts.SyntaxKind.ImportKeyword) add(spec, true);
      else if (ts.isIdentifier(node.expression) && node.expression.text === 'require') add(spec, false);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  parsed.set(file, found);
  return found;
}

// Every module a root brings in by static imports, and the packages they import.
function closure(root: string) {
  const files = new Set<string>();
  const packages = new Map<string, string>();
  const lazy = new Set<string>();
  const stack = [root];
  while (stack.length) {
    const file = stack.pop()!;
    if (files.has(file)) continue;
    files.add(file);
    const imports = importsOf(file);
    for (const p of imports.packages) if (!packages.has(p)) packages.set(p, path.relative(ROOT, file));
    for (const l of imports.lazy) if (!l.startsWith('package:')) lazy.add(l);
    stack.push(...imports.files);
  }
  return { files, packages, lazy };
}

const entry = closure(path.join(ROOT, 'index.ts'));

// Every module loaded on first use, found from the entry through import() calls.
const lazyRoots = new Map<string, ReturnType<typeof closure>>();
{
  const pending = [...entry.lazy];
  while (pending.length) {
    const root = pending.pop()!;
    if (lazyRoots.has(root)) continue;
    const c = closure(root);
    lazyRoots.set(root, c);
    pending.push(...c.lazy);
  }
}

describe('the first download of the web build', () => {
  test('the app loads parts on first use at all (the walk sees the lazy screens and documents)', () => {
    const lazy = [...lazyRoots.keys()].map((f) => path.relative(ROOT, f));
    expect(lazy).toEqual(expect.arrayContaining([...new Set(Object.values(HEAVY))]));
    expect(lazy).toContain('src/reports/ReportAnalyticsPage.tsx');
  });

  test.each(Object.entries(HEAVY))('%s is not imported by the first screens', (pkg) => {
    expect(entry.packages.has(pkg) ? `${pkg} imported by ${entry.packages.get(pkg)}` : null).toBeNull();
  });

  // A screen loaded on first use keeps its state there too: a text or helper the first screens
  // need lives in a module of its own, or the whole page state comes along with it.
  test('no page state of a screen loaded on first use is imported by the first screens', () => {
    const states = [...lazyRoots.keys()]
      .filter((f) => f.endsWith('Page.tsx'))
      .map((f) =>
        path.join(
          path.dirname(f),
          `${path.basename(f, '.tsx').replace(/^./, (c) => c.toLowerCase())}State.ts`,
        ),
      )
      .filter((f) => fs.existsSync(f));
    expect(states.length).toBeGreaterThan(5);
    expect(states.filter((f) => entry.files.has(f)).map((f) => path.relative(ROOT, f))).toEqual([]);
  });

  test.each(Object.entries(HEAVY))('%s comes only through %s', (pkg, home) => {
    const reachedFrom = [...lazyRoots]
      .filter(([, c]) => c.packages.has(pkg))
      .map(([root, c]) => `${path.relative(ROOT, root)} (by ${c.packages.get(pkg)})`);
    expect(reachedFrom).toEqual([expect.stringMatching(new RegExp(`^${home.replace(/\./g, '\\.')} `))]);
  });
});

// Paper's import rewrite maps each name to its own module; a name it does not know stays on the
// package's index, which brings every component of the library into the first download.
test('the web build imports from react-native-paper only names its import rewrite knows', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { mappings } = require('./paperImportMappings.js') as { mappings: Record<string, unknown> };
  const files = new Set([...entry.files, ...[...lazyRoots.values()].flatMap((c) => [...c.files])]);
  const unknown: string[] = [];
  for (const file of files) {
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    for (const node of source.statements) {
      if (!ts.isImportDeclaration(node) || !ts.isStringLiteral(node.moduleSpecifier)) continue;
      const clause = node.importClause;
      if (node.moduleSpecifier.text !== 'react-native-paper' || clause?.isTypeOnly) continue;
      const at = path.relative(ROOT, file);
      const bindings = clause?.namedBindings;
      if (clause?.name || (bindings && !ts.isNamedImports(bindings)))
        unknown.push(`${at}: the whole package`);
      if (bindings && ts.isNamedImports(bindings)) {
        for (const e of bindings.elements) {
          const name = (e.propertyName ?? e.name).text;
          if (!e.isTypeOnly && !(name in mappings)) unknown.push(`${at}: ${name}`);
        }
      }
    }
  }
  expect(files.size).toBeGreaterThan(50);
  expect(unknown).toEqual([]);
});
