/*
 * Checks the account list and the reports end to end, from files on disk to the answers of the two
 * request channels. Before each test APPDATA points at a fresh temporary folder, the history
 * caches are emptied and the handlers registered, so no test sees another's accounts. A TestAgent
 * or a raw write then lays down status, deal, meta and equity files, and the test reads the
 * outcome through invoke or trackerReport. The date is frozen, which lets expected times and
 * staleness be written as exact offsets from one moment.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempDir, useFakeShell } from '../../test/setup';
import { TestAgent } from '../../test/testAgent';
import { commonDir } from './agent';
import { resetHistoryCaches } from './history';
import { invoke } from './ipc';
import { updateSettings } from './settings';
import { registerTrackerIpc, trackerReport } from './tracker';

/**
 * Months count from 0 in Date.UTC, so this is 10 March 2026, 12:00 UTC. Deal and sample times are
 * in seconds, hence NOW beside it.
 */
const NOW_MS = Date.UTC(2026, 2, 10, 12, 0, 0);
const NOW = NOW_MS / 1000;
const H = 3600;

let savedAppData: string | undefined;

beforeEach(() => {
  savedAppData = process.env.APPDATA;
  process.env.APPDATA = tempDir();
  useFakeShell();
  resetHistoryCaches();
  registerTrackerIpc();
  // Only Date is faked: real timers keep running, so file work and awaits that depend on them
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW_MS);
});

afterEach(() => {
  vi.useRealTimers();
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before is deleted instead.
  if (savedAppData === undefined) delete process.env.APPDATA;
  else process.env.APPDATA = savedAppData;
});

/**
 * commonDir() is evaluated at each call, after beforeEach has moved APPDATA, not once when the
 * module loads.
 */
const agent = (login: string, serverOffsetSec = 0) =>
  new TestAgent({ root: commonDir(), login, serverOffsetSec });
/**
 * A row has 15 fields: index 2 is the deal type (2 here, 3 for the credit used below), index 7 the
 * amount and index 14 the comment.
 */
const deposit = (ticket: number, time: number, amount: number, comment = 'Deposit') => [
  ticket,
  time,
  2,
  0,
  '',
  0,
  0,
  amount,
  0,
  0,
  0,
  0,
  0,
  0,
  comment,
];
/**
 * Writes a deal file with no status beside it, creating the folder when it is the first one there.
 */
const dealsFile = (login: string, text: string) => {
  const f = path.join(commonDir(), 'deals', `${login}.csv`);
  fs.mkdirSync(path.dirname(f), { recursive: true });
  fs.writeFileSync(f, text);
};

describe('tracker:accounts', () => {
  it('lists statuses and deal files, sorted, with the deal-only rows last among those with deals', async () => {
    await updateSettings({ lang: 'en' });
    const real = agent('900100');
    await real.writeStatus({ trade_mode: 'real', server: 'Exness-MT5Real8', agent: '0.3.5' });
    await real.writeDeals([deposit(1, NOW - H, 100)]);
    const demo = agent('900200');
    await demo.writeStatus({ trade_mode: 'demo', agent: '0.3.6', currency: '' });
    await demo.writeDeals([deposit(1, NOW - H, 100)]);
    // A status 600 s old counts as stale, so this account is listed with live false although it
    // has deals.
    const stale = agent('900300');
    await stale.writeStatus({ trade_mode: 'real', ts: Math.floor(NOW) - 600 });
    await stale.writeDeals([deposit(1, NOW - H, 100)]);
    const noDeals = agent('100');
    await noDeals.writeStatus({ trade_mode: 'real' });
    // A deal file without a status; its meta file names the currency.
    dealsFile('555', '#h\n');
    await agent('555').writeDealMeta({ currency: 'USC' });
    dealsFile('556', '#h\n');
    await agent('556').writeDealMeta({ currency: null });
    // Neither name may give a row: 12a is not a login, and the second lands on disk as
    // 777.CSV.csv, which leaves 777.CSV once the extension is off.
    dealsFile('12a', '#h\n');
    dealsFile('777.CSV', '#h\n');

    const rows = (await invoke('tracker:accounts', [])) as Record<string, unknown>[];
    // Accounts with deals come first, then live before not live, then real before demo, then login
    // as text. 555, 556 and 900300 tie on the first three, so text order decides; 100 has no deals
    // and goes last.
    expect(rows.map((r) => r.login)).toEqual(['900100', '900200', '555', '556', '900300', '100']);
    expect(rows[0]).toEqual({
      login: '900100',
      broker: 'exness',
      brokerName: 'Exness',
      server: 'Exness-MT5Real8',
      currency: 'USD',
      tradeMode: 'real',
      live: true,
      agent: '0.3.5',
      outdated: true,
      hasDeals: true,
    });
    expect(rows[1]).toMatchObject({ currency: 'USD', tradeMode: 'demo', outdated: false });
    expect(rows[2]).toEqual({
      login: '555',
      broker: null,
      brokerName: 'Unknown broker',
      server: '',
      currency: 'USC',
      tradeMode: 'real',
      live: false,
      agent: '',
      outdated: false,
      hasDeals: true,
    });
    expect(rows[3].currency).toBe('USD');
    expect(rows[4]).toMatchObject({ live: false, hasDeals: true });
    expect(rows[5]).toMatchObject({ login: '100', hasDeals: false });
  });

  it('answers the statuses alone when there is no deals folder; names follow the language', async () => {
    await updateSettings({ lang: 'vi' });
    await agent('4242').writeStatus();
    const rows = (await invoke('tracker:accounts', [])) as Record<string, unknown>[];
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ login: '4242', hasDeals: false });
    // The first call ran with no deals folder at all; this write creates it, and the next call
    // must pick up the new account.
    dealsFile('4343', '#h\n');
    const both = (await invoke('tracker:accounts', [])) as Record<string, unknown>[];
    expect(both.find((r) => r.login === '4343')!.brokerName).toBe('Sàn chưa rõ');
  });
});

