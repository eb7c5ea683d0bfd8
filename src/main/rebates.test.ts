/*
 * Checks how a broker's rate table is parsed and cached, and how trading history turns into
 * estimates of missed rebates. Tests tell a fake service what to answer, write account files into
 * temporary folders, and then compare the results and the requests that arrived. They share a
 * movable `now`, the rate cache and the linked tables, which the setup puts back before each test.
 * Cache lifetimes are crossed by moving `now`, not by waiting.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempDir, useFakeShell } from '../../test/setup';
import { startFakeZelmora, type FakeZelmora } from '../../test/fakeZelmora';
import { SHOWCASE_LOGINS } from '../shared/bots';
import { setClock, type Clock } from './clock';
import { initDev } from './dev';
import { invoke } from './ipc';
import {
  NO_TABLE_TTL_MS,
  TABLE_TTL_MS,
  missed,
  parseRateTable,
  rateTable,
  registerRebatesIpc,
  resetRateCache,
} from './rebates';
import { updateSettings } from './settings';
import { clearTables, setTables } from './zelmora/state';
import { setService } from './zelmora/service';
import { limits } from './zelmora/transport';

/**
 * Months count from 0 in Date.UTC, so this is noon on 30 November 2026.
 */
const T0 = Date.UTC(2026, 10, 30, 12, 0, 0);
let now = T0;
/**
 * Only the time of day is held still; timers go to the real ones, so delays still elapse while
 * `now` stands.
 */
