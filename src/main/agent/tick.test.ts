/*
 * Tests the path from files on disk to the window: atomic writes, the tick that pushes Agent
 * lists, and the timers and lease started by registerAgentIpc. Each test gets a fake shell with a
 * window that records what is sent, and APPDATA pointing at a temporary folder. Writes go through
 * the shared `fileOps` object, whose members tests replace to force failures. Those members, the
 * tick's memory and the timers outlive a test, so they are put back after each one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempDir, useFakeShell } from '../../../test/setup';
import type { FakeShell, FakeWindow } from '../../platform/fakeShell';
import { invoke, registeredChannels } from '../ipc';
import { duongDanLog } from '../log';
import { commonDir, fileOps, writeAtomic } from './files';
import { agentTick, appPresencePath, onAgentsTick, registerAgentIpc } from './index';
import { resetAgentTick } from './tick';

let before: string | undefined;
let sh: FakeShell;
let win: FakeWindow;
/**
 * Copied before any test replaces a member. It serves to restore `fileOps` and lets a replacement
 * call the real operation.
 */
const realOps = { ...fileOps };

beforeEach(() => {
  sh = useFakeShell();
  win = sh.createWindow(
    { width: 1, height: 1, minWidth: 1, minHeight: 1, background: '', title: '', query: '', show: true },
    () => {},
  ) as FakeWindow;
  before = process.env.APPDATA;
  process.env.APPDATA = tempDir('vornex-appdata-');
  // The tick remembers the last list it sent. Without this reset, the first tick of a test could
  // find nothing new and push nothing.
  resetAgentTick();
});

afterEach(() => {
  resetAgentTick();
  // Assigns into the same object, because the code under test holds a reference to it.
  Object.assign(fileOps, realOps);
  process.env.APPDATA = before;
  vi.useRealTimers();
});

const statusFile = (login: string) => path.join(commonDir(), 'agents', `${login}.json`);
/**
 * The login is taken from the file name and stored as a number. `body` is spread after it, so a
 * caller could override it.
 */
const writeStatus = (login: string, body: Record<string, unknown>) => {
  fs.mkdirSync(path.dirname(statusFile(login)), { recursive: true });
  fs.writeFileSync(statusFile(login), JSON.stringify({ login: Number(login), ...body }));
};
/**
 * Payloads sent on this one channel, in sending order, so an index in a test matches the nth push.
 */
const pushes = () => win.sent.filter((s) => s.channel === 'agents:update').map((s) => s.payload as any[]);

describe('writeAtomic', () => {
  it('creates the folders, writes UTF-8 whole and leaves no temporary file', async () => {
    const target = path.join(commonDir(), 'config', 'deep', '123.ini');
    await writeAtomic(target, 'a=1\nđ=2\n');
    expect(fs.readFileSync(target, 'utf8')).toBe('a=1\nđ=2\n');
    expect(fs.readdirSync(path.dirname(target))).toEqual(['123.ini']);
  });

  // With a shared temporary name, one write could overwrite or rename away the other's file. Which
  // write lands last is not fixed, so either text is accepted, but not a mixture.
  it('uses a fresh temporary name per write, so two writes at once both land whole', async () => {
    const target = path.join(commonDir(), 'x.txt');
    const temps: string[] = [];
    fileOps.writeFile = (p, t) => {
      temps.push(path.basename(p));
      return realOps.writeFile(p, t);
    };
    await Promise.all([writeAtomic(target, 'first'), writeAtomic(target, 'second')]);
    expect(new Set(temps).size).toBe(2);
    expect(temps.every((t) => new RegExp(`^x\\.txt\\.${process.pid}\\.\\d+\\.tmp$`).test(t))).toBe(true);
    expect(['first', 'second']).toContain(fs.readFileSync(target, 'utf8'));
  });

  it.each(['EBUSY', 'EPERM', 'EACCES'])(
    'retries a rename refused with %s, pausing 50 ms more each time',
    async (code) => {
      const target = path.join(commonDir(), 'r.txt');
      const waits: number[] = [];
      let fails = 3;
      fileOps.sleep = async (ms) => void waits.push(ms);
      // `fails` counts 3, 2, 1 for the refusals and the fourth call does the real rename. The
      // replaced sleep only records its delay, so the test does not wait.
      fileOps.rename = async (a, b) => {
        if (fails-- > 0) throw Object.assign(new Error(code), { code });
        return realOps.rename(a, b);
      };
      await writeAtomic(target, 'ok');
      expect(waits).toEqual([50, 100, 150]);
      expect(fs.readFileSync(target, 'utf8')).toBe('ok');
    },
  );

  // Eight pauses of 50, 100 and so on up to 400 ms add up to 50 * 36 = 1800 ms. The empty folder
  // afterwards shows that the temporary file is removed on failure too.
  it('gives up after the eighth retry (1.8 s) and removes the temporary file', async () => {
    const target = path.join(commonDir(), 'held.txt');
    const waits: number[] = [];
    fileOps.sleep = async (ms) => void waits.push(ms);
    fileOps.rename = async () => {
      throw Object.assign(new Error('busy'), { code: 'EBUSY' });
    };
    await expect(writeAtomic(target, 'x')).rejects.toMatchObject({ code: 'EBUSY' });
    expect(waits.reduce((a, b) => a + b, 0)).toBe(1800);
    expect(fs.readdirSync(commonDir())).toEqual([]);
  });

  // ENOENT is not one of the codes that waiting may cure, so the first failure ends the write,
  // again with the temporary file removed.
  it('does not retry other errors', async () => {
    const target = path.join(commonDir(), 'e.txt');
    let calls = 0;
    fileOps.rename = async () => {
      calls++;
      throw Object.assign(new Error('nope'), { code: 'ENOENT' });
    };
    await expect(writeAtomic(target, 'x')).rejects.toMatchObject({ code: 'ENOENT' });
    expect(calls).toBe(1);
    expect(fs.readdirSync(commonDir())).toEqual([]);
  });
});

