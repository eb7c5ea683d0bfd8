// The import graph of src/: no cycle, and the page keeps only its entry files at its root.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const src = path.join(root, 'src');
/**
 * Group 1 holds the path of a static import or re-export, group 2 that of a dynamic import(). Both
 * demand a leading ./ or ../, so package names never match.
 */
const SPEC =
  /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g;

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') ? [p] : [];
  });
}

function resolve(from: string, spec: string): string | null {
  // Dropping .js lets a specifier written as './x.js' find x.ts on disk.
  const base = path.resolve(path.dirname(from), spec.replace(/\.js$/, ''));
  for (const c of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    path.join(base, 'index.ts'),
    path.join(base, 'index.tsx'),
  ]) {
    // The isFile test matters when a specifier names a folder: the bare path exists, but the
    // search must go on to its index file.
    if (fs.existsSync(c) && fs.statSync(c).isFile()) return c;
  }
  return null;
}

/** Import edges, type-only imports left out: they vanish at build time. */
function graph(files: string[]): Map<string, string[]> {
  const g = new Map<string, string[]>();
  for (const f of files) {
    const text = fs.readFileSync(f, 'utf8').replace(/(?:^|\n)\s*(?:import|export)\s+type\s[^;]*;/g, '\n');
    const out: string[] = [];
    for (const m of text.matchAll(SPEC)) {
      const target = resolve(f, m[1] ?? m[2]);
      // A target that isn't one of the scanned files, such as a stylesheet, gets no entry of its
      // own; cycles() treats it as having no imports.
      if (target && target.startsWith(src)) out.push(target);
    }
    g.set(f, out);
  }
  return g;
}

/**
 * Depth-first walk. State 1 means the file is on the current path, 2 that it is finished. An edge
 * to a state 1 file closes a cycle: with a → b → a, the stack is [a, b] when a turns up again, and
 * [a, b, a] is recorded.
 */
function cycles(g: Map<string, string[]>): string[][] {
  const state = new Map<string, 1 | 2>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (n: string) => {
    state.set(n, 1);
    stack.push(n);
    for (const m of g.get(n) ?? []) {
      if (state.get(m) === 1) found.push(stack.slice(stack.indexOf(m)).concat(m));
      else if (!state.has(m)) visit(m);
    }
    stack.pop();
    // Finished files aren't entered again, so two files sharing a dependency are not mistaken for
    // a cycle.
    state.set(n, 2);
  };
  for (const n of g.keys()) if (!state.has(n)) visit(n);
  return found;
}

describe('the import graph of src/', () => {
  it('has no cycle', () => {
    const found = cycles(graph(sources(src))).map((c) => c.map((f) => path.relative(src, f)).join(' -> '));
    expect(found).toEqual([]);
  });

  // Guards the test above, which would also pass if cycles() never found anything. The paths
  // needn't exist, as only the map is read.
  it('finds a cycle where there is one', () => {
    const a = path.join(src, 'a.ts');
    const b = path.join(src, 'b.ts');
    expect(
      cycles(
        new Map([
          [a, [b]],
          [b, [a]],
        ]),
      ),
    ).toHaveLength(1);
  });

  it('keeps only the entry files at the root of the page', () => {
    const rootFiles = fs
      .readdirSync(path.join(src, 'renderer'), { withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => e.name)
      .sort();
    expect(rootFiles).toEqual(['index.html', 'main.tsx', 'styles.css', 'virtual.d.ts']);
  });
});