const fakeClock: Clock = {
  now: () => now,
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

/**
 * The two tiers are the ends of an estimate: 3 per lot is the low one and 9.63 the high one.
 */
const GOLD = {
  name: 'Exness',
  rates: [
    { symbol: 'XAUUSD', tier: 'standard', amount: 9.63, unit: 'usd_per_lot', isEstimate: true },
    { symbol: 'XAUUSD', tier: 'raw', amount: 3, unit: 'usd_per_lot', isEstimate: true },
  ],
};

let fake: FakeZelmora;
let appData: string;
const oldAppData = process.env.APPDATA;

/**
 * Reads `appData` when called, so it is usable only once the setup has made the folder.
 */
function common(...parts: string[]): string {
  return path.join(appData, 'MetaQuotes', 'Terminal', 'Common', 'Files', 'Vornex', ...parts);
}

/**
 * `root` chooses the folder tree, which lets the same helper fill the common folder or the demo
 * one.
 */
function writeAccount(
  root: (...p: string[]) => string,
  login: string,
  o: Record<string, unknown>,
  rows: unknown[],
) {
  fs.mkdirSync(root('agents'), { recursive: true });
  fs.mkdirSync(root('history'), { recursive: true });
  // `o` is spread last, so a test can override a default such as trade_mode; ts is the held time
  // in whole seconds.
  const status = {
    login,
    ts: Math.floor(now / 1000),
    trade_mode: 'real',
    currency: 'USD',
    company: '',
    ...o,
  };
  fs.writeFileSync(root('agents', `${login}.json`), JSON.stringify(status));
  fs.writeFileSync(root('history', `${login}.json`), JSON.stringify({ login, from: '', to: '', rows }));
}

beforeEach(async () => {
  useFakeShell();
  initDev(false, {});
  now = T0;
  setClock(fakeClock);
  appData = tempDir('vornex-appdata-');
  process.env.APPDATA = appData;
  fake = await startFakeZelmora();
  // The fake must be running first, because its url is known only then.
  setService(fake.url, 'staging');
  // A table kept from an earlier test would be answered without a request and upset the request
  // counts.
  resetRateCache();
  clearTables();
});

afterEach(async () => {
  setClock(null);
  setService(null);
  initDev(false, {});
  process.env.APPDATA = oldAppData;
  // Assigning undefined to an environment variable stores the text 'undefined', so a variable that
  // was not set before has to be deleted.
  if (oldAppData === undefined) delete process.env.APPDATA;
  await fake.close();
});

describe('parseRateTable', () => {
  it('keeps good rows, skips broken ones, reads amounts and flags leniently', () => {
    const body = {
      success: true,
      data: {
        rates: [
          null,
          'row',
          [],
          { symbol: 'XAUUSD', tier: 'standard', amount: '9.5', unit: 'usd_per_lot', isEstimate: 1 },
          { symbol: '', tier: 'standard', amount: 1, unit: 'usd_per_lot' },
          { symbol: 'EURUSD', tier: '', amount: 1, unit: 'usd_per_lot' },
          { symbol: 'EURUSD', tier: 'raw', amount: 'abc', unit: 'usd_per_lot' },
          { symbol: 'EURUSD', tier: 'raw', amount: null, unit: 'usd_per_lot' },
          { symbol: 'EURUSD', tier: 'raw', amount: 0.87 },
        ],
      },
    };
    // Two of nine entries survive: the text '9.5' becomes a number and the flag 1 becomes true,
    // while a missing unit or flag falls back to '' or false. The null amount must drop its row,
    // since Number(null) would make it a rate of 0.
    expect(parseRateTable(200, body)).toEqual({
      name: '',
      rates: [
        { symbol: 'XAUUSD', tier: 'standard', amount: 9.5, unit: 'usd_per_lot', isEstimate: true },
        { symbol: 'EURUSD', tier: 'raw', amount: 0.87, unit: '', isEstimate: false },
      ],
    });
  });

  // The 500 carries an otherwise good body, so the status alone rules it out; the 200 without
  // success shows the same for the flag.
  it.each([
    ['a 404', 404, { success: false, message: 'Not found' }],
    ['a 200 without success', 200, { success: false, data: { rates: [] } }],
    ['rates that are not a list', 200, { success: true, data: { rates: {} } }],
    ['no data', 200, { success: true }],
    ['no body', 200, null],
    ['a server failure', 500, { success: true, data: { rates: [] } }],
  ])('gives no table for %s', (_what, status, body) => {
    expect(parseRateTable(status, body)).toBeNull();
  });
});

describe('rateTable cache', () => {
  it('keeps a table for 6 hours, asking with the public route and no token', async () => {
    fake.rateTables.set('exness', GOLD);
    expect(await rateTable('exness')).toEqual({ name: 'Exness', rates: GOLD.rates });
    const req = fake.last('rateTable')!;
    expect(req.path).toBe('/api/public/site/exchanges/exness?locale=vi');
    expect(req.headers.authorization).toBeUndefined();
    // One millisecond short of the lifetime the table is still served; at exactly the lifetime it
    // is asked for again.
    now += TABLE_TTL_MS - 1;
    await rateTable('exness');
    expect(fake.count('rateTable')).toBe(1);
    now += 1;
    await rateTable('exness');
    expect(fake.count('rateTable')).toBe(2);
  });

  it('keeps "no table" for 30 minutes', async () => {
    // The fake holds no table for this key, and that null is cached too, with its own shorter
    // lifetime.
    expect(await rateTable('vantage')).toBeNull();
    now += NO_TABLE_TTL_MS - 1;
    expect(await rateTable('vantage')).toBeNull();
    expect(fake.count('rateTable')).toBe(1);
    now += 1;
    fake.rateTables.set('vantage', GOLD);
    expect(await rateTable('vantage')).not.toBeNull();
    expect(fake.count('rateTable')).toBe(2);
  });

  it('encodes the key in the path', async () => {
    // The slash must become %2F, or the key would split into two path segments.
    await rateTable('a b/c');
    expect(fake.last('rateTable')!.path).toBe('/api/public/site/exchanges/a%20b%2Fc?locale=vi');
  });

  it('answers the last table when a request fails, and asks again next time', async () => {
    fake.rateTables.set('exness', GOLD);
    await rateTable('exness');
    // Past its lifetime the table no longer answers by itself, so the next call has to send a
    // request.
    now += TABLE_TTL_MS + 1;
    // the staging gate in the way counts as a failed request
    fake.script('rateTable', { status: 302, headers: { Location: '/__unlock?next=/' }, text: '' });
    expect(await rateTable('exness')).toEqual({ name: 'Exness', rates: GOLD.rates });
    expect(fake.count('rateTable')).toBe(2);
    // the entry kept its old time: the next call asks again and stores the answer
    fake.rateTables.delete('exness');
    // Unlike a failure, a proper answer without a table replaces the old one, and the null is then
    // served from the cache.
    expect(await rateTable('exness')).toBeNull();
    expect(fake.count('rateTable')).toBe(3);
    await rateTable('exness');
    expect(fake.count('rateTable')).toBe(3);
  });

  it('answers none on a failure with nothing cached, and a time-out is a failure', async () => {
    setService('http://127.0.0.1:1', 'staging');
    expect(await rateTable('exness')).toBeNull();
    setService(fake.url, 'staging');
    const saved = limits.timeoutMs;
    // The scripted answer comes after 400 ms, well past this limit, so the request ends as a
    // time-out.
    limits.timeoutMs = 100;
    try {
      fake.rateTables.set('exness', GOLD);
      fake.script('rateTable', { delayMs: 400, status: 200, json: { success: true, data: GOLD } });
      expect(await rateTable('exness')).toBeNull();
    } finally {
      // The limits object is shared with other tests, so the old value returns even when an
      // expectation fails.
      limits.timeoutMs = saved;
    }
    // the failure stored nothing, so the service is asked again at once
    expect(await rateTable('exness')).not.toBeNull();
  });
});

describe('missed()', () => {
  // Estimates look back 30 days from 30 November, so the October row falls out and 2 lots remain.
  const rows = [
    { d: '2026-11-20', s: 'XAUUSDm', lots: 2 },
    { d: '2026-10-01', s: 'XAUUSDm', lots: 5 },
  ];

  // Only 1001 and 1002 yield estimates. 1003 is a demo account, 1004 is passed to setTables as
  // linked, and the showcase login is left out, so none of their brokers is asked for. 1005 has no
  // rows: its broker is asked, but no estimate follows.
  it('asks each needed broker once and estimates the unlinked real accounts', async () => {
    fake.rateTables.set('exness', GOLD);
    writeAccount(common, '1001', { server: 'Exness-MT5Real7' }, rows);
    writeAccount(common, '1002', { server: 'Exness-MT5Real8' }, [{ d: '2026-11-25', s: 'XAUUSD', lots: 1 }]);
    writeAccount(common, '1003', { server: 'Vantage-Live', trade_mode: 'demo' }, rows);
    writeAccount(common, '1004', { server: 'FBS-Real' }, rows);
    writeAccount(common, '1005', { server: 'HFM-Live' }, []);
    writeAccount(common, [...SHOWCASE_LOGINS][0], { server: 'Tickmill-Live' }, rows);
    setTables(new Set(['1004']), new Set(['exness']), new Map([['xm', { perLot: 2, estimate: false }]]));

    const out = await missed();
    expect(
      fake.requests
        .filter((r) => r.route === 'rateTable')
        .map((r) => r.param)
        .sort(),
    ).toEqual(['exness', 'hfm']);
    // Lots times the two tiers: 2 × 3 = 6 and 2 × 9.63 = 19.26 for 1001, and one lot gives 3 and
    // 9.63 for 1002. Symbol XAUUSDm is matched to the XAUUSD rates.
    expect(out.map((m) => [m.login, m.lots, m.low, m.high, m.basis, m.brokerPending])).toEqual([
      ['1001', 2, 6, 19.26, 'table', true],
      ['1002', 1, 3, 9.63, 'table', true],
    ]);
    // `through` is the day of the newest row of this account, not the current day.
    expect(out[0]).toMatchObject({
      broker: 'exness',
      brokerName: 'Exness',
      days: 30,
      through: '2026-11-20',
      estimate: true,
    });

    // a second estimate within the lifetimes asks nothing
    await missed();
    // The missing table of hfm is cached as well, so the count stays at one request for each of
    // the two brokers.
    expect(fake.count('rateTable')).toBe(2);
  });

  it('answers through "data:missed", and an empty list when there is nothing to read', async () => {
    registerRebatesIpc();
    // No account file has been written yet.
    expect(await invoke('data:missed', [])).toEqual([]);
    fake.rateTables.set('exness', GOLD);
    writeAccount(common, '1001', { server: 'Exness-MT5Real7' }, rows);
    await updateSettings({ lang: 'en' });
    const out = (await invoke('data:missed', [])) as { login: string }[];
    expect(out.map((m) => m.login)).toEqual(['1001']);
  });

  it('uses the demo world in demo mode and makes no request', async () => {
    initDev(false, { VORNA_FAKE: '1' });
    const { shell } = await import('../platform/shell');
    // Demo accounts are read from below the user data folder, not from APPDATA.
    const demo = (...p: string[]) => path.join(shell().userDataDir(), 'fake-common', 'Vornex', ...p);
    writeAccount(demo, '21045517', { server: 'Exness-MT5Real7' }, rows); // verified in the demo overview
    writeAccount(demo, '30011223', { server: 'Exness-MT5Real7' }, [
      { d: '2026-11-20', s: 'XAUUSD', lots: 1 },
    ]);
    writeAccount(demo, '40022334', { server: 'Vantage-Live 2' }, [{ d: '2026-11-20', s: 'EURUSD', lots: 1 }]);
    const out = await missed();
    expect(fake.count()).toBe(0);
    // No table was given to the fake, so these rates come from the demo world: one lot of gold
    // gives 3 to 9.63, one of EURUSD 1.54 to 6.12. The verified login is absent.
    expect(out.map((m) => [m.login, m.low, m.high, m.brokerPending])).toEqual([
      ['30011223', 3, 9.63, false],
      ['40022334', 1.54, 6.12, true],
    ]);
  });
});

describe('"data:missed" on a failure', () => {
  it('answers an empty list', async () => {
    // Modules already loaded keep the real './agent'; clearing the registry makes the imports
    // below load again and pick up the mock.
    vi.resetModules();
    vi.doMock('./agent', () => ({
      readAgents: async () => {
        throw new Error('boom');
      },
      readHistories: async () => [],
    }));
    try {
      // Both modules are imported after the reset, so the handler is registered in the same ipc
      // instance that invoke uses.
      const ipc = await import('./ipc');
      const { registerRebatesIpc: register } = await import('./rebates');
      ipc.resetIpc();
      register();
      // The rejection from readAgents must end inside the handler and reach the caller as an empty
      // list.
      expect(await ipc.invoke('data:missed', [])).toEqual([]);
    } finally {
      // Removes the mock and the modules loaded with it, so later imports get the real reader.
      vi.doUnmock('./agent');
      vi.resetModules();
    }
  });
});
