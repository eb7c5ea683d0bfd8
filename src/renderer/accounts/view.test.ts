/*
 * Checks how accounts and MT5 installs turn into labels, notices and Agent states, and how opening
 * MT5 is followed by rescans. The first groups pass sample objects to functions and compare plain
 * results. The openMt5 group installs a page bridge with scripted answers and runs on fake timers,
 * so its delays are checked to the millisecond. The language setting is shared by all groups and
 * put back after each test.
 */
import {
  installPageBridge,
  removePageBridge,
  sampleAgent,
  sampleMissed as missedItem,
  sampleTerminal as term,
  type PageBridge,
} from '../../../test/pageBridge';
import { accountBadge } from '../data/tables';
import type { MissedRebate } from '../../bridge/types';
import { agentFace, installStatus, openMt5, unlinkedNotice, type LinkedAccount } from './view';
import { setLanguage } from '../kit/lang';

/**
 * An account without a login takes its status as id, so the id isn't empty. over is spread last
 * and can replace any field, id included.
 */
const acct = (
  login: string,
  status: LinkedAccount['status'],
  over: Partial<LinkedAccount> = {},
): LinkedAccount => ({
  id: login || status,
  broker: 'exness',
  login,
  status,
  ...over,
});

// setLanguage outlives a single test. Without this reset, the Vietnamese checks would run in the
// English left behind by the rows before them.
afterEach(() => setLanguage('vi'));

describe('installStatus', () => {
  // A link outranks the demo flag: a linked demo install is still lime. Only a signed-in, unlinked
  // install that isn't known to be a demo offers 'add', and a null demo value counts as not known.
  it.each([
    ['no login', term(null), undefined, 'gray', 'Not Signed In', undefined],
    ['linked', term('1'), acct('1', 'verified'), 'lime', 'Linked to Zelmora', undefined],
    ['linked demo', term('1', { demo: true }), acct('1', 'verified'), 'lime', 'Linked to Zelmora', undefined],
    ['demo', term('1', { demo: true }), undefined, 'sky', 'Demo', undefined],
    ['live', term('1'), undefined, 'amber', 'Not on Zelmora', 'add'],
    ['no server', term('1', { server: null, demo: null }), undefined, 'amber', 'Not on Zelmora', 'add'],
  ] as const)('%s', (_n, t, a, tone, label, cta) => {
    // Labels come back as finished text, so the language has to be set before the call.
    setLanguage('en');
    expect(installStatus(t, a)).toEqual(cta ? { tone, label, cta } : { tone, label });
  });

  it('speaks Vietnamese', () => {
    expect(installStatus(term('1'), undefined).label).toBe('Chưa Có Trên Zelmora');
    expect(installStatus(term(null), undefined).label).toBe('Chưa Đăng Nhập');
  });
});

describe('unlinkedNotice', () => {
  // Six installs, of which three count: logins 1, 2 and 3. Login 4 is a demo, one install has no
  // login, and 5 is passed as a linked account in the check below. That is why n is 3 in each row.
  const installs = [term('1'), term('2'), term('3'), term('4', { demo: true }), term(null), term('5')];
  // 0.1 + 0.2 is 0.30000000000000004 in floating point, so the expected 0.3 needs rounding. Two
  // items of 30 and 29 days give 30, not their sum. An item without a high doesn't count towards
  // k, while a missing low adds 0. For a repeated login the first item stands: high is 40, not 90.
  it.each([
    ['nothing priced', [], { n: 3, k: 0, low: 0, high: 0, days: 0 }],
    ['one priced', [missedItem('1')], { n: 3, k: 1, low: 12.4, high: 40, days: 30 }],
    [
      'sums rounded to cents',
      [missedItem('1', { low: 0.1, high: 0.2 }), missedItem('2', { low: 0.2, high: 0.1, days: 29 })],
      { n: 3, k: 2, low: 0.3, high: 0.3, days: 30 },
    ],
    [
      'absent high is unpriced',
      [missedItem('1', { low: null, high: null })],
      { n: 3, k: 0, low: 0, high: 0, days: 0 },
    ],
    [
      'absent low counts 0',
      [missedItem('1', { low: null, high: 5 })],
      { n: 3, k: 1, low: 0, high: 5, days: 30 },
    ],
    [
      'linked, demo and unknown logins left out',
      [missedItem('5'), missedItem('4'), missedItem('9')],
      { n: 3, k: 0, low: 0, high: 0, days: 0 },
    ],
    [
      'one item per login',
      [missedItem('1'), missedItem('1', { high: 90 })],
      { n: 3, k: 1, low: 12.4, high: 40, days: 30 },
    ],
  ])('%s', (_n, missed, want) => {
    expect(unlinkedNotice(installs, [acct('5', 'verified')], missed as MissedRebate[])).toEqual(want);
  });

  it('counts distinct logins and treats no overview as no accounts', () => {
    // The same login in two terminals counts once, even though their ids differ.
    expect(unlinkedNotice([term('1'), term('1', { id: 'other' })], [], undefined).n).toBe(1);
    expect(unlinkedNotice(undefined, [], undefined).n).toBe(0);
  });
});

describe('accountBadge', () => {
  // An unknown status shows its raw text, or 'Unknown' when that is blank. 'constructor' is a name
  // plain objects inherit, so a bare lookup by status would find a function instead of nothing;
  // the row requires the gray fallback.
  it.each([
    [acct('', 'unknown', { rawStatus: 'Inactive' }), 'gray', 'Inactive'],
    [acct('', 'unknown', { rawStatus: '' }), 'gray', 'Unknown'],
    [acct('', 'pending', { rawStatus: 'pending' }), 'amber', 'Pending Review'],
    [acct('1', 'verified'), 'lime', 'Linked to Zelmora'],
    [acct('', 'constructor' as never), 'gray', 'Unknown'],
  ])('%o', (a, tone, label) => {
    setLanguage('en');
    expect(accountBadge(a)).toEqual({ tone, label });
  });
});