describe('the Agent tick', () => {
  // The comparison leaves out the age but keeps `stale`. Moving `ts` back 3 s therefore pushes
  // nothing, while 30 s crosses the 15 s limit and does. The five pushes are the empty list,
  // balance 100, balance 101, the stale status and the empty list after removal.
  it('pushes the first list even when empty, then only when more than the ages changed', async () => {
    expect(await agentTick()).toBe(true);
    expect(pushes()).toEqual([[]]);
    expect(await agentTick()).toBe(false);

    const now = Date.now() / 1000;
    writeStatus('1001', { ts: now, balance: 100 });
    expect(await agentTick()).toBe(true);
    writeStatus('1001', { ts: now - 3, balance: 100 }); // older only
    expect(await agentTick()).toBe(false);
    writeStatus('1001', { ts: now - 3, balance: 101 });
    expect(await agentTick()).toBe(true);
    writeStatus('1001', { ts: now - 30, balance: 101 }); // turns stale
    expect(await agentTick()).toBe(true);
    fs.rmSync(statusFile('1001'));
    expect(await agentTick()).toBe(true);
    const all = pushes();
    expect(all).toHaveLength(5);
    expect(all[1][0]).toMatchObject({ login: '1001', balance: 100 });
    expect(all[3][0].stale).toBe(true);
    expect(all[4]).toEqual([]);
  });

  // The second tick returns false because the list is unchanged, yet the listeners run again. The
  // async one records 'c' before it rejects, so the order within a tick stays a, c, d0.
  it('calls every listener on every tick; one that throws is logged and stops nothing', async () => {
    const seen: string[] = [];
    onAgentsTick(() => seen.push('a'));
    onAgentsTick(() => {
      throw new Error('listener broke');
    });
    onAgentsTick(async () => {
      seen.push('c');
      throw new Error('async listener broke');
    });
    onAgentsTick((list) => seen.push('d' + list.length));
    expect(await agentTick()).toBe(true);
    expect(await agentTick()).toBe(false);
    // The rejection of the async listener is handled after the tick has returned, so the log is
    // read a little later.
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toEqual(['a', 'c', 'd0', 'a', 'c', 'd0']);
    const log = fs.readFileSync(duongDanLog(), 'utf8');
    expect(log).toContain('listener broke');
    expect(log).toContain('async listener broke');
  });

  // The second call starts while the first is still reading. It returns false at once instead of
  // queueing, so only one list is pushed.
  it('never overlaps: a tick that meets a running one does nothing', async () => {
    const [a, b] = await Promise.all([agentTick(), agentTick()]);
    expect([a, b]).toEqual([true, false]);
    expect(pushes()).toHaveLength(1);
  });
});

describe('registerAgentIpc', () => {
  it('registers its channels, writes the lease at once and every 10 s, ticks every 2 s, removes the lease at quit', async () => {
    // Only intervals and the date are faked; setTimeout stays real, and the file operations still
    // finish in their own time. That is why results are polled with waitFor.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date('2026-03-01T00:00:00Z'));
    registerAgentIpc();
    expect(registeredChannels().slice(0, 3)).toEqual(['agent:list', 'agent:install', 'mt5:open']);
    await vi.waitFor(() => expect(fs.existsSync(appPresencePath())).toBe(true));
    const t0 = Date.parse('2026-03-01T00:00:00Z') / 1000;
    // The lease names a moment 30 s after the write. The renewal at 10 s moves it to t0 + 40, well
    // before the first one runs out.
    expect(fs.readFileSync(appPresencePath(), 'utf8')).toBe(`until=${t0 + 30}\n`);

    // Registering does not push by itself; the first list comes with the first 2 s interval.
    expect(pushes()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(pushes()).toHaveLength(1));

    await vi.advanceTimersByTimeAsync(8000);
    await vi.waitFor(() => expect(fs.readFileSync(appPresencePath(), 'utf8')).toBe(`until=${t0 + 40}\n`));

    writeStatus('2002', { ts: Date.now() / 1000 });
    expect(await invoke('agent:list', [])).toMatchObject([{ login: '2002', stale: false }]);

    // The file is checked directly after quit returns, so the removal has to be complete by then
    // and cannot be left to a pending promise.
    sh.quit();
    expect(fs.existsSync(appPresencePath())).toBe(false);
  });

  // A plain file stands where the shared folder should be, so no folder can be created beneath it
  // and the lease write fails. The log may not exist at all, which counts as empty here.
  it('a failed lease write is dropped quietly', async () => {
    fs.mkdirSync(path.dirname(commonDir()), { recursive: true });
    fs.writeFileSync(commonDir(), 'not a folder');
    registerAgentIpc();
    await new Promise((r) => setTimeout(r, 20));
    expect(fs.existsSync(duongDanLog()) ? fs.readFileSync(duongDanLog(), 'utf8') : '').toBe('');
  });
});
