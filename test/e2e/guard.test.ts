// Risk Guard through the real window: the right to switch it on, the file it
// writes for the Agent, reading it back.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestAgent } from '../testAgent';
import { tempDir } from '../setup';
import { launchApp, type RunningApp } from './launcher';
import { until } from './wait';

declare const vorna: any;

const DEMO = '51230001';
const REAL = '61230002';

describe('Risk Guard through the real window', () => {
  let app: RunningApp;
  let common: string;
  const agents: TestAgent[] = [];

  beforeAll(async () => {
    // The agents write below this folder and the app gets it as APPDATA, replacing the launcher's
    // own value, so both sides meet in the same common folder.
    const appData = tempDir('vornex-e2e-appdata-');
    common = path.join(appData, 'MetaQuotes', 'Terminal', 'Common', 'Files', 'Vornex');
    const demo = new TestAgent({ root: common, login: DEMO });
    const real = new TestAgent({ root: common, login: REAL });
    // Set before start(), so the agent begins with its real trade mode already in place.
    real.status = { trade_mode: 'real', server: 'Broker-Real3' };
    agents.push(demo, real);
    for (const a of agents) a.start();
    app = await launchApp({ env: { APPDATA: appData, VORNA_LANG: 'en' } });
    // The app finds the agents on its own schedule. Each test needs both accounts known, so setup
    // polls the bridge until the list has two entries.
    await until(async () => {
      const list: { login: string }[] = await app.page.evaluate(() => vorna.agents.list());
      return list.length === 2;
    });
  });

  afterAll(async () => {
    for (const a of agents) await a.stop();
    await app?.stop();
  });

  // page.evaluate passes one argument to the page, so login and config travel as a pair and are
  // unpacked there.
  const setGuard = (login: string, cfg: unknown) =>
    app.page.evaluate(([l, c]) => vorna.agents.setGuard(l, c), [login, cfg] as const);
  const getGuard = (login: string) => app.page.evaluate((l) => vorna.agents.getGuard(l), login);
  const configFile = (login: string) => path.join(common, 'config', `${login}.ini`);

  it('switches Risk Guard on for a demo account and reads it back', async () => {
    // The later save spreads these defaults and changes three fields, so the other values expected
    // in the file come from here.
    const defaults = await getGuard(DEMO);
    expect(defaults).toMatchObject({ enabled: false, dailyLossPct: 5, newsCurrencies: 'USD' });
    expect(
      await setGuard(DEMO, { ...defaults, enabled: true, maxLot: 0.5, newsCurrencies: 'usd,eur' }),
    ).toEqual({
      ok: true,
    });
    // Compares the whole file, so key order, 1/0 for booleans and the final newline all count. The
    // currencies typed as 'usd,eur' must arrive as 'USD,EUR'.
    expect(fs.readFileSync(configFile(DEMO), 'utf8')).toBe(
      'enabled=1\ndaily_loss_pct=5\npeak_dd_pct=15\nnews=1\nnews_currencies=USD,EUR\nnews_importance=3\n' +
        'news_before_min=15\nnews_after_min=15\nweekend=1\nweekend_min=30\nmax_lot=0.5\n',
    );
    expect(await getGuard(DEMO)).toEqual({
      ...defaults,
      enabled: true,
      maxLot: 0.5,
      newsCurrencies: 'USD,EUR',
    });
  });

  it('refuses a real account that no overview approved, and still lets it be edited while off', async () => {
    const cfg = await getGuard(REAL);
    expect(await setGuard(REAL, { ...cfg, enabled: true })).toEqual({
      ok: false,
      message:
        "This live account isn't linked to Zelmora, so Risk Guard can't be turned on. Move the account to Zelmora to unlock it.",
    });
    // A refusal must leave no file behind. This has to be checked before the accepted save below.
    expect(fs.existsSync(configFile(REAL))).toBe(false);
    expect(await setGuard(REAL, { ...cfg, enabled: false, dailyLossPct: 3 })).toEqual({ ok: true });
    expect(await getGuard(REAL)).toMatchObject({ enabled: false, dailyLossPct: 3 });
  });

  it('sends a command and reads the rule log', async () => {
    expect(await app.page.evaluate((l) => vorna.agents.command(l, 'pause'), DEMO)).toEqual({ ok: true });
    expect(fs.readFileSync(path.join(common, 'commands', `${DEMO}.txt`), 'utf8')).toMatch(
      /^seq=\d+\ncmd=pause\n$/,
    );
    // Only the capital letter differs from the accepted command, so names are matched by exact
    // case.
    expect(await app.page.evaluate((l) => vorna.agents.command(l, 'Pause'), DEMO)).toEqual({
      ok: false,
      message: 'Invalid command.',
    });
    // agents[0] is the demo agent, by the order of the push in the setup.
    await agents[0].appendEvent({ type: 'cmd', rule: 'pause', action: 'pause', msg: 'Tạm dừng tất cả' });
    const events = await app.page.evaluate(() => vorna.agents.events());
    // toMatchObject also compares array length, so exactly one event may be listed. The Vietnamese
    // text must survive the trip through the file unchanged.
    expect(events).toMatchObject([{ login: DEMO, type: 'cmd', action: 'pause', msg: 'Tạm dừng tất cả' }]);
  });
});