describe('agentFace', () => {
  const a = (over: Record<string, unknown> = {}) => sampleAgent('1', over) as never;
  // A stale Agent asks for a restart while MT5 is closed, but for attaching while it is open. An
  // empty version isn't treated as outdated. The last two rows fix the boundary: 20,999 - 1,000 =
  // 19,999 still waits, and 21,000 - 1,000 = 20,000 asks to attach again.
  it.each([
    ['no login', term(null), undefined, undefined, 0, { face: 'none' }],
    ['no Agent', term('1'), undefined, undefined, 0, { face: 'attach' }],
    ['stale, MT5 closed', term('1'), a({ stale: true }), undefined, 0, { face: 'restart' }],
    ['stale, MT5 open', term('1', { running: true }), a({ stale: true }), undefined, 0, { face: 'attach' }],
    ['current', term('1'), a(), undefined, 0, { face: 'running', outdated: false, phase: 'current' }],
    [
      'empty version',
      term('1'),
      a({ agent: '' }),
      undefined,
      0,
      { face: 'running', outdated: false, phase: 'current' },
    ],
    [
      'outdated',
      term('1'),
      a({ agent: '0.2.1' }),
      undefined,
      0,
      { face: 'running', outdated: true, phase: 'update' },
    ],
    [
      'waiting',
      term('1'),
      a({ agent: '0.2.1' }),
      1000,
      20_999,
      { face: 'running', outdated: true, phase: 'waiting' },
    ],
    [
      'reattach',
      term('1'),
      a({ agent: '0.2.1' }),
      1000,
      21_000,
      { face: 'running', outdated: true, phase: 'reattach' },
    ],
  ])('%s', (_n, t, agent, at, now, want) => {
    expect(agentFace(t, agent, at, now)).toEqual(want);
  });
});

describe('openMt5', () => {
  let b: PageBridge;
  beforeEach(() => {
    // Fake timers also control Date.now, which makes the recorded scan times exact.
    vi.useFakeTimers();
    b = installPageBridge();
  });
  afterEach(() => {
    vi.useRealTimers();
    removePageBridge();
  });

  it('rescans at 1.5 s, then 3 s and 5 s after each answer, then answers', async () => {
    b.answer('mt5:open', { ok: true });
    const scans: number[] = [];
    // Each scan takes 200 ms, which shows where the next wait starts. Counted from the answer, the
    // scans fall at 1,500, then 1,700 + 3,000 = 4,700, then 4,900 + 5,000 = 9,900. Counted from
    // the call, they would fall at 1,500, 4,500 and 9,500.
    const rescan = vi.fn(() => {
      scans.push(Date.now());
      return new Promise((r) => setTimeout(r, 200));
    });
    const t0 = Date.now();
    let done: unknown;
    // Not awaited, because the promise settles only once the clock below has moved; awaiting it
    // here would hang the test.
    void openMt5('t:1', rescan).then((r) => (done = r));
    await vi.advanceTimersByTimeAsync(1_499);
    expect(rescan).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Brings the clock to 9,900 ms: the third scan has begun but not answered, so the result must
    // still be pending. The next 200 ms complete it.
    await vi.advanceTimersByTimeAsync(200 + 3_000 + 200 + 5_000);
    expect(scans.map((s) => s - t0)).toEqual([1_500, 4_700, 9_900]);
    expect(done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toEqual({ ok: true });
    expect(b.callsOf('mt5:open')).toEqual([['t:1']]);
  });

  // 'core' is shorthand for the long out-of-date message. A thrown error, an absent method and an
  // undefined answer must all lead to it, while a proper failure keeps its own message.
  it.each([
    ['a failure', (x: PageBridge) => x.answer('mt5:open', { ok: false, message: 'gone' }), 'gone'],
    [
      'a rejection',
      (x: PageBridge) =>
        x.answer('mt5:open', () => {
          throw new Error('No handler registered for mt5:open');
        }),
      'core',
    ],
    [
      'no member',
      () => {
        delete (globalThis as any).vorna.mt5.open;
      },
      'core',
    ],
    ['a malformed answer', (x: PageBridge) => x.answerUnchecked('mt5:open', undefined), 'core'],
  ])('%s answers a failure without rescanning', async (_n, setup, msg) => {
    setLanguage('en');
    setup(b);
    const rescan = vi.fn(async () => {});
    // Can be awaited without moving the clock, since a failure has to answer before any rescan
    // delay.
    const r = await openMt5('t:1', rescan);
    expect(r).toEqual({
      ok: false,
      message: msg === 'core' ? "The app's core is out of date — quit Vornex completely and reopen it." : msg,
    });
    // Runs well past the time all three rescans would need, so one left scheduled would show up.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(rescan).not.toHaveBeenCalled();
  });

  it('an abort ends the rescan chain', async () => {
    b.answer('mt5:open', { ok: true });
    const rescan = vi.fn(async () => {});
    const ctl = new AbortController();
    const p = openMt5('t:1', rescan, ctl.signal);
    // The first scan ran at 1,500 ms and the second isn't due until about 4,500, so the abort
    // lands in the wait between them.
    await vi.advanceTimersByTimeAsync(2_000);
    ctl.abort();
    // Stopping the rescans isn't a failure: MT5 did open, so the answer stays ok, and it arrives
    // without the clock moving on.
    expect(await p).toEqual({ ok: true });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(rescan).toHaveBeenCalledTimes(1);
  });
});
