// Agent statuses written into the shared folder reach the page.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestAgent } from '../testAgent';
import { tempDir } from '../setup';
import { launchApp, type RunningApp } from './launcher';
import { sleep, until } from './wait';

/**
 * Exists only in the page. The declaration satisfies the type checker for callbacks that evaluate
 * runs there.
 */
declare const vorna: any;

describe('Agent link through the real window', () => {
  let app: RunningApp;
  let appData: string;
  let common: string;
  let agent: TestAgent | null = null;

  // APPDATA points at a temporary folder, so the app and the TestAgent meet in the same private
  // Vornex folder. The push listener is added before any Agent starts, so the first push about one
  // is not missed.
  beforeAll(async () => {
    appData = tempDir('vornex-e2e-appdata-');
    common = path.join(appData, 'MetaQuotes', 'Terminal', 'Common', 'Files', 'Vornex');
    app = await launchApp({ env: { APPDATA: appData, VORNA_LANG: 'en' } });
    // collect the pushes on the page
    await app.page.evaluate(() => {
      (globalThis as any).__pushes = [];
      vorna.agents.onUpdate((list: unknown) => (globalThis as any).__pushes.push(list));
    });
  });

  afterAll(async () => {
    await agent?.stop();
    await app?.stop();
  });

  // Each push is a whole list of Agents, so the result is a list of lists, oldest first.
  const pushes = () => app.page.evaluate(() => (globalThis as any).__pushes as any[][]);

  it('lists nothing before any Agent ran and writes the presence lease', async () => {
    expect(await app.page.evaluate(() => vorna.agents.list())).toEqual([]);
    const lease = await until(async () => {
      try {
        return fs.readFileSync(path.join(common, 'app.txt'), 'utf8');
      } catch {
        // The file may not exist yet; null makes until try again.
        return null;
      }
    });
    // The pattern spans the whole file: one line with a time in seconds, which is why Date.now()
    // is divided by 1000 below.
    const untilSec = Number(/^until=(\d+)\n$/.exec(lease)![1]);
    expect(untilSec - Date.now() / 1000).toBeGreaterThan(15);
  });

  it('delivers a running Agent through "agent:list" and "agents:update"', async () => {
    agent = new TestAgent({ root: common, login: '51234567', version: '0.3.6' });
    agent.start();
    // Searches all the pushes, since the one naming this login need not be the first.
    const pushed = await until(async () =>
      (await pushes()).find((l) => l.some((s) => s.login === '51234567')),
    );
    expect(pushed[0]).toMatchObject({
      login: '51234567',
      agent: '0.3.6',
      stale: false,
      tradeMode: 'demo',
      serverOffsetSec: 7200,
    });
    const listed = await app.page.evaluate(() => vorna.agents.list());
    expect(listed).toMatchObject([{ login: '51234567', stale: false, company: 'Test Broker Ltd' }]);
  });

  it('pushes again when the Agent stops, not while only ages grow', async () => {
    // The first pause lets pushes from the start settle; the second is the quiet period measured.
    // Equal counts mean that passing time alone caused no push.
    await sleep(4500);
    const before = (await pushes()).length;
    await sleep(4500);
    expect((await pushes()).length).toBe(before);
    await agent!.shutDown();
    // Cleared so that afterAll does not stop the same Agent again.
    agent = null;
    const last = await until(async () => {
      const all = await pushes();
      const l = all[all.length - 1];
      // Looks at the newest push only; an empty list gives undefined and keeps the wait going.
      return l?.[0]?.alive === false ? l : null;
    });
    expect(last[0]).toMatchObject({ login: '51234567', alive: false, stale: true });
  });

  it('removes the presence lease when the app quits', async () => {
    // Must stay the last test, as it ends the shared app; afterAll then calls stop a second time.
    await app.stop();
    expect(fs.existsSync(path.join(common, 'app.txt'))).toBe(false);
  });
});
