// Gathers licence entries from the installed packages at build time (no network):
// name, version, licence, home page, and the LICENSE and NOTICE files verbatim.
import fs from 'node:fs';
import path from 'node:path';

const LICENCE_FILES = /^(licen[cs]e|copying)(\.(md|txt))?$|^licen[cs]e-/i;
const NOTICE_FILES = /^notice(\.(md|txt))?$/i;

function readPkg(dir) {
  return JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
}

function licenceOf(pkg) {
  if (typeof pkg.license === 'string') return pkg.license;
  if (pkg.license && typeof pkg.license.type === 'string') return pkg.license.type;
  if (Array.isArray(pkg.licenses)) return pkg.licenses.map((l) => l.type ?? l).join(' OR ');
  return 'UNKNOWN';
}

function homeOf(pkg) {
  if (typeof pkg.homepage === 'string') return pkg.homepage;
  const repo = typeof pkg.repository === 'string' ? pkg.repository : pkg.repository?.url;
  return typeof repo === 'string' ? repo.replace(/^git\+/, '').replace(/\.git$/, '') : undefined;
}

function read(file) {
  return fs.readFileSync(file, 'utf8').replace(/\r\n/g, '\n').replace(/\s+$/, '');
}

/** The licence and notice files of a package folder, in a fixed order (licences, then notices). */
function licenceFiles(dir) {
  const names = fs.readdirSync(dir).sort();
  const out = [];
  for (const n of names)
    if (LICENCE_FILES.test(n) && fs.statSync(path.join(dir, n)).isFile()) out.push(path.join(dir, n));
  for (const n of names) if (NOTICE_FILES.test(n)) out.push(path.join(dir, n));
  const sub = path.join(dir, 'licenses');
  if (fs.existsSync(sub)) for (const n of fs.readdirSync(sub).sort()) out.push(path.join(sub, n));
  return out;
}

/** One entry of a package; with several files each part opens with "--- <file> ---". */
export function packageEntry(root, name, over = {}) {
  const dir = path.join(root, 'node_modules', name);
  const pkg = readPkg(dir);
  const files = licenceFiles(dir);
  let text;
  if (files.length === 0)
    text = `(The package ships no licence file; its package.json names ${licenceOf(pkg)}.)`;
  else if (files.length === 1) text = read(files[0]);
  else text = files.map((f) => `--- ${path.basename(f)} ---\n\n${read(f)}`).join('\n\n');
  return { name, version: pkg.version, licence: licenceOf(pkg), home: homeOf(pkg), text, ...over };
}

/** The two fonts as one entry: both rights lines, the licence statement, then the licence once. */
export function fontsEntry(root, names) {
  const parts = names.map((n) => {
    const dir = path.join(root, 'node_modules', n);
    return { pkg: readPkg(dir), text: read(path.join(dir, 'LICENSE')) };
  });
  const rights = parts.map((p) => {
    const m = /^Copyright .*?\(https?:[^)]*\)/.exec(p.text);
    return m ? m[0] : p.text.split('\n')[0];
  });
  const first = parts[0].text;
  const statement = /This Font Software is licensed[\s\S]*?\n\n/.exec(first)?.[0].trim() ?? '';
  const body = first.slice(first.indexOf('-----------------------------------------------------------'));
  return {
    name: 'Be Vietnam Pro, JetBrains Mono',
    version: parts.map((p) => p.pkg.version).join(' / '),
    licence: 'OFL-1.1',
    text: [rights.join('\n'), statement, body].join('\n\n'),
  };
}

/** What the page ships: the screen framework, chart kit, icon set, style toolkit and fonts. */
export function pageEntries(root) {
  return [
    packageEntry(root, 'react'),
    packageEntry(root, 'react-dom'),
    packageEntry(root, 'scheduler'),
    packageEntry(root, 'klinecharts'),
    packageEntry(root, 'lucide-react', { licence: 'ISC, MIT' }),
    packageEntry(root, 'tailwindcss'),
    fontsEntry(root, ['@fontsource/be-vietnam-pro', '@fontsource/jetbrains-mono']),
  ];
}

const PAGE_PACKAGES = new Set([
  'react',
  'react-dom',
  'scheduler',
  'klinecharts',
  'lucide-react',
  'tailwindcss',
]);

/** The back end's packages with everything they pull in, by name. */
export function backendEntries(root) {
  const top = readPkg(root);
  const seen = new Set();
  const queue = Object.keys(top.dependencies ?? {}).filter(
    (n) => !PAGE_PACKAGES.has(n) && !n.startsWith('@fontsource/'),
  );
  while (queue.length) {
    const n = queue.shift();
    if (seen.has(n) || !fs.existsSync(path.join(root, 'node_modules', n, 'package.json'))) continue;
    seen.add(n);
    queue.push(...Object.keys(readPkg(path.join(root, 'node_modules', n)).dependencies ?? {}));
  }
  return [...seen].sort().map((n) => packageEntry(root, n));
}
