/*
 * Checks how a bot's performance record is computed from the showcase account's files, how a
 * published one is fetched from a server, and which of the two botPerf returns. A test agent
 * writes status, deals and equity samples under a temporary APPDATA, and a local fake host serves
 * the published record. The clock is fixed, so ages and staleness limits are exact to the
 * millisecond. The host lives for the whole file, while its answers, the clock and the caches are
 * reset before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tempDir, useFakeShell } from '../../../test/setup';
import { startFakePerfHost, type FakePerfHost, type PerfAnswer } from '../../../test/fakePerfHost';
import { TestAgent } from '../../../test/testAgent';
import { findBot } from '../../shared/bots';
import { SHOWCASE_SNAPSHOT } from '../../shared/showcaseSnapshot';
import { commonDir } from '../agent';
import { setClock, type Clock } from '../clock';
import { resetDealFileCache } from '../dealFile';
import { initDev } from '../dev';
import { invoke } from '../ipc';
import { PERF_TIMEOUT_MS, agentPerf, botPerf, resetPerfCache, serverPerf } from './perf';
import { registerBotsIpc } from '.';

const BOT = findBot('vorna-v10')!;
const LOGIN = BOT.showcase!.login;
/**
 * Seconds the server clock runs ahead of UTC; times in the deal and equity files carry it, while
 * the status time doesn't.
 */
const OFF = 7200;
// 2026-10-22 15:01 on the UTC+7 clock
const NOW_MS = Date.UTC(2026, 9, 22, 8, 1);
/**
 * 16:44 UTC is 23:44 on the UTC+7 clock, which is the batDau expected below.
 */
const ATTACH = Date.UTC(2026, 9, 20, 16, 44) / 1000 + OFF; // server clock

