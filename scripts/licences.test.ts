/*
 * Runs the licence gathering against the packages really installed in node_modules and compares
 * the entries with the files on disk. The page's list is pinned by name, order and licence, while
 * the back end's list may grow. Adding or removing a page package therefore means changing the
 * expectations here too.
 */
import fs from 'node:fs';
import path from 'node:path';
import { backendEntries, pageEntries } from './licences.mjs';

const root = path.resolve(import.meta.dirname, '..');
const installed = (name: string) =>
  JSON.parse(fs.readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8'))
    .version as string;

describe('licence entries', () => {
  it('lists what the page ships, at the installed versions', () => {
    const entries = pageEntries(root);
    expect(entries.map((e) => [e.name, e.licence])).toEqual([
      ['react', 'MIT'],
      ['react-dom', 'MIT'],
      ['scheduler', 'MIT'],
      ['klinecharts', 'Apache-2.0'],
      ['lucide-react', 'ISC, MIT'],
      ['tailwindcss', 'MIT'],
      ['Be Vietnam Pro, JetBrains Mono', 'OFL-1.1'],
    ]);
    // The first six entries stand for one package each; the seventh joins two fonts, so its
    // version is two versions with a slash between.
    for (const e of entries.slice(0, 6)) {
      expect(e.version).toBe(installed(e.name));
      expect(e.home).toMatch(/^https:\/\//);
    }
    expect(entries[6].version).toBe(
      `${installed('@fontsource/be-vietnam-pro')} / ${installed('@fontsource/jetbrains-mono')}`,
    );
    expect(entries[6].home).toBeUndefined();
  });

  it('keeps the published files verbatim, the chart kit in three parts', () => {
    const [, , , kline, icons] = pageEntries(root);
    // Splitting on a pattern with a capture group puts the captured file names at the odd
    // positions: text before, name, body, name, body. Keeping those leaves the part headings in
    // order.
    const parts = kline.text.split(/^--- (.+) ---$/m).filter((_, i) => i % 2 === 1);
    expect(parts).toEqual(['LICENSE', 'NOTICE', 'LICENSE-lightweight-charts']);
    expect(kline.text).toContain(
      fs.readFileSync(path.join(root, 'node_modules/klinecharts/NOTICE'), 'utf8').trim(),
    );
    // A package with a single licence file gets no part heading, so the entry equals the file
    // after line endings and trailing space are normalised.
    expect(icons.text).toBe(
      fs
        .readFileSync(path.join(root, 'node_modules/lucide-react/LICENSE'), 'utf8')
        .replace(/\r\n/g, '\n')
        .trimEnd(),
    );
  });

  it('gathers the back end packages with what they pull in, and none of the page', () => {
    const names = backendEntries(root).map((e) => e.name);
    // Only these names are required; other packages they pull in may appear without failing the
    // test.
    expect(names).toEqual(
      expect.arrayContaining(['node-notifier', 'open', 'playwright-core', 'semver', 'yaml']),
    );
    expect(names).not.toContain('react');
    expect(names.some((n) => n.startsWith('@fontsource/'))).toBe(false);
    // Sorting a copy matters, since sort works in place and would otherwise compare the list with
    // itself.
    expect([...names].sort()).toEqual(names);
  });
});
