// Finds a Chromium-family browser: a named one, known install paths, then PATH.
import fs from 'node:fs';
import path from 'node:path';

/**
 * Order is preference. findBrowser tries one name in every PATH folder before the next name, so
 * chromium in the last folder beats google-chrome in the first.
 */
const PATH_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'chrome',
  'msedge',
  'microsoft-edge',
  'microsoft-edge-stable',
];

export function knownPaths(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'win32') {
    // An unset or empty variable is dropped, as joining onto an empty root would give a path
    // relative to the current directory. With two roots set the list has four entries, Edge before
    // Chrome in each.
    const roots = [env['ProgramFiles(x86)'], env.ProgramFiles, env.LOCALAPPDATA].filter(
      (r): r is string => !!r,
    );
    const out: string[] = [];
    for (const r of roots) {
      // path.win32 gives backslashes on any host, so the list comes out the same when computed
      // elsewhere than on Windows.
      out.push(path.win32.join(r, 'Microsoft', 'Edge', 'Application', 'msedge.exe'));
      out.push(path.win32.join(r, 'Google', 'Chrome', 'Application', 'chrome.exe'));
    }
    return out;
  }
  if (platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
  }
  // Other platforms have no list, which leaves findBrowser with the named file and PATH.
  if (platform !== 'linux') return [];
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
    '/usr/bin/google-chrome-stable',
    '/opt/google/chrome/chrome',
    '/snap/bin/chromium',
    '/usr/bin/microsoft-edge',
    '/usr/bin/microsoft-edge-stable',
  ];
}

/**
 * statSync follows symbolic links, so a link to a browser binary counts while a folder does not.
 * It throws for a missing or unreachable path, which here just means no.
 */
function isFile(p: string): boolean {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

function onPath(name: string, platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string | null {
  const sep = platform === 'win32' ? ';' : ':';
  const exts = platform === 'win32' ? ['.exe', ''] : [''];
  // Windows often spells the variable Path, and a plain object, unlike process.env there, is
  // case-sensitive. With neither set, the split gives one empty entry, which the next line skips.
  for (const dir of (env.PATH ?? env.Path ?? '').split(sep)) {
    // An empty entry, as in "/bin::/usr/bin", would join to the bare name and search the current
    // directory.
    if (!dir) continue;
    for (const ext of exts) {
      const p = path.join(dir, name + ext);
      if (isFile(p)) return p;
    }
  }
  return null;
}

/**
 * The browser to run the window in, or null. `named` (a development build's
 * choice) wins when it names an existing file.
 */
export function findBrowser(
  opts: { named?: string; platform?: NodeJS.Platform; env?: NodeJS.ProcessEnv } = {},
): string | null {
  const platform = opts.platform ?? process.platform;
  const env = opts.env ?? process.env;
  // A named file that does not exist is no error: the search goes on as if none had been named.
  if (opts.named && isFile(opts.named)) return opts.named;
  for (const p of knownPaths(platform, env)) if (isFile(p)) return p;
  for (const n of PATH_NAMES) {
    const p = onPath(n, platform, env);
    if (p) return p;
  }
  return null;
}

export function noBrowserMessage(platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') {
    return 'Vornex cần Microsoft Edge hoặc Google Chrome để mở cửa sổ. Hãy cài Edge (https://www.microsoft.com/edge) rồi mở lại.\nVornex needs Microsoft Edge or Google Chrome to open its window. Install Edge and start Vornex again.';
  }
  return 'Vornex cần trình duyệt Chromium, Chrome hoặc Edge để mở cửa sổ (Debian/Ubuntu: apt-get install chromium).\nVornex needs Chromium, Chrome or Edge to open its window (Debian/Ubuntu: apt-get install chromium).';
}
