// A Risk Guard event appended after start raises one desktop notification.
// The notifier is a stand-in `notify-send` on PATH that records its arguments
// and answers a click.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestAgent } from '../testAgent';
import { tempDir } from '../setup';
import { launchApp, type RunningApp } from './launcher';
import { stubNotifySend } from './notifySend';
import { sleep, until } from './wait';

declare const vorna: any;

const LOGIN = '51239999';

describe.skipIf(process.platform !== 'linux')('notifications through the real back end', () => {
  let app: RunningApp;
  let agent: TestAgent;
  let record: string;

  beforeAll(async () => {
    const appData = tempDir('vornex-e2e-appdata-');
    const common = path.join(appData, 'MetaQuotes', 'Terminal', 'Common', 'Files', 'Vornex');
    const notifySend = stubNotifySend();
    record = notifySend.record;
    agent = new TestAgent({ root: common, login: LOGIN });
    agent.start();
    app = await launchApp({
      env: { APPDATA: appData, VORNA_LANG: 'en', PATH: notifySend.pathEnv },
    });
    // Screen changes arrive as pushes that evaluate cannot wait for, so the page collects them in
    // a global. The listener must be in place before the event, since the click follows the notice
    // at once.
    await app.page.evaluate(() => {
      (globalThis as any).__screens = [];
      vorna.app.onNavigate((s: string) => (globalThis as any).__screens.push(s));
    });
    await until(async () => (await app.page.evaluate(() => vorna.agents.list())).length === 1);
  });

  afterAll(async () => {
    await agent?.stop();
    await app?.stop();
  });

  // A missing record means nothing was shown yet. A line caught half written fails to parse and
  // also gives an empty list, so the caller's polling simply tries again.
  const shown = (): string[][] => {
    try {
      return fs
        .readFileSync(record, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l));
    } catch {
      return [];
    }
  };

  it('shows the event once, with its title and body, and opens the Risk Guard screen on click', async () => {
    expect(shown()).toEqual([]);
    await agent.appendEvent({
      type: 'guard',
      rule: 'peak',
      action: 'stop',
      msg: 'Vốn 8500 dưới đỉnh 10000 (15%)',
    });
    const first = await until(async () => shown()[0], 20_000);
    // Options come before '--' and the texts after it: ['-a', 'x', '--', 'T', 'B'] has it at index
    // 2, so slice(3) leaves ['T', 'B'].
    const args = first.slice(first.indexOf('--') + 1);
    expect(args).toEqual([
      'Peak Drawdown Brake Closed All Positions',
      `Account ${LOGIN} · Peak drawdown brake: equity 8,500.00 fell 15% below the peak of 10,000.00. All positions closed; trading stays stopped until you resume.`,
    ]);
    expect(
      await until(async () =>
        (await app.page.evaluate(() => (globalThis as any).__screens)).includes('store'),
      ),
    ).toBe(true);
    // Leaves time for a repeated notice before the count is checked.
    await sleep(6000);
    expect(shown()).toHaveLength(1);
  });
});