describe('tracker:report', () => {
  it.each([
    ['a two-digit login', '12'],
    ['a login given as a number', 123456],
    ['a login with a path in it', '../123'],
  ])('%s answers null', async (_n, login) => {
    // isLogin turns these down before a file path is built from them, and the answer is null, not
    // an error.
    expect(await invoke('tracker:report', [login, '30d'])).toBeNull();
  });

  it('a deal file of only its head line and no equity file answers null', async () => {
    await agent('123456').writeDeals([]);
    expect(await trackerReport('123456', '30d')).toBeNull();
  });

  it('anchors the balance on the meta file and adds later non-credit deals', async () => {
    const a = agent('123456');
    await a.writeDeals([
      deposit(1, NOW - 5 * H, 1000),
      deposit(2, NOW - 4 * H, 200),
      [3, NOW - 3 * H, 3, 0, '', 0, 0, 50, 0, 0, 0, 0, 0, 0, 'credit'],
      deposit(4, NOW - 2 * H, 30),
    ]);
    await a.writeDealMeta({ balance: '5000', last_ticket: 1, currency: 'USD' });
    // The balance is 5000 at ticket 1, plus 200 and 30 from tickets 2 and 4, the credit of 50 left
    // out: 5230. Taking off all 1230 of deposits gives the start, 4000. The unknown period falls
    // back to 30d.
    const r = (await invoke('tracker:report', ['123456', 'bogus']))!;
    expect(r).toMatchObject({ period: '30d', balance: 5230, balanceStart: 4000, deposits: 1230 });
  });

  it('without an anchor the balance path starts at 0', async () => {
    const a = agent('123456');
    await a.writeDeals([deposit(1, NOW - 5 * H, 1000)]);
    await a.writeRaw('dealMeta', '[1]');
    expect(await trackerReport('123456', '7d')).toMatchObject({
      balance: 1000,
      balanceStart: 0,
      currency: 'USD',
    });
  });

  it('takes the offset and currency from the status, else from the meta file', async () => {
    const a = agent('123456', 7200);
    await a.writeDeals([deposit(1, NOW - 5 * H, 1000)]);
    // The clocks differ by 10800 + 449 s, which rounds to the nearest quarter hour as 10800, or 3
    // hours; one second more would round up to 11700. The currency usc marks a cent account, so
    // 1000 reads as 10.
    await a.writeDealMeta({
      currency: 'usc',
      server_time: Math.floor(NOW) + 3 * H + 449,
      ts: Math.floor(NOW),
    });
    const fromMeta = (await trackerReport('123456', '7d'))!;
    expect(fromMeta).toMatchObject({ to: NOW + 3 * H, currency: 'USD', cent: true, balance: 10 });
    // Once a status exists, its 2 hour offset and its currency win over the meta file.
    await a.writeStatus({ currency: 'EUR' });
    const fromStatus = (await trackerReport('123456', '7d'))!;
    expect(fromStatus).toMatchObject({ to: NOW + 2 * H, currency: 'EUR', cent: false, balance: 1000 });
  });

  it('an empty status currency and a null meta currency count as missing', async () => {
    const a = agent('123456');
    await a.writeDeals([deposit(1, NOW - 5 * H, 1000)]);
    await a.writeDealMeta({ currency: null });
    await a.writeStatus({ currency: '' });
    expect((await trackerReport('123456', '7d'))!.currency).toBe('USD');
  });

  it('an account with only equity samples has a report', async () => {
    const a = agent('123456');
    await a.appendEquity([{ t: NOW - H, balance: 100, equity: 90 }]);
    expect(await trackerReport('123456', '30d')).toMatchObject({ balance: null, equity: 90, trades: 0 });
  });

  it('picks up deals appended since the last report', async () => {
    const a = agent('123456');
    await a.writeDeals([deposit(1, NOW - 5 * H, 1000)]);
    expect((await trackerReport('123456', '7d'))!.deposits).toBe(1000);
    await a.appendDeals([deposit(2, NOW - 4 * H, 1)]);
    // This row stops after 8 of its 15 fields, so its 99 must not show: deposits are 1000 + 1.
    await a.appendRaw('deals', '3,1,2,0,,0,0,99');
    expect((await trackerReport('123456', '7d'))!.deposits).toBe(1001);
  });
});
