import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';

import { SearchSource } from 'jest';
import { readConfigs } from 'jest-config';
import ts from 'typescript';

// Which Jest project runs each test file, asked of Jest itself (its config reader and the matcher
// that picks a project's tests), and whether a test that the unit project takes reaches a module
// that only Node can run: under React Native's Android preset such a test fails, or passes
// without testing what it says.

const root = join(__dirname, '..', '..');

/** What only the Node project can run, and why. */
const nodeOnly: { module: RegExp; why: string }[] = [
  { module: /^playwright-core(\/|$)/, why: 'drives Chromium' },
  { module: /^(node:)?child_process$/, why: 'runs Metro or a prebuild in a child process' },
  { module: /^eslint(\/|$)/, why: 'runs ESLint' },
  { module: /^@expo\/eas-json(\/|$)/, why: "reads eas.json with Expo's reader" },
  { module: /^@expo\/prebuild-config(\/|$)/, why: "runs Expo's prebuild" },
];

type Project = { name: string; takes: (path: string) => boolean };

/** The projects of the jest.config.js in `dir`, as Jest normalises them. */
async function projectsOf(dir: string): Promise<Project[]> {
  const { configs } = await readConfigs({ $0: 'jest', _: [] }, [dir]);
  return configs.map((config) => {
    // The matcher reads the project's config alone (SearchSource's constructor).
    const search = new SearchSource({ config } as ConstructorParameters<typeof SearchSource>[0]);
    return {
      name: typeof config.displayName === 'string' ? config.displayName : config.displayName!.name,
      takes: (path) => search.isTestFilePath(path),
    };
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((path) => join(dir, path))
    .filter((path) => /\.(ts|tsx|js)$/.test(path));
}

/** The modules a file loads when it runs: imports and re-exports that are not type-only, and
 * require(), import() and jest.requireActual() of a literal name. */
function modulesLoadedBy(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const names: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly) {
      names.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && !node.isTypeOnly) {
      names.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isCallExpression(node) && loads(node, source)) {
      names.push((node.arguments[0] as ts.StringLiteral).text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

/** require('…'), import('…') or jest.requireActual('…'). */
function loads(call: ts.CallExpression, source: ts.SourceFile): boolean {
  const [first] = call.arguments;
  if (first === undefined || !ts.isStringLiteral(first)) return false;
  if (call.expression.kind === ts.SyntaxKind.ImportKeyword) return true;
  return ['require', 'jest.requireActual'].includes(call.expression.getText(source));
}

function resolvedFile(from: string, name: string): string | undefined {
  const base = resolve(dirname(from), name);
  const candidates = ['', '.ts', '.tsx', '.js', '/index.ts', '/index.tsx', '/index.js'];
  return candidates
    .map((ending) => base + ending)
    .find((path) => existsSync(path) && /\.\w+$/.test(path));
}

/** Why a file cannot run under the unit project, or undefined when it can: the chain of files
 * from it to the first Node-only module or desktop host file it reaches. */
function nodeOnlyReach(dir: string, file: string): string | undefined {
  const desktop = join(dir, 'desktop') + '/';
  const seen = new Set<string>();
  const walk = (path: string, chain: string[]): string | undefined => {
    if (seen.has(path)) return undefined;
    seen.add(path);
    const here = [...chain, relative(dir, path)];
    if (path.startsWith(desktop)) return `${here.join(' → ')}: the desktop host`;
    for (const name of modulesLoadedBy(path)) {
      if (name.startsWith('.')) {
        const next = resolvedFile(path, name);
        const found = next === undefined ? undefined : walk(next, here);
        if (found !== undefined) return found;
        continue;
      }
      const rule = nodeOnly.find(({ module }) => module.test(name));
      if (rule !== undefined) return `${here.join(' → ')} → ${name}: ${rule.why}`;
    }
    return undefined;
  };
  return walk(file, []);
}

/** Each test file of `dir`/test with the projects that take it, and why the unit project cannot
 * run the ones it takes that reach Node-only modules. */
async function survey(dir: string) {
  const projects = await projectsOf(dir);
  const files = filesUnder(join(dir, 'test'));
  const taken = files
    .map((file) => ({
      file: relative(dir, file),
      projects: projects.filter((project) => project.takes(file)).map(({ name }) => name),
    }))
    .filter((entry) => entry.projects.length > 0);
  const misplaced = files
    .filter((file) => projects.find(({ name }) => name === 'unit')!.takes(file))
    .map((file) => nodeOnlyReach(dir, file))
    .filter((reach) => reach !== undefined);
  return { files: files.map((file) => relative(dir, file)), taken, misplaced };
}

test('every test file runs in one project, and no unit test reaches a Node-only module', async () => {
  const { files, taken, misplaced } = await survey(root);
  const testFiles = files.filter((file) => /\.test\.tsx?$/.test(file));
  expect(taken.map(({ file }) => file).sort()).toEqual(testFiles.sort());
  expect(taken.filter((entry) => entry.projects.length !== 1)).toEqual([]);
  expect(misplaced).toEqual([]);
});

describe('a test project of its own, with jest.config.js as it stands', () => {
  let dir: string;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'site-shell-projects-'));
    cpSync(join(root, 'jest.config.js'), join(dir, 'jest.config.js'));
    cpSync(join(root, 'test', 'support'), join(dir, 'test', 'support'), { recursive: true });
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    const write = (path: string, text: string) => {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    };
    write('desktop/app.ts', 'export const app = 1;\n');
    write('test/helpers/launch.ts', "export { execFile } from 'node:child_process';\n");
    write('test/lib/browser.test.ts', "import { chromium } from 'playwright-core';\n");
    write('test/lib/launch.test.ts', "import { execFile } from '../helpers/launch';\n");
    write('test/lib/desktop.test.tsx', "const app = require('../../desktop/app');\n");
    write('test/lib/types.test.ts', "import type { Browser } from 'playwright-core';\n");
    write('test/lib/browser.node.test.ts', "import { chromium } from 'playwright-core';\n");
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('fails for each unit test that reaches a Node-only module, directly or through a helper', async () => {
    const { taken, misplaced } = await survey(dir);
    expect(Object.fromEntries(taken.map(({ file, projects }) => [file, projects]))).toEqual({
      'test/lib/browser.test.ts': ['unit'],
      'test/lib/launch.test.ts': ['unit'],
      'test/lib/desktop.test.tsx': ['unit'],
      'test/lib/types.test.ts': ['unit'],
      'test/lib/browser.node.test.ts': ['node'],
    });
    expect(misplaced.sort()).toEqual([
      'test/lib/browser.test.ts → playwright-core: drives Chromium',
      'test/lib/desktop.test.tsx → desktop/app.ts: the desktop host',
      'test/lib/launch.test.ts → test/helpers/launch.ts → node:child_process: runs Metro or a prebuild in a child process',
    ]);
  });
});
