// Tracker channels through the real window, over files the test Agent wrote.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestAgent } from '../testAgent';
import { tempDir } from '../setup';
import { launchApp, type RunningApp } from './launcher';

declare const vorna: any;

const LOGIN = '61234567';

describe('account tracker through the real window', () => {
  let app: RunningApp;
  let agent: TestAgent;
  let t0: number;

  beforeAll(async () => {
    const appData = tempDir('vornex-e2e-appdata-');
    const common = path.join(appData, 'MetaQuotes', 'Terminal', 'Common', 'Files', 'Vornex');
    // The server clock is set two hours off, so the deal times below are taken from
    // agent.serverSec() and not from this machine's clock.
    agent = new TestAgent({ root: common, login: LOGIN, serverOffsetSec: 7200 });
    // Deliberately different from the 1011 written to the history files. The report is expected to
    // show 1011 for balance and equity, so mixing up the two sources would be noticed.
    agent.account.balance = 1012;
    agent.account.equity = 1015;
    agent.status = { server: 'Exness-MT5Real8', trade_mode: 'real' };
    agent.start();
    // Three days back keeps every deal, including the one appended a day after t0, in the past and
    // inside the 7-day period.
    t0 = agent.serverSec() - 3 * 86_400;
    // A deposit of 1000, then one trade in two rows joined by position 77. The trade earns 13 less
    // 1 on each side, so 11, which makes the balance 1011.
    await agent.writeDeals([
      [1, t0, 2, 0, '', 0, 0, 1000, 0, 0, 0, 0, 0, 0, 'Deposit'],
      [2, t0 + 3600, 0, 0, 'XAUUSD', 0.1, 2000, 0, -1, 0, 0, 820001, 77, 3, ''],
      [3, t0 + 7200, 1, 1, 'XAUUSD', 0.1, 2013, 13, -1, 0, 0, 820001, 77, 5, 'tp'],
    ]);
    await agent.writeDealMeta({ balance: 1011, last_ticket: 3, currency: 'USD' });
    await agent.appendEquity([{ t: t0 + 7300, balance: 1011, equity: 1011 }]);
    app = await launchApp({ env: { APPDATA: appData, VORNA_LANG: 'en' } });
  });

  afterAll(async () => {
    await agent?.stop();
    await app?.stop();
  });

  it('lists the account with its broker and history', async () => {
    const rows = await app.page.evaluate(() => vorna.tracker.accounts());
    expect(rows).toEqual([
      {
        login: LOGIN,
        broker: 'exness',
        brokerName: 'Exness',
        server: 'Exness-MT5Real8',
        currency: 'USD',
        tradeMode: 'real',
        live: true,
        agent: '0.3.6',
        outdated: false,
        hasDeals: true,
      },
    ]);
  });

  it('reports the account and picks up appended deals', async () => {
    // The function runs in the page and cannot see LOGIN, so the value is passed in as an
    // argument.
    const r = await app.page.evaluate((l) => vorna.tracker.report(l, '7d'), LOGIN);
    expect(r).toMatchObject({
      login: LOGIN,
      period: '7d',
      balance: 1011,
      equity: 1011,
      deposits: 1000,
      pnl: 11,
      trades: 1,
      wins: 1,
      sources: [{ magic: 820001, trades: 1, lots: 0.1, pnl: 11, winRate: 1 }],
    });
    // Side and open price come from the opening row, close price and reason from the closing one:
    // the reason is 5, not the 3 of the opening.
    expect(r.recent[0]).toMatchObject({
      position: '77',
      side: 'buy',
      openPrice: 2000,
      closePrice: 2013,
      reason: 5,
    });

    // Money coming in without a trade: the balance goes from 1011 to 1036 and deposits from 1000
    // to 1025, and the comment "IB COMM" makes the 25 count as a rebate as well.
    await agent.appendDeals([[4, t0 + 86_400, 2, 0, '', 0, 0, 25, 0, 0, 0, 0, 0, 0, 'IB COMM']]);
    const again = await app.page.evaluate((l) => vorna.tracker.report(l, '7d'), LOGIN);
    expect(again).toMatchObject({ balance: 1036, deposits: 1025, rebateIn: 25 });
  });

  it('answers null for a login that is not an account number', async () => {
    expect(await app.page.evaluate(() => vorna.tracker.report('12', '30d'))).toBeNull();
    // This one has the form of a login, but the Agent wrote nothing for it; the answer is null
    // here too, not an error.
    expect(await app.page.evaluate(() => vorna.tracker.report('70000001', '30d'))).toBeNull();
  });
});