let nowMs = NOW_MS;
const realTimeout = globalThis.setTimeout;
// Time stands still unless a test moves it; timers run 100 times faster, but the
// request time-out keeps a real second so a busy machine's loopback answer is in time.
const testClock: Clock = {
  now: () => nowMs,
  setTimeout: (fn, ms) => realTimeout(fn, ms === PERF_TIMEOUT_MS ? 1000 : ms / 100),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

let host: FakePerfHost;
let savedAppData: string | undefined;
let savedBase: string | undefined;

beforeAll(async () => {
  host = await startFakePerfHost();
});
afterAll(async () => {
  await host.close();
});

beforeEach(() => {
  savedAppData = process.env.APPDATA;
  savedBase = process.env.VORNA_BUILD_DOWNLOAD_BASE;
  process.env.APPDATA = tempDir();
  process.env.VORNA_BUILD_DOWNLOAD_BASE = host.url;
  useFakeShell();
  initDev(false, {});
  nowMs = NOW_MS;
  setClock(testClock);
  // Every test starts at the same NOW_MS, so without this an answer cached by one test would still
  // be within its 25 s in the next.
  resetPerfCache();
  resetDealFileCache();
  host.answers.clear();
  // Empties the host's own array in place, so the host and the tests keep looking at the same
  // list.
  host.requests.length = 0;
});

afterEach(() => {
  setClock(null);
  initDev(false, {});
  for (const [k, v] of [
    ['APPDATA', savedAppData],
    ['VORNA_BUILD_DOWNLOAD_BASE', savedBase],
  ] as const) {
    // Assigning undefined to process.env would store the text "undefined", so a variable that
    // wasn't set before has to be deleted.
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
});

/**
 * Builds one deal row, with tk as its ticket. Passing a magic other than the bot's own makes a
 * deal that its record must leave out.
 */
const trade = (tk: number, t: number, profit: number, magic = BOT.magic!) => [
  tk,
  t,
  tk % 2,
  tk % 2,
  'XAUUSD',
  0.01,
  2650,
  profit,
  0,
  0,
  0,
  magic,
  tk,
  3,
  '',
];

/** The showcase account on this PC, its Agent last heard `ageSec` ago. */
async function showcase(
  ageSec: number,
  opts: { meta?: Record<string, unknown> | null; equity?: boolean } = {},
) {
  const a = new TestAgent({ root: commonDir(), login: LOGIN, serverOffsetSec: OFF });
  a.account.currency = 'USC';
  a.account.balance = 170000;
  a.account.equity = 170150;
  await a.writeStatus({
    ts: Math.floor(nowMs / 1000) - ageSec,
    server: 'ZelmoraTrade-Live',
    trade_mode: 'real',
  });
  // The deposit and deals 2 to 4 add up to the meta balance: 168000 + 120 - 20 + 50 = 168150. Deal
  // 4 has magic 0, so it moves the balance without counting as the bot's, and the 999 of deal 5
  // would spoil the sums if it were read.
  await a.writeDeals([
    [1, ATTACH - 3600, 2, 0, '', 0, 0, 168000, 0, 0, 0, 0, 0, 0, 'Deposit'],
    trade(2, ATTACH + 600, 120),
    trade(3, ATTACH + 7200, -20),
    trade(4, ATTACH + 9000, 50, 0),
    // beyond the meta file's last ticket
    trade(5, ATTACH + 9600, 999),
  ]);
  // null means write no meta file at all, while leaving meta out gives the matching default.
  if (opts.meta !== null)
    await a.writeDealMeta(opts.meta ?? { balance: 168150, last_ticket: 4, currency: 'USC' });
  if (opts.equity !== false) {
    await a.appendEquity([
      { t: ATTACH + 300, balance: 168000, equity: 168000 },
      { t: ATTACH + 3000, balance: 168120, equity: 167000 },
      { t: ATTACH + 9300, balance: 168150, equity: 168150 },
    ]);
  }
  return a;
}

/**
 * The age counts back from the fixed NOW_MS, so it is right only while a test hasn't moved nowMs.
 */
const published = (ageMs: number) => ({
  ...SHOWCASE_SNAPSHOT,
  nguon: 'live',
  capNhat: NOW_MS - ageMs,
  cu: false,
  thaNoi: 1.5,
});

describe('agentPerf', () => {
  it("computes the record from the showcase account's files", async () => {
    await showcase(5);
    const r = (await agentPerf('vorna-v10'))!;
    // USC amounts are divided by 100: 168000 gives von 1680, the bot's own 120 - 20 gives lai 1
    // from 2 deals, and equity 170150 less balance 170000 gives thaNoi 1.5. The status is 5 s old
    // at 15:01:00, hence den at 15:00.
    expect(r).toMatchObject({
      login: LOGIN,
      server: 'ZelmoraTrade-Live',
      goc: 'USC',
      von: 1680,
      lai: 1,
      lenh: 2,
      batDau: '2026-10-20 23:44',
      den: '2026-10-22 15:00',
      nguon: 'live',
      capNhat: NOW_MS - 5000,
      cu: false,
      thaNoi: 1.5,
      sutVonCaTk: true,
      sutVonMau: 3,
    });
    // 168000 -> 167000 at the deepest sample
    expect(r.sutVon).toBe(0.6);
  });

  it('an equity line still being written is left out of the drawdown', async () => {
    const a = await showcase(5);
    // The line has no line break and its equity is cut off after the first digit. Read as 1, it
    // would look like a loss of nearly everything.
    await a.appendRaw('equity', `${ATTACH + 9400},168150,1`);
    expect(await agentPerf('vorna-v10')).toMatchObject({ sutVon: 0.6, sutVonMau: 3 });
  });

  it('a stale status gives a stale record without the floating result', async () => {
    // At 181 s the status is past the freshness limit; the tests with 5 s are well within it.
    await showcase(181);
    const r = (await agentPerf('vorna-v10'))!;
    expect(r.cu).toBe(true);
    expect(r).not.toHaveProperty('thaNoi');
  });

  it('without an equity file the drawdown fields are absent', async () => {
    await showcase(5, { equity: false });
    const r = (await agentPerf('vorna-v10'))!;
    expect(r.von).toBe(1680);
    // The field has to be missing altogether, as a zero would claim a measured drawdown of
    // nothing.
    expect(r).not.toHaveProperty('sutVon');
  });

  it.each([
    ['an unknown bot', 'nope', {}],
    ['a bot without a showcase account', 'drumlin-surge', {}],
    ['a missing meta file', 'vorna-v10', { meta: null }],
    ['a meta file without a balance', 'vorna-v10', { meta: { last_ticket: 4 } }],
  ])('%s gives nothing', async (_n, id, opts) => {
    // The account files are written for every row, so the null comes from the id or the meta file
    // and not from an empty folder.
    await showcase(5, opts);
    expect(await agentPerf(id)).toBeNull();
  });

  it('no Agent status for the showcase login gives nothing', async () => {
    expect(await agentPerf('vorna-v10')).toBeNull();
  });
});

describe('botPerf source order', () => {
  // Columns: name, age of the local status in seconds or null for no local account, the server's
  // answer, the expected source, and whether the server should have been asked. The slow answer
  // takes 2500 ms against the 1000 ms time-out of the test clock.
  const cases: [string, number | null, PerfAnswer | null, 'local' | 'server' | null, boolean?][] = [
    ['fresh local wins without asking the server', 5, { body: published(10_000) }, 'local', false],
    ['a fresh published record beats a stale local one', 181, { body: published(10_000) }, 'server', true],
    ['a stale local record beats a stale published one', 181, { body: published(301_000) }, 'local', true],
    ['a stale local record when the server fails', 181, { status: 500, body: 'oops' }, 'local', true],
    [
      'a stale published record when there is no local one',
      null,
      { body: published(301_000) },
      'server',
      true,
    ],
    ['nothing when the server is slow', null, { body: published(1000), delayMs: 2500 }, null, true],
    ['nothing when the connection drops', null, { drop: true }, null, true],
    ['nothing when the body is not JSON', null, { body: '<html>' }, null, true],
    [
      'nothing when the record fails the test',
      null,
      { body: { ...published(1000), capNhat: 'now' } },
      null,
      true,
    ],
    [
      'nothing when the record is not live',
      null,
      { body: { ...published(1000), nguon: 'snapshot' } },
      null,
      true,
    ],
  ];
  it.each(cases)('%s', async (_n, localAge, answer, want, asked) => {
    if (localAge !== null) await showcase(localAge);
    if (answer) host.answers.set('vorna-v10', answer);
    // A record from the server carries qua 'may-chu'; one without it is taken as local.
    const r = await botPerf('vorna-v10');
    if (want === null) expect(r).toBeNull();
    else expect(r!.qua === 'may-chu' ? 'server' : 'local').toBe(want);
    expect(host.requests.length > 0).toBe(asked);
  });

  it('a published record is marked as from the server, and stale after 300 s without its floating result', async () => {
    // Exactly 300,000 ms still counts as fresh; one millisecond more, further down, makes the
    // record stale.
    host.answers.set('vorna-v10', { body: published(300_000) });
    expect(await serverPerf('vorna-v10')).toMatchObject({
      qua: 'may-chu',
      cu: false,
      thaNoi: 1.5,
      lichSu: SHOWCASE_SNAPSHOT.lichSu,
    });
    // Without this the second call would get the first answer again from the cache.
    resetPerfCache();
    host.answers.set('vorna-v10', { body: published(300_001) });
    const stale = (await serverPerf('vorna-v10'))!;
    expect(stale).toMatchObject({ qua: 'may-chu', cu: true });
    expect(stale).not.toHaveProperty('thaNoi');
  });

  it('answers, failures included, are reused for 25 s', async () => {
    host.answers.set('vorna-v10', { status: 503 });
    expect(await serverPerf('vorna-v10')).toBeNull();
    host.answers.set('vorna-v10', { body: published(1000) });
    // After 24,999 ms the cached failure still hides the good answer, and the host has seen one
    // request. One more millisecond makes 25 s and the server is asked again.
    nowMs += 24_999;
    expect(await serverPerf('vorna-v10')).toBeNull();
    expect(host.requests).toEqual(['/vornex/perf/vorna-v10.json']);
    nowMs += 1;
    expect(await serverPerf('vorna-v10')).not.toBeNull();
    expect(host.requests).toHaveLength(2);
  });

  it('the demo world never asks the server', async () => {
    initDev(false, { VORNA_FAKE: '1' });
    host.answers.set('vorna-v10', { body: published(1000) });
    // The host does have a good record ready, so the null and the empty request list show that it
    // wasn't asked.
    expect(await botPerf('vorna-v10')).toBeNull();
    expect(host.requests).toEqual([]);
  });

  it('a bot without a showcase account asks nothing', async () => {
    expect(await botPerf('drumlin-surge')).toBeNull();
    expect(host.requests).toEqual([]);
  });

  it('"bots:perf" answers null for an id that is not text', async () => {
    registerBotsIpc();
    // The id comes in untyped over the channel; 42 gives null rather than an error, and the call
    // after it shows the same channel working with a text id.
    expect(await invoke('bots:perf', [42])).toBeNull();
    host.answers.set('vorna-v10', { body: published(1000) });
    expect(await invoke('bots:perf', ['vorna-v10'])).toMatchObject({ qua: 'may-chu' });
  });
});
