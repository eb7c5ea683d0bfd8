/*
 * Checks how terminals are found, described and started, from raw bytes up to whole records. The
 * small helpers are tested on literal tables. The scan tests build installs on disk with
 * `Mt5Tree`, make that tree the app data through `useAppData`, and put `FakeProcesses` in place of
 * the real process layer. Both replacements are global, so they are undone after each scan test.
 * Handing `scanTerminals` a set of running programs stands in for the process query; without one
 * it runs the query itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe as group, expect, it } from 'vitest';
import { useFakeShell } from '../../test/setup';
import { Mt5Tree, useAppData } from '../../test/mt5Tree';
import { FakeProcesses, setProcesses } from '../platform/processes';
import {
  AGENT_REL,
  decodeText,
  firstChartSymbol,
  iniValue,
  installKey,
  isDemoServer,
  launchTerminal,
  readText,
  scanTerminals,
  type TerminalInfo,
} from './mt5';

group('decodeText', () => {
  // `Log` in UTF-16 LE: each letter is followed by a zero byte.
  const L = [0x4c, 0x00, 0x6f, 0x00, 0x67, 0x00];
  // Without a mark, six bytes are enough to recognise UTF-16, while four are read as UTF-8 and
  // keep their zero bytes as U+0000. The UTF-8 mark stays in the result as U+FEFF, so callers have
  // to cope with it, as the `iniValue` table below does. A lone FF is not valid UTF-8 and becomes
  // the replacement character.
  it.each([
    ['UTF-16 LE with mark and CR LF', [0xff, 0xfe, ...Buffer.from('C:\\MT5\r\n', 'utf16le')], 'C:\\MT5\r\n'],
    ['UTF-16 BE with mark', [0xfe, 0xff, 0x00, 0x41, 0x00, 0x42], 'AB'],
    ['UTF-16 LE without mark, 6 bytes', L, 'Log'],
    ['four bytes are too short for the sample rule', L.slice(0, 4), 'L\u0000o\u0000'],
    ['plain UTF-8', [...Buffer.from('Login=1', 'utf8')], 'Login=1'],
    ['UTF-8 with its mark', [0xef, 0xbb, 0xbf, ...Buffer.from('x', 'utf8')], '\uFEFFx'],
    ['empty', [], ''],
    ['one byte FF', [0xff], '\uFFFD'],
  ])('%s', (_name, bytes, text) => {
    expect(decodeText(Uint8Array.from(bytes as number[]))).toBe(text);
  });

  it('reads files that cannot be opened as the empty text', async () => {
    // A missing file resolves to the empty text instead of rejecting, so callers cannot tell it
    // from an empty file.
    expect(await readText('/nonexistent/origin.txt')).toBe('');
  });
});

group('iniValue', () => {
  // Sections play no part: the first line with the key wins, so `Login=1` under `[Other]` beats
  // the one under `[Common]`. An empty first value settles the answer as null and the later
  // `Login=3` is not consulted. Letter case, surrounding spaces and a leading mark do not matter,
  // but the whole key must match.
  it.each([
    ['[Common]\r\nLogin=12345\r\nServer=Broker-Live\r\n', 'Login', '12345'],
    ['[Common]\r\nLogin=12345\r\nServer=Broker-Live\r\n', 'server', 'Broker-Live'],
    ['  login  =  777  \n', 'Login', '777'],
    ['\uFEFFLogin=5\n', 'Login', '5'],
    ['[Other]\nLogin=1\n[Common]\nLogin=2\n', 'Login', '1'],
    ['Login=\r\nLogin=3\r\n', 'Login', null],
    ['LoginX=3\n', 'Login', null],
    ['XLogin=3\n', 'Login', null],
    ['Login 3\n', 'Login', null],
    ['', 'Login', null],
    ['symbol=EURUSD.m\r\n', 'symbol', 'EURUSD.m'],
    ['a.b=1\naxb=2\n', 'a.b', '1'],
  ])('%j %s', (text, key, want) => {
    expect(iniValue(text, key)).toBe(want);
  });
});

group('servers and keys', () => {
  // The telling word may sit anywhere in the name and in either case. A null server gives null,
  // which keeps "unknown" apart from "not a demo".
  it.each([
    ['Exness-MT5Trial7', true],
    ['ICMarkets-DEMO', true],
    ['Broker-Contest', true],
    ['Exness-MT5Real8', false],
    [null, null],
  ])('isDemoServer(%j)', (server, want) => {
    expect(isDemoServer(server)).toBe(want);
  });

  // The first two rows must give the same key, since differing case and a trailing separator still
  // mean one install. The root keeps its slash, as stripping it would leave an empty key.
  it.each([
    ['C:\\Program Files\\MT5\\', 'c:/program files/mt5'],
    ['C:\\Program Files\\mt5', 'c:/program files/mt5'],
    ['/opt/MT5//', '/opt/mt5'],
    ['/', '/'],
  ])('installKey(%j)', (dir, key) => {
    expect(installKey(dir)).toBe(key);
  });
});

group('scanTerminals', () => {
  let tree: Mt5Tree;
  let undo: () => void;
  let procs: FakeProcesses;
  // Explicit times make the choice between two `common.ini` files independent of how fast the tree
  // is written.
  const old = new Date('2026-01-01T00:00:00Z');
  const newer = new Date('2026-02-01T00:00:00Z');

  beforeEach(() => {
    useFakeShell();
    tree = new Mt5Tree();
    undo = useAppData(tree);
    procs = new FakeProcesses();
    setProcesses(procs);
  });
  // Leaving either replacement in place would let later tests scan this tree or talk to the fake
  // processes.
  afterEach(() => {
    undo();
    setProcesses(null);
  });

  const byInstall = (list: TerminalInfo[], dir: string) => list.find((t) => t.installDir === dir)!;

  it('describes a standard install from its hash folder', async () => {
    const dir = tree.dir('Exness MT5');
    const { hash, hashDir } = tree.add({
      installDir: dir,
      hashIni: { login: '21045517', server: 'Exness-MT5Real8' },
      charts: { Default: { 'chart01.chr': 'XAUUSDm' } },
      agentIn: 'hash',
    });
    // Called without a set, so the scan has to ask the process layer, and the counter shows that
    // it does so once.
    const [t] = await scanTerminals();
    expect(procs.queries).toBe(1);
    // The id is the name of the hash folder, and for an install that is not portable `dataDir`
    // points to that folder while `exe` stays under `installDir`. The login remains a string.
    expect(t).toEqual({
      id: hash,
      dataDir: hashDir,
      installDir: dir,
      exe: path.join(dir, 'terminal64.exe'),
      portable: false,
      installed: true,
      running: false,
      login: '21045517',
      server: 'Exness-MT5Real8',
      broker: t.broker,
      demo: false,
      agentInstalled: true,
      symbol: 'XAUUSDm',
    });
  });

  it('chooses the data folder by the newer common.ini with a sign-in', async () => {
    const a = tree.dir('a');
    const b = tree.dir('b');
    const c = tree.dir('c');
    const d = tree.dir('d');
    const e = tree.dir('e');
    // Both files hold a sign-in and the install folder's is newer, so that folder becomes the data
    // folder and the record is portable. The next install has the times swapped and must come out
    // the other way round.
    tree.add({
      installDir: a,
      installIni: { login: '111', server: 'X-Live', time: newer },
      hashIni: { login: '222', time: old },
    });
    tree.add({
      installDir: b,
      installIni: { login: '111', time: old },
      hashIni: { login: '222', server: 'Y-Demo', time: newer },
    });
    tree.add({
      installDir: c,
      installIni: { login: 'abc', time: newer },
      hashIni: { login: '222', time: old },
    });
    // A server alone is no sign-in, so the newer time on the install side does not win here.
    tree.add({
      installDir: d,
      installIni: { server: 'I-Live', time: newer },
      hashIni: { server: 'H-Trial', time: old },
    });
    tree.add({ installDir: e, installIni: { login: '5', time: old }, hashIni: { login: '6', time: old } });
    // The empty set means nothing is running and keeps the process query out of this test.
    const list = await scanTerminals(new Set());
    expect(byInstall(list, a)).toMatchObject({
      dataDir: a,
      portable: true,
      login: '111',
      server: 'X-Live',
      demo: false,
    });
    expect(byInstall(list, b)).toMatchObject({ portable: false, login: '222', server: 'Y-Demo', demo: true });
    // a non-numeric Login still counts as a sign-in for the choice
    expect(byInstall(list, c)).toMatchObject({
      dataDir: c,
      portable: true,
      login: null,
      server: null,
      demo: null,
      broker: null,
    });
    // no sign-in anywhere: the hash folder
    expect(byInstall(list, d)).toMatchObject({ portable: false, login: null, server: 'H-Trial', demo: true });
    // equally new: the install folder
    expect(byInstall(list, e)).toMatchObject({ dataDir: e, portable: true, login: '5' });
  });

  it('skips folders that are no install', async () => {
    // Four ways to be passed over: an install folder without the program, an `origin.txt` that is
    // blank once trimmed, and two folders whose names are not 32 hex digits.
    tree.add({ installDir: tree.dir('noexe'), exe: false, hashIni: { login: '1' } });
    tree.add({ installDir: tree.dir('blank'), origin: '  \r\n' });
    fs.mkdirSync(path.join(tree.root, 'Common'));
    fs.mkdirSync(path.join(tree.root, 'ABCDEF'));
    const ok = tree.dir('ok');
    // Lower-case digits, so the name check must not insist on capitals.
    tree.add({ installDir: ok, hash: 'abcdef0123456789abcdef0123456789' });
    const list = await scanTerminals(new Set());
    expect(list.map((t) => t.id)).toEqual(['abcdef0123456789abcdef0123456789']);
  });

  it('lists one install once whatever the case or trailing separator of origin.txt', async () => {
    const dir = tree.dir('Shared');
    // Both hash folders lead to the same install; this one spells it with a trailing separator and
    // a line break.
    tree.add({ installDir: dir, origin: dir + path.sep + '\r\n', hash: '0'.repeat(32) });
    tree.add({ installDir: dir, hash: '1'.repeat(32) });
    const list = await scanTerminals(new Set());
    expect(list).toHaveLength(1);
    // Settles which of the two duplicates is kept, not just that one of them goes.
    expect(list[0].id).toBe('1'.repeat(32));
  });

  it('folds a different letter case of the same folder into one record', async () => {
    const dir = tree.dir('casey');
    const upper = tree.dir('CASEY');
    tree.add({ installDir: dir, hash: '2'.repeat(32) });
    // a case-sensitive disk needs the other spelling to exist too
    tree.add({ installDir: upper, hash: '3'.repeat(32) });
    const list = await scanTerminals(new Set());
    // On a case-sensitive disk these are two real folders, yet they still share one record,
    // because installs are compared without regard to case.
    expect(list).toHaveLength(1);
  });

  it('adds running installs without a hash folder as portable run: records', async () => {
    const known = tree.dir('known');
    const { hash } = tree.add({ installDir: known, hashIni: { login: '1000' } });
    // the query gives lower-case paths; keep this folder lower case so it exists on a case-sensitive disk
    const loose = path.join(os.tmpdir(), 'vornex-loose-' + Math.random().toString(16).slice(2));
    // No hash folder is made for this one, so the scan can learn of it from the running set alone
    // and has to read the sign-in from the install folder.
    tree.add({ installDir: loose, hash: null, installIni: { login: '2000', server: 'Z-Real' } });
    // No terminal is put here, so its entry in the running set must not turn into a record.
    const gone = tree.dir('gone');
    const running = [
      path.join(known, 'terminal64.exe'),
      path.join(loose, 'terminal64.exe'),
      path.join(gone, 'terminal64.exe'),
    ];
    const list = await scanTerminals(new Set(running.map((p) => p.toLowerCase())));
    // Three running paths give two records: `known` is matched to its hash folder, `loose` is
    // added and `gone` is left out.
    expect(list).toHaveLength(2);
    const k = list.find((t) => t.id === hash)!;
    expect(k.running).toBe(true);
    const r = list.find((t) => t.id.startsWith('run:'))!;
    expect(r).toMatchObject({
      id: 'run:' + loose.toLowerCase(),
      installDir: loose.toLowerCase(),
      dataDir: loose.toLowerCase(),
      portable: true,
      running: true,
      login: '2000',
    });
  });

  it('runs the query when no set is given, and a failed query counts nothing as running', async () => {
    const dir = tree.dir('q');
    tree.add({ installDir: dir });
    // The path is in capitals while the install is not; the two must still be matched.
    procs.running = [path.join(dir, 'terminal64.exe').toUpperCase()];
    expect((await scanTerminals())[0].running).toBe(true);
    // The rejected query must cost no more than the running flag: the install itself is still
    // listed.
    procs.runningTerminals = async () => {
      throw new Error('powershell missing');
    };
    const list = await scanTerminals();
    expect(list).toHaveLength(1);
    expect(list[0].running).toBe(false);
  });

  it('sorts running first, then signed-in, then by folder', async () => {
    // Without a login the ini holds just a server, which leaves the install not signed in.
    const mk = (name: string, login?: string) => {
      const d = tree.dir(name);
      tree.add({ installDir: d, hashIni: login ? { login } : { server: 'S' } });
      return d;
    };
    const zRun = mk('zeta-run');
    const bLogin = mk('Beta', '1');
    const aLogin = mk('alpha', '2');
    const cNone = mk('charlie');
    const list = await scanTerminals(new Set([path.join(zRun, 'terminal64.exe').toLowerCase()]));
    // `zeta-run` leads despite its name and its missing login, since running outranks both.
    // `alpha` before `Beta` shows that case is ignored; by character code the capital B would come
    // first. `charlie` has no login and ends the list.
    expect(list.map((t) => t.installDir)).toEqual([zRun, aLogin, bLogin, cNone]);
  });

  it('finds no hash folders when the root is missing', async () => {
    // The root existed during setup and is removed here, so the scan meets a missing folder and
    // must answer with an empty list instead of rejecting.
    fs.rmSync(tree.root, { recursive: true });
    expect(await scanTerminals(new Set())).toEqual([]);
  });
});

group('firstChartSymbol', () => {
  useFakeShell();
  // One tree serves the whole table, which is why each case below takes a folder with a random
  // name.
  const tree = new Mt5Tree();

  // The `Default` profile is searched first, then the others by name. Within a profile
  // `chart10.chr` precedes `chart2.chr`, because `1` sorts before `2` and the numbers are not
  // compared as numbers. The search moves on past a file that names no symbol and gives null when
  // nothing is left.
  it.each([
    ['Default before Alpha', { Alpha: { 'chart01.chr': 'AAA' }, Default: { 'chart01.chr': 'DDD' } }, 'DDD'],
    ['character-code file order', { Default: { 'chart2.chr': 'TWO', 'chart10.chr': 'TEN' } }, 'TEN'],
    ['upper-case extension, other files ignored', { P: { 'a.txt': 'NO', 'b.CHR': 'YES' } }, 'YES'],
    [
      'a file without symbol is passed over',
      { Default: { 'a.chr': 'raw:<chart>\r\nid=1\r\n', 'b.chr': 'EURUSD' } },
      'EURUSD',
    ],
    ['locale order among other profiles', { beta: { 'x.chr': 'B' }, Alpha: { 'x.chr': 'A' } }, 'A'],
    ['no profiles', {}, null],
  ])('%s', async (_name, charts, want) => {
    const dir = tree.dir('charts-' + Math.random().toString(16).slice(2));
    tree.add({ installDir: dir, hash: null, charts });
    expect(await firstChartSymbol(dir)).toBe(want);
  });

  it('gives null without a Charts folder', async () => {
    expect(await firstChartSymbol(tree.dir('none'))).toBeNull();
  });
});

group('launchTerminal', () => {
  afterEach(() => setProcesses(null));
  // `dataDir` and `installDir` differ on purpose here, so a start in the wrong folder would show
  // up in the recorded `cwd`.
  const base: TerminalInfo = {
    id: 'x',
    dataDir: '/d',
    installDir: '/i',
    exe: '/i/terminal64.exe',
    portable: false,
    installed: true,
    running: false,
    login: null,
    server: null,
    broker: null,
    demo: null,
    agentInstalled: false,
    symbol: null,
  };

  it('starts with /portable only for portable installs, in the install folder', async () => {
    const p = new FakeProcesses();
    setProcesses(p);
    expect(await launchTerminal(base)).toEqual({ ok: true });
    expect(await launchTerminal({ ...base, portable: true })).toEqual({ ok: true });
    expect(p.starts).toEqual([
      { exe: '/i/terminal64.exe', args: [], cwd: '/i' },
      { exe: '/i/terminal64.exe', args: ['/portable'], cwd: '/i' },
    ]);
    // A failed start comes back as an answer carrying the error's text; the promise does not
    // reject.
    p.startError = 'spawn EACCES';
    expect(await launchTerminal(base)).toEqual({ ok: false, error: 'spawn EACCES' });
  });

  it('the real start answers failure for a missing program and success for a real one', async () => {
    // Null brings back the real process layer, so the two launches below start actual programs.
    setProcesses(null);
    // The working folder `/` exists, which leaves the missing program as the cause of the failure.
    const r = await launchTerminal({ ...base, exe: '/nonexistent/terminal64.exe', installDir: '/' });
    expect(r.ok).toBe(false);
    // The Node binary running this test is certain to exist, so it serves as the real program.
    expect(
      await launchTerminal({ ...base, exe: process.execPath, installDir: path.dirname(process.execPath) }),
    ).toEqual({ ok: true });
  });
});

it('AGENT_REL is the experts folder of the data folder', () => {
  // Splitting on `path.sep` lets the check hold with either kind of separator.
  expect(AGENT_REL.split(path.sep)).toEqual(['MQL5', 'Experts', 'Vornex', 'Vornex_Agent.ex5']);
});
