/*
 * Runs installAgent, findTerminal and openTerminal against a temporary tree of MT5 folders and a
 * fake process list. Each test gets its own resource folder with a small text file standing for
 * the shipped Agent, so copies can be compared by content. Results are checked in the returned
 * message, on disk, in the recorded process starts and in the log.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir, useFakeShell } from '../../../test/setup';
import { Mt5Tree, useAppData } from '../../../test/mt5Tree';
import { FakeProcesses, setProcesses } from '../../platform/processes';
import { initDev } from '../dev';
import { duongDanLog } from '../log';
import { AGENT_REL } from '../mt5';
import { updateSettings } from '../settings';
import { fileOps } from './files';
import { findTerminal, installAgent, openTerminal } from './install';

let tree: Mt5Tree;
let undo: () => void;
let procs: FakeProcesses;
let res: string;
/**
 * Taken at load, before any test replaces it, so afterEach can put it back even when a test stops
 * at a failed expectation.
 */
const realRename = fileOps.rename;

beforeEach(async () => {
  res = tempDir('vornex-res-');
  fs.mkdirSync(path.join(res, 'mql5'));
  fs.writeFileSync(path.join(res, 'mql5', 'Vornex_Agent.ex5'), 'AGENT-0.3.6');
  useFakeShell({ resources: res });
  // The expected messages below are in English, so the language is fixed before each test.
  await updateSettings({ lang: 'en' });
  tree = new Mt5Tree();
  undo = useAppData(tree);
  procs = new FakeProcesses();
  setProcesses(procs);
});

afterEach(() => {
  undo();
  setProcesses(null);
  fileOps.rename = realRename;
  // Leaves the demo world that one test enters; otherwise later tests would get ok without
  // touching any install.
  initDev(false, {});
});

const log = () => (fs.existsSync(duongDanLog()) ? fs.readFileSync(duongDanLog(), 'utf8') : '');

describe('installAgent', () => {
  it('copies the shipped Agent into the data folder with fresh times, replacing an older copy', async () => {
    const { hash, hashDir } = tree.add({ installDir: tree.dir('mt5'), hashIni: { login: '123456' } });
    const target = path.join(hashDir!, AGENT_REL);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, 'OLD');
    // The old copy is dated 2020, so a recent time afterwards can only come from the install.
    const old = new Date('2020-01-01T00:00:00Z');
    fs.utimesSync(target, old, old);
    const t0 = Date.now();
    expect(await installAgent(hash)).toEqual({ ok: true });
    expect(fs.readFileSync(target, 'utf8')).toBe('AGENT-0.3.6');
    // One second of slack allows for file times that are coarser than Date.now().
    expect(fs.statSync(target).mtimeMs).toBeGreaterThanOrEqual(t0 - 1000);
    // The copy goes through a '.new' name beside the target, which must be gone after success.
    expect(fs.existsSync(target + '.new')).toBe(false);
    expect((await findTerminal(hash))!.agentInstalled).toBe(true);
  });

  // The text id goes through a scan and matches nothing; the number 42 is turned away before any
  // scan. Both must give the same answer.
  it.each([
    ['a stale id', 'F'.repeat(32), "Can't find this MT5 any more. Click Rescan."],
    ['an id that is not text', 42, "Can't find this MT5 any more. Click Rescan."],
  ])('answers the not-found failure for %s', async (_n, id, message) => {
    tree.add({ installDir: tree.dir('mt5') });
    expect(await installAgent(id)).toEqual({ ok: false, message });
  });

  it('answers the copy failure when the shipped file is missing or the rename is refused', async () => {
    const { hash, hashDir } = tree.add({ installDir: tree.dir('mt5') });
    const copyFail = {
      ok: false,
      message: "Couldn't copy the Vornex Agent into the MT5 folder (no write permission?).",
    };
    const realSleep = fileOps.sleep;
    // Makes any wait through fileOps.sleep return at once, so the refused rename does not slow the
    // test.
    fileOps.sleep = async () => {};
    fileOps.rename = async () => {
      throw Object.assign(new Error('denied'), { code: 'EPERM' });
    };
    expect(await installAgent(hash)).toEqual(copyFail);
    // A refused rename must not leave the half-installed '.new' file in the MT5 folder.
    expect(fs.existsSync(path.join(hashDir!, AGENT_REL + '.new'))).toBe(false);
    fileOps.rename = realRename;
    fileOps.sleep = realSleep;
    // The real rename is back by now, so this second failure comes from the missing source alone.
    fs.rmSync(path.join(res, 'mql5', 'Vornex_Agent.ex5'));
    await updateSettings({ lang: 'vi' });
    // The same failure in the other language, which shows that the text is chosen at call time.
    expect(await installAgent(hash)).toEqual({
      ok: false,
      message: 'Không chép được Vornex Agent vào thư mục MT5 (thiếu quyền ghi?).',
    });
    expect(fs.existsSync(path.join(hashDir!, AGENT_REL))).toBe(false);
  });

  it('answers ok in the demo world without looking the id up', async () => {
    initDev(false, { VORNA_FAKE: '1' });
    expect(await installAgent('whatever')).toEqual({ ok: true });
    expect(await openTerminal('whatever')).toEqual({ ok: true });
    // An id that exists nowhere was answered with ok, and no process query was made on the way.
    expect(procs.queries).toBe(0);
  });
});

describe('openTerminal', () => {
  it('starts a stopped install and logs the start', async () => {
    const dir = tree.dir('mt5');
    const { hash } = tree.add({ installDir: dir, installIni: { login: '1' } });
    expect(await openTerminal(hash)).toEqual({ ok: true });
    expect(procs.starts).toEqual([{ exe: path.join(dir, 'terminal64.exe'), args: ['/portable'], cwd: dir }]);
    // Backslashes, slashes and dots in the path are escaped for the pattern: terminal64.exe
    // becomes terminal64\.exe and matches only literally.
    expect(log()).toMatch(
      new RegExp(
        `INFO \\[mt5\\] mở ${path.join(dir, 'terminal64.exe').replace(/[\\/.]/g, '\\$&')} /portable\\n`,
      ),
    );
  });

  it('starts nothing for an install that already runs', async () => {
    const dir = tree.dir('mt5');
    const { hash } = tree.add({ installDir: dir });
    // Lists the terminal as running, so openTerminal must answer ok before it reaches the launch.
    procs.running = [path.join(dir, 'terminal64.exe').toLowerCase()];
    expect(await openTerminal(hash)).toEqual({ ok: true });
    expect(procs.starts).toEqual([]);
  });

  it('answers the launch failure and logs the error', async () => {
    const dir = tree.dir('mt5');
    const { hash } = tree.add({ installDir: dir });
    procs.startError = 'spawn EACCES';
    expect(await openTerminal(hash)).toEqual({
      ok: false,
      message: "Couldn't open this MT5. Try opening it from its own icon.",
    });
    // The log keeps the path and the system error, while the page gets only the general message
    // above.
    expect(log()).toContain(`LOI  [mt5] không mở được ${path.join(dir, 'terminal64.exe')} spawn EACCES`);
    // An unknown id gets the not-found text, not the launch failure, although starting is still
    // set to fail.
    expect(await openTerminal('gone')).toEqual({
      ok: false,
      message: "Can't find this MT5 any more. Click Rescan.",
    });
  });
});
