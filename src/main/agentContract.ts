// Names of the Agent file link: sub-folders, file names and the Agent
// versions the app relies on. Every path is relative to `commonDir()`;
// `agentFile` and friends join them onto it (evaluated at each use).
import path from 'node:path';
import { commonDir } from './agent/files';

/** Sub-folders of the Agent shared folder. */
export const AGENT_DIRS = {
  agents: 'agents',
  history: 'history',
  config: 'config',
  commands: 'commands',
  events: 'events',
  deals: 'deals',
  equity: 'equity',
  quotes: 'quotes',
  book: 'book',
  rates: 'rates',
  results: 'results',
  watch: 'watch',
  queue: 'queue',
} as const;

/** File name extensions, dot included. */
export const EXT = {
  json: '.json',
  jsonl: '.jsonl',
  csv: '.csv',
  ini: '.ini',
  txt: '.txt',
  meta: '.meta.json',
  tmp: '.tmp',
} as const;

/** The app presence lease, at the folder's root. */
export const APP_FILE = 'app.txt';

/** Seconds a lease written by the app stays valid (presence and watch). */
export const APP_LEASE_SEC = 30;

/** Agent versions that add to the contract. */
export const AGENT_VERSIONS = {
  /** answers the `reload` command */
  reload: '0.2.2',
  /** quotes, book, candle and result files; the watch file and the order queue */
  trade: '0.3.0',
  /** the watch file lapses at its `until` */
  watchLease: '0.3.4',
  /** the Agent file shipped with the app */
  shipped: '0.3.6',
} as const;

/** A listed file name of the form `<digits><ext>`; the login or null. */
export function loginOfName(name: string, ext: string): string | null {
  if (!name.endsWith(ext)) return null;
  const base = name.slice(0, name.length - ext.length);
  return /^[0-9]+$/.test(base) ? base : null;
}

/** Relative paths of the per-account files. The login must already pass `isLogin`. */
export const rel = {
  status: (login: string) => path.join(AGENT_DIRS.agents, login + EXT.json),
  history: (login: string) => path.join(AGENT_DIRS.history, login + EXT.json),
  config: (login: string) => path.join(AGENT_DIRS.config, login + EXT.ini),
  command: (login: string) => path.join(AGENT_DIRS.commands, login + EXT.txt),
  events: (login: string) => path.join(AGENT_DIRS.events, login + EXT.jsonl),
  deals: (login: string) => path.join(AGENT_DIRS.deals, login + EXT.csv),
  dealMeta: (login: string) => path.join(AGENT_DIRS.deals, login + EXT.meta),
  equity: (login: string) => path.join(AGENT_DIRS.equity, login + EXT.csv),
  quotes: (login: string) => path.join(AGENT_DIRS.quotes, login + EXT.json),
  book: (login: string) => path.join(AGENT_DIRS.book, login + EXT.json),
  rates: (login: string) => path.join(AGENT_DIRS.rates, login + EXT.csv),
  results: (login: string) => path.join(AGENT_DIRS.results, login + EXT.jsonl),
  watch: (login: string) => path.join(AGENT_DIRS.watch, login + EXT.txt),
  queueDir: (login: string) => path.join(AGENT_DIRS.queue, login),
  queueFile: (login: string, id: string) => path.join(AGENT_DIRS.queue, login, id + EXT.txt),
  queueTmp: (login: string, id: string) => path.join(AGENT_DIRS.queue, login, id + EXT.txt + EXT.tmp),
  app: () => APP_FILE,
} as const;

export type FileKind = keyof typeof rel;

/** Absolute path below the Agent shared folder. */
export function agentPath(...parts: string[]): string {
  return path.join(commonDir(), ...parts);
}

/** Absolute path of one account's file, e.g. `agentFile('quotes', login)`. */
export function agentFile(kind: Exclude<FileKind, 'queueFile' | 'queueTmp' | 'app'>, login: string): string {
  return path.join(commonDir(), rel[kind](login));
}

/** Absolute path of a queue file (`tmp` for its temporary name). */
export function queuePath(login: string, id: string, tmp = false): string {
  return path.join(commonDir(), tmp ? rel.queueTmp(login, id) : rel.queueFile(login, id));
}
