// Builds MT5 data-folder trees under a temporary APPDATA for tests.
import fs from 'node:fs';
import path from 'node:path';
import { tempDir } from './setup';

export type TextEncoding = 'utf16bom' | 'utf16' | 'utf8' | 'utf8bom';

/**
 * Buffer.from writes no byte order mark, so the bom variants prepend it by hand: 'A' as utf16bom
 * becomes FF FE 41 00, as utf16 just 41 00.
 */
export function encodeText(text: string, enc: TextEncoding = 'utf16bom'): Buffer {
  switch (enc) {
    case 'utf16bom':
      return Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
    case 'utf16':
      return Buffer.from(text, 'utf16le');
    case 'utf8bom':
      return Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text, 'utf8')]);
    default:
      return Buffer.from(text, 'utf8');
  }
}

export interface IniSpec {
  login?: string;
  server?: string;
  /** Modification time (ms or Date). */
  time?: number | Date;
  /** Whole file text instead of the [Common] section built from login/server. */
  raw?: string;
  encoding?: TextEncoding;
}

export interface InstallSpec {
  /** Absolute install folder (where terminal64.exe lives). */
  installDir: string;
  /** Hash folder name; null for an install without one. Default: a fresh 32-hex name. */
  hash?: string | null;
  /** origin.txt text; default the install folder and CR LF. */
  origin?: string;
  /**
   * Only an explicit false leaves terminal64.exe out.
   */
  exe?: boolean;
  installIni?: IniSpec;
  hashIni?: IniSpec;
  /** Chart profiles: profile -> file name -> symbol (or raw file text starting with "raw:"). */
  charts?: Record<string, Record<string, string>>;
  /**
   * Left out, the charts go to the hash folder when there is one, otherwise to the install folder.
   */
  chartsIn?: 'install' | 'hash';
  agentIn?: 'install' | 'hash';
}

export interface BuiltInstall {
  installDir: string;
  hashDir: string | null;
  hash: string | null;
}

/**
 * Shared by all trees in the module, so hashes made within the same millisecond still differ.
 */
let hashSeq = 0;

export function newHash(): string {
  hashSeq += 1;
  // The time gives 11 hex digits at present; with counter 1 that makes 12 characters, padded with
  // 20 leading zeros to the 32 of a hash folder name.
  return (Date.now().toString(16) + hashSeq.toString(16)).padStart(32, '0').slice(-32).toUpperCase();
}

function writeIni(dir: string, ini: IniSpec): void {
  const file = path.join(dir, 'config', 'common.ini');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const lines = ['[Common]'];
  if (ini.login !== undefined) lines.push(`Login=${ini.login}`);
  if (ini.server !== undefined) lines.push(`Server=${ini.server}`);
  // The empty last item makes the join end the file with CR LF.
  lines.push('ProxyEnable=0', '');
  // A given raw text wins over login and server, even when it is empty.
  fs.writeFileSync(file, encodeText(ini.raw ?? lines.join('\r\n'), ini.encoding ?? 'utf16bom'));
  // Must come after the write, which would otherwise set the modification time back to now.
  if (ini.time !== undefined) {
    const t = ini.time instanceof Date ? ini.time : new Date(ini.time);
    fs.utimesSync(file, t, t);
  }
}

export class Mt5Tree {
  readonly appData: string;
  readonly root: string;
  readonly base: string;

  constructor(base = tempDir('vornex-mt5-')) {
    this.base = base;
    this.appData = path.join(base, 'AppData');
    this.root = path.join(this.appData, 'MetaQuotes', 'Terminal');
    // Created up front, so a tree with no installs still has an existing, empty Terminal folder.
    fs.mkdirSync(this.root, { recursive: true });
  }

  /** A folder under the tree's base, for install folders. */
  dir(...parts: string[]): string {
    return path.join(this.base, ...parts);
  }

  /**
   * Writes one install to disk and returns the paths it used, including a generated hash the
   * caller couldn't know beforehand. It can be called repeatedly to put several installs in one
   * tree.
   */
  add(spec: InstallSpec): BuiltInstall {
    const installDir = spec.installDir;
    fs.mkdirSync(installDir, { recursive: true });
    if (spec.exe !== false) fs.writeFileSync(path.join(installDir, 'terminal64.exe'), 'MZ');
    // null and undefined differ here: null means no hash folder at all, undefined asks for a new
    // name.
    const hash = spec.hash === null ? null : (spec.hash ?? newHash());
    const hashDir = hash ? path.join(this.root, hash) : null;
    if (hashDir) {
      fs.mkdirSync(hashDir, { recursive: true });
      fs.writeFileSync(path.join(hashDir, 'origin.txt'), encodeText(spec.origin ?? installDir + '\r\n'));
    }
    if (spec.installIni) writeIni(installDir, spec.installIni);
    // Without a hash folder, hashIni is dropped silently.
    if (spec.hashIni && hashDir) writeIni(hashDir, spec.hashIni);
    // Falls back to the install folder when no hash folder exists, even if 'hash' was asked for.
    const where = (w: 'install' | 'hash' | undefined) => (w === 'install' || !hashDir ? installDir : hashDir);
    if (spec.charts) {
      const charts = path.join(where(spec.chartsIn), 'MQL5', 'Profiles', 'Charts');
      for (const [prof, files] of Object.entries(spec.charts)) {
        // Made before the file loop, so a profile with no files still appears as an empty folder.
        fs.mkdirSync(path.join(charts, prof), { recursive: true });
        for (const [name, sym] of Object.entries(files)) {
          const text = sym.startsWith('raw:')
            ? sym.slice(4)
            : `<chart>\r\nid=1\r\nsymbol=${sym}\r\nperiod_type=1\r\n</chart>\r\n`;
          fs.writeFileSync(path.join(charts, prof, name), encodeText(text));
        }
      }
    }
    if (spec.agentIn) {
      const agent = path.join(where(spec.agentIn), 'MQL5', 'Experts', 'Vornex', 'Vornex_Agent.ex5');
      fs.mkdirSync(path.dirname(agent), { recursive: true });
      fs.writeFileSync(agent, 'agent');
    }
    return { installDir, hashDir, hash };
  }
}

/** Points APPDATA at the tree; returns the undo. */
export function useAppData(tree: Mt5Tree): () => void {
  const before = process.env.APPDATA;
  process.env.APPDATA = tree.appData;
  return () => {
    // Assigning undefined to a process.env entry would store the text "undefined", so a variable
    // that was unset before has to be deleted.
    if (before === undefined) delete process.env.APPDATA;
    else process.env.APPDATA = before;
  };
}
