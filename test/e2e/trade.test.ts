// An order placed by the page travels through the queue to the test Agent,
// and its result and the new position come back to the page.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestAgent } from '../testAgent';
import { tempDir } from '../setup';
import { launchApp, type RunningApp } from './launcher';
import { until } from './wait';

declare const vorna: any;

/**
 * The Agent and the page calls all use this login. It also names the lease file and the queue
 * folder, which is how both sides meet on the same files.
 */
const LOGIN = '51234567';
describe('trading through the real window', () => {
  let app: RunningApp;
  let common: string;
  let agent: TestAgent;

  // The app gets `appData` as APPDATA while the Agent gets a folder below it, so both paths must
  // grow from one temp directory. Symbol and candles are set before the Agent starts.
  beforeAll(async () => {
    const appData = tempDir('vornex-e2e-appdata-');
    common = path.join(appData, 'MetaQuotes', 'Terminal', 'Common', 'Files', 'Vornex');
    agent = new TestAgent({ root: common, login: LOGIN });
    agent.addSymbol({ s: 'XAUUSD', b: 2650.1, a: 2650.5 });
    agent.setCandles('XAUUSD', 'M15', [
      { t: 1_700_000_000, o: 2649, h: 2651, l: 2648, c: 2650, v: 120 },
      { t: 1_700_000_900, o: 2650, h: 2652, l: 2649.5, c: 2650.3, v: 80 },
    ]);
    agent.start();
    app = await launchApp({ env: { APPDATA: appData, VORNA_LANG: 'en' } });
  });

  // The optional calls matter when `beforeAll` fails early: `app` is still undefined if the launch
  // threw, and the Agent must be stopped all the same.
  afterAll(async () => {
    await agent?.stop();
    await app?.stop();
  });

  const page = () => app.page;

  it('the watch lease brings quotes, book and candles', async () => {
    const req = { symbols: ['XAUUSD'], symbol: 'XAUUSD', tf: 'M15', count: 600 };
    expect(await page().evaluate(([l, r]) => vorna.trade.watch(l, r), [LOGIN, req] as const)).toEqual({
      ok: true,
    });
    // The watch request turns into three lines, with count 600 ending the `rates` line. The
    // `until` value changes per run, so just its digits are checked.
    expect(fs.readFileSync(path.join(common, 'watch', `${LOGIN}.txt`), 'utf8')).toMatch(
      /^symbols=XAUUSD\nrates=XAUUSD,M15,600\nuntil=\d+\n$/,
    );
    // Quotes and book need not turn up in the same poll, so waiting goes on until one snapshot
    // holds both.
    const snap = await until(async () => {
      const s = await page().evaluate((l) => vorna.trade.snapshot(l, ''), LOGIN);
      return s?.quotes?.length && s.book ? s : null;
    });
    expect(snap).toMatchObject({
      same: false,
      stale: false,
      quotes: [{ symbol: 'XAUUSD', bid: 2650.1, ask: 2650.5 }],
    });
    expect(snap.bar).toMatchObject({ symbol: 'XAUUSD', tf: 'M15' });
    const again = await page().evaluate(([l, r]) => vorna.trade.snapshot(l, r), [LOGIN, snap.rev] as const);
    // Data may move between the two calls, so `same` is compared with the revisions instead of
    // being expected to be true.
    expect(again.same).toBe(again.rev === snap.rev);
    const bars = await until(async () => {
      const b = await page().evaluate((l) => vorna.trade.bars(l, 'XAUUSD', 'M15'), LOGIN);
      return b.ready ? b : null;
    });
    // The request allowed 600 bars, but the Agent was given two.
    expect(bars.candles).toHaveLength(2);
  });

  it('an order is answered by the Agent and the next snapshot shows the position', async () => {
    const r = await page().evaluate(
      (l) => vorna.trade.order(l, { symbol: 'XAUUSD', kind: 'buy', lots: 0.1 }),
      LOGIN,
    );
    expect(r).toMatchObject({ ok: true, cmd: 'order', symbol: 'XAUUSD', msg: 'Bought 0.1 lots of XAUUSD.' });
    // No polling here: the request file must already be gone when the order call resolves.
    expect(fs.readdirSync(path.join(common, 'queue', LOGIN))).toEqual([]);
    const snap = await until(async () => {
      const s = await page().evaluate((l) => vorna.trade.snapshot(l, ''), LOGIN);
      return s?.book?.positions?.length ? s : null;
    });
    expect(snap.book.positions).toMatchObject([
      { ticket: r.ticket, symbol: 'XAUUSD', side: 'buy', lots: 0.1 },
    ]);
    // This is the first order placed in the run, so the first result has to carry its id.
    const results = await page().evaluate((l) => vorna.trade.results(l), LOGIN);
    expect(results[0]).toMatchObject({ id: r.id, ok: true });
  });

  it('a bad request is refused before queueing', async () => {
    const r = await page().evaluate(
      (l) => vorna.trade.order(l, { symbol: 'XAUUSD', kind: 'buy', lots: 0 }),
      LOGIN,
    );
    expect(r).toEqual({ ok: false, message: 'Invalid lot size.' });
  });

  it('unwatch removes the lease file', async () => {
    await page().evaluate((l) => vorna.trade.unwatch(l), LOGIN);
    expect(fs.existsSync(path.join(common, 'watch', `${LOGIN}.txt`))).toBe(false);
  });
});
