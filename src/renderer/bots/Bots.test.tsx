// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { flush } from '../../../test/act';
import { blankTerminal, setUpBotScreen, tearDownBotScreen } from '../../../test/botScreen';
import {
  deferred,
  installPageBridge,
  removePageBridge,
  sampleAgent,
  type PageBridge,
} from '../../../test/pageBridge';
import { findBot } from '../../shared/bots';
import type { BotRecord } from '../../shared/bots/types';
import type { AgentStatus, BotPerf, TerminalInfo } from '../data/records';
import { Bots } from './Bots';
import { ProvenanceBadge } from './BotFacts';
import { BotMark } from './BotMarks';
import { BotCard, runningByBot, runningKey } from './grid';
import { botPerfStore } from './perf';
import { setLanguage } from '../kit/lang';
import { SHOWCASE_SNAPSHOT } from '../../shared/showcaseSnapshot';

/**
 * Replaced before each test, and once more inside the test that omits a bridge member. Helpers
 * should read it when called and not keep a copy.
 */
let b: PageBridge;
/**
 * The cast through unknown switches off type checking between the sample and AgentStatus, so a
 * changed field shows up as a failing test and not as a compile error.
 */
const agent = (login: string, experts: { name: string; symbol: string; period: string }[], stale = false) =>
  sampleAgent(login, { experts, stale }) as unknown as AgentStatus;

/**
 * The overrides are spread last, so a test can replace the install folder as well.
 */
const term = (id: string, over: Partial<TerminalInfo> = {}) =>
  blankTerminal(id, { installDir: `C:\\Program Files\\MT5 ${id}`, ...over });

// Empty lists are the starting point for each test, which then answers just the channels it cares
// about. Those answers must be set before show(), since loading begins with the render.
beforeEach(() => {
  b = setUpBotScreen();
  b.answer('bots:installs', []);
  b.answer('bots:indicatorInstalls', []);
  b.answer('mt5:scan', []);
});
afterEach(tearDownBotScreen);

/**
 * Names come back in document order, so comparing with toEqual checks the sorting as well as the
 * set of cards.
 */
const cardNames = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));

/**
 * Props are spread last and can override the agents and both callbacks.
 */
function show(agents: AgentStatus[] | undefined = [], props: Partial<Parameters<typeof Bots>[0]> = {}) {
  return render(<Bots agents={agents} onNavigate={() => {}} onOpenWeb={() => {}} {...props} />);
}

describe('grid', () => {
  it('shows the catalog in status order with counted filters; an empty group says so; back keeps the filter', async () => {
    show();
    await flush();
    expect(cardNames()).toEqual(['Vorna V10', 'Drumlin Surge', 'Vorna Mirror', 'Vorna Copy', 'Tarn Dart']);
    const group = screen.getByRole('group', { name: 'Filter bots' });
    // Label and count are separate pieces of text with no space in the DOM, hence "All5". The
    // groups add up to the total: 1 + 3 + 1 + 0 = 5.
    expect(
      within(group)
        .getAllByRole('button')
        .map((x) => x.textContent),
    ).toEqual(['All5', 'Available1', 'Demo Only3', 'Coming Soon1', 'Internal0']);
    // The pattern is anchored at the start and open at the end because the button's name carries
    // the count too.
    fireEvent.click(within(group).getByRole('button', { name: /^Internal/ }));
    expect(screen.getByText('No bots in this group.')).toBeTruthy();
    fireEvent.click(within(group).getByRole('button', { name: /^Demo Only/ }));
    expect(cardNames()).toEqual(['Drumlin Surge', 'Vorna Mirror', 'Vorna Copy']);
    expect(
      within(group)
        .getByRole('button', { name: /^Demo Only/ })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    // Each card has a button of this name, so the search has to be narrowed to one article first.
    fireEvent.click(
      within(screen.getByRole('article', { name: 'Vorna Copy' })).getByRole('button', {
        name: 'View Details',
      }),
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toContain('Vorna Copy');
    fireEvent.click(screen.getByRole('button', { name: 'Bot Library' }));
    // Three cards and not five: opening a detail page and coming back must not reset the filter to
    // All.
    expect(cardNames()).toEqual(['Drumlin Surge', 'Vorna Mirror', 'Vorna Copy']);
  });

  it('Vietnamese labels', async () => {
    // Set before the first render, so the labels are Vietnamese from the start.
    setLanguage('vi');
    show();
    await flush();
    expect(screen.getByRole('heading', { name: 'Thư Viện Bot' })).toBeTruthy();
    const group = screen.getByRole('group', { name: 'Lọc bot' });
    expect(
      within(group)
        .getAllByRole('button')
        .map((x) => x.textContent),
    ).toEqual(['Tất Cả5', 'Đang Mở1', 'Chỉ Demo3', 'Sắp Lên Kệ1', 'Thử Nội Bộ0']);
    expect(screen.getAllByRole('button', { name: 'Xem Chi Tiết' })).toHaveLength(5);
  });

  it('the live bot has the primary button and the snapshot at once; an unreleased bot shows its note and no risk line', async () => {
    // The checks run without a flush on purpose. They prove that the snapshot is in the first
    // render, before any bridge answer could have arrived; flushing first would hide a card that
    // starts out empty.
    show();
    const v10 = screen.getByRole('article', { name: 'Vorna V10' });
    expect(within(v10).getByText(/LIVE MONEY/)).toBeTruthy();
    expect(v10.textContent).toContain('snapshot');
    expect(within(v10).getByRole('img').getAttribute('aria-label')).toMatch(/^Cumulative live P\/L, from /);
    // A dash normalised to the path length draws in only without a non-scaling stroke.
    const curve = within(v10).getByRole('img').querySelector('path.zm-ve')!;
    expect(curve.classList.contains('zm-ve-1')).toBe(true);
    expect(curve.hasAttribute('vector-effect')).toBe(false);
    expect(within(v10).getByRole('button', { name: 'View Details' }).className).toContain('btn-primary');
    const tarn = screen.getByRole('article', { name: 'Tarn Dart' });
    expect(tarn.textContent).toContain("Not released yet — figures appear once it's listed.");
    // Expected risk text is read from the catalog, so rewording a risk there leaves the test
    // valid.
    expect(tarn.textContent).not.toContain(findBot('tarn-dart')!.risks[0].tieuDe.en);
    expect(within(tarn).getByRole('button', { name: 'View Details' }).className).not.toContain('btn-primary');
    // The counterpart to the unreleased bot: a simulated one does show its first risk, and
    // explains why it has no curve.
    const drumlin = screen.getByRole('article', { name: 'Drumlin Surge' });
    expect(drumlin.textContent).toContain('The P/L line only appears once the bot has traded live money.');
    expect(drumlin.textContent).toContain(findBot('drumlin-surge')!.risks[0].tieuDe.en);
    // Lets the loads started by the render settle inside this test and not during the next one.
    await flush();
  });

  it('switches to the live record when one arrives', async () => {
    // The live record is the snapshot with a few fields changed. Setting lai to 30 gives a figure
    // to look for, "+$30.00", which shows that the new record reached the card and not just its
    // label.
    b.answer('bots:perf', (id: string) =>
      id === 'vorna-v10' ? { ...SHOWCASE_SNAPSHOT, nguon: 'live', capNhat: 1, lai: 30 } : null,
    );
    show();
    await flush();
    const v10 = screen.getByRole('article', { name: 'Vorna V10' });
    expect(v10.textContent).toContain('live feed');
    expect(v10.textContent).toContain('+$30.00');
    // Compares the full list of calls: one request, for the showcase bot. The other four cards
    // must not ask for a record.
    expect(b.callsOf('bots:perf')).toEqual([['vorna-v10']]);
  });

  it('an unknown preselected bot shows the grid; a known one opens its page', async () => {
    // The address has to be in place before rendering. The first view is unmounted before the
    // second starts, since screen queries cover the whole document and would find both.
    window.history.replaceState(null, '', '/?bot=nope');
    const view = show();
    expect(cardNames()).toHaveLength(5);
    view.unmount();
    window.history.replaceState(null, '', '/?bot=drumlin-surge');
    show();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toContain('Drumlin Surge');
    await flush();
  });
});

describe('where bots run', () => {
  it('matches an expert name in any case inside other text, on fresh accounts only, joined per bot', () => {
    // Account 111 has the name in lower case with a version behind it, 222 has it in capitals. 333
    // matches exactly but is stale, so it must be missing from the result.
    const agents = [
      agent('111', [{ name: 'vornamirror v1.2 (rev)', symbol: 'XAUUSD', period: 'M15' }]),
      agent('222', [{ name: 'VORNAMIRROR', symbol: 'EURUSD', period: 'H1' }]),
      agent('333', [{ name: 'VornaMirror', symbol: 'GBPUSD', period: 'M5' }], true),
    ];
    // The second bot has its expert name removed. It must get no entry at all, not an empty list
    // and not a match with every expert.
    const map = runningByBot(agents, [
      findBot('vorna-mirror')!,
      { ...findBot('vorna-copy')!, expertName: undefined },
    ]);
    expect(map.get('vorna-mirror')).toEqual([
      { login: '111', symbol: 'XAUUSD', period: 'M15' },
      { login: '222', symbol: 'EURUSD', period: 'H1' },
    ]);
    expect(map.has('vorna-copy')).toBe(false);
    // Agents may still be undefined while nothing has loaded; that gives an empty map and no
    // exception.
    expect(runningByBot(undefined, [findBot('vorna-mirror')!]).size).toBe(0);
  });

  it('the key changes with logins and experts of fresh accounts, not with other figures', () => {
    const a = [agent('111', [{ name: 'X', symbol: 'S', period: 'M1' }])];
    // Equity and age change with ordinary updates. If they were part of the key, it would change
    // although no bot had moved.
    const moved = [{ ...a[0], equity: 5, ageSec: 9 }];
    expect(runningKey(moved)).toBe(runningKey(a));
    expect(runningKey([{ ...a[0], experts: [] }])).not.toBe(runningKey(a));
    // Going stale has to change the key, because a stale account no longer counts as a place where
    // the bot runs.
    expect(runningKey([{ ...a[0], stale: true }])).not.toBe(runningKey(a));
  });

  it('the card lists every place and follows each new Agent list', async () => {
    const view = show([
      agent('111', [{ name: 'VornaMirror', symbol: 'XAUUSD', period: 'M15' }]),
      agent('222', [{ name: 'vornamirror', symbol: 'XAUUSD', period: 'H1' }]),
    ]);
    await flush();
    // A function and not a stored element, so the card is looked up afresh after the rerender.
    const card = () => screen.getByRole('article', { name: 'Vorna Mirror' });
    // Two accounts run the same bot on one symbol with different periods. Both places are listed,
    // in agent order, and neither is merged away.
    expect(card().textContent).toContain('Running: 111 · XAUUSD M15 · 222 · XAUUSD H1');
    // Rerendering keeps the same mounted screen, so this checks that it follows a changed prop. A
    // fresh render would pass even if the first list were held on to.
    view.rerender(<Bots agents={[]} onNavigate={() => {}} onOpenWeb={() => {}} />);
    expect(card().textContent).not.toContain('Running:');
  });
});

describe('card pieces', () => {
  it('a showcase bot without a record shimmers; a one-point record leaves the slot empty', () => {
    // A catalog bot under a new id and with showcase data added. Nothing is stored for "other",
    // which gives the waiting state.
    const other: BotRecord = {
      ...findBot('drumlin-surge')!,
      id: 'other',
      showcase: { login: '1', server: 's', since: '2026-10-20 23:44' },
    };
    const view = render(<BotCard bot={other} running={[]} onOpen={() => {}} />);
    expect(view.container.querySelector('.zm-shimmer')).toBeTruthy();
    expect(view.container.textContent).toContain('loading live figures');
    view.unmount();
    // Writes the entry straight into the store's private map. The cast hides that from the
    // compiler, so these fields must be kept in step with the store's own entries by hand. The
    // earlier card is unmounted first, and the next one finds the record on its first render.
    act(() => {
      (botPerfStore as unknown as { entries: Map<string, unknown> }).entries.set('other', {
        rec: { ...(SHOWCASE_SNAPSHOT as BotPerf), lichSu: [SHOWCASE_SNAPSHOT.lichSu[0]] },
        listeners: new Set(),
        timer: undefined,
        inFlight: true,
      });
    });
    const again = render(<BotCard bot={other} running={[]} onOpen={() => {}} />);
    // With a record present the waiting state is over, yet a single point can't form a line.
    // Neither the shimmer nor the chart may appear.
    expect(again.container.querySelector('.zm-shimmer')).toBeNull();
    expect(again.container.querySelector('svg[role="img"]')).toBeNull();
  });

  // Columns are the case name, bot id, record overrides, size and expected text. Null means no
  // record, while an empty object means the snapshot unchanged. The expectation is a function of
  // the bot, so logins, servers and periods come from the catalog; its b is that bot and hides the
  // bridge of the same name.
  it.each<[string, string, Partial<BotPerf> | null, boolean, (b: BotRecord) => string]>([
    [
      'no record',
      'vorna-v10',
      null,
      false,
      (b) => `LIVE MONEY Account ${b.showcase!.login} · since Oct 20, 2026`,
    ],
    [
      'snapshot',
      'vorna-v10',
      {},
      false,
      (b) => `LIVE MONEY Account ${b.showcase!.login} · since Oct 20, 2026 · snapshot`,
    ],
    [
      'live',
      'vorna-v10',
      { nguon: 'live' },
      false,
      (b) => `LIVE MONEY Account ${b.showcase!.login} · since Oct 20, 2026 · live feed`,
    ],
    [
      'stale',
      'vorna-v10',
      { nguon: 'live', cu: true },
      false,
      (b) => `LIVE MONEY Account ${b.showcase!.login} · since Oct 20, 2026 · snapshot`,
    ],
    [
      'big',
      'vorna-v10',
      {},
      true,
      (b) => `LIVE MONEY Account ${b.showcase!.login} · ${b.showcase!.server} · since Oct 20, 2026 23:44`,
    ],
    ['simulation', 'drumlin-surge', null, true, (b) => `SIMULATION ${b.giaDinh!.ky.en} · never traded live`],
    ['tool', 'vorna-mirror', null, false, (b) => `MEASURED ON DEMO ${b.congCu!.ky.en}`],
    [
      'tool, big',
      'vorna-mirror',
      null,
      true,
      (b) => `MEASURED ON DEMO ${b.congCu!.ky.en} · ${b.congCu!.moTa.en}`,
    ],
  ])('badge text as read: %s', (_, id, over, big, want) => {
    const bot = findBot(id)!;
    // An empty object is truthy, so {} still builds a record from the snapshot; null alone leaves
    // it out.
    const d = over ? ({ ...(SHOWCASE_SNAPSHOT as BotPerf), ...over } as BotPerf) : null;
    const { container } = render(<ProvenanceBadge bot={bot} d={d} big={big} />);
    // Compares the text exactly, including the spaces around the dots, which the flex layout
    // doesn't show but a copied or spoken text contains.
    expect(container.textContent).toBe(want(bot));
  });

  it('the two copy tools share gradient ids and each mark fills from them', () => {
    const { container } = render(
      <>
        <BotMark kind="mirror-flip" />
        <BotMark kind="copy-twin" />
        <BotMark kind="v10-gold" size={56} />
      </>,
    );
    // Document order matches the order rendered: flip, twin, then the gold mark.
    const marks = container.querySelectorAll('[data-mark]');
    for (const m of [marks[0], marks[1]]) {
      expect(m.querySelector('linearGradient#bm-mirror-g')).toBeTruthy();
      expect(
        [...m.querySelectorAll('path')].every((p) => p.getAttribute('fill') === 'url(#bm-mirror-g)'),
      ).toBe(true);
    }
    // "v10-gold" has no case of its own in BotMark, so this covers the default branch: its id is
    // built from the kind and its five stops come from GOLD_MARK_STOPS.
    expect(marks[2].querySelector('#bm-v10-gold-g')?.querySelectorAll('stop')).toHaveLength(5);
    expect(marks[2].querySelector('svg')?.getAttribute('width')).toBe('56');
  });
});

describe('install lists', () => {
  it('loads the three lists together; a rejected indicator list is empty while the others apply', async () => {
    b.answer('bots:installs', [{ botId: 'drumlin-surge', terminalId: 't1', installed: true }]);
    b.answer('mt5:scan', [term('t1')]);
    // Passed as a function so that the rejection is created when the list is asked for. One made
    // here in advance could be reported as unhandled before anybody awaits it.
    b.answer('bots:indicatorInstalls', () => Promise.reject(new Error('old core')));
    window.history.replaceState(null, '', '/?bot=drumlin-surge');
    show();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Install in MT5' }));
    // Needs both other lists: the scan supplies the terminal's row and the install list marks it
    // as copied. If the rejected list had discarded the load, neither would show.
    expect(screen.getByText('Copied')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Copy Again/ })).toBeTruthy();
  });

  // Unlike a rejected indicator list, each of these answers voids the whole load. The wrong shapes
  // don't fit the bridge's types, hence answerUnchecked below.
  it.each<[string, Record<string, unknown>]>([
    ['a rejected install list', { 'bots:installs': () => Promise.reject(new Error('x')) }],
    ['a scan that is not a list', { 'mt5:scan': { ok: false } }],
    ['an indicator list that is not a list', { 'bots:indicatorInstalls': 'x' }],
  ])('%s changes none of the lists and is logged', async (_n, answers) => {
    // A valid terminal is on offer in the first and third case. "No MT5 found" then proves that
    // the good scan was dropped along with the bad answer; the second case overwrites this line.
    b.answer('mt5:scan', [term('t1')]);
    for (const [k, v] of Object.entries(answers)) b.answerUnchecked(k, v);
    window.history.replaceState(null, '', '/?bot=drumlin-surge');
    show();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Install in MT5' }));
    expect(screen.getByText('No MT5 found on this computer.')).toBeTruthy();
    // Exactly one entry: the failure is neither swallowed nor reported once per list.
    expect(b.count('log:loi')).toBe(1);
  });

  it('without the indicator member the list is empty and it is not asked', async () => {
    // The bridge from beforeEach has the member, so it is removed and a new one installed. The new
    // bridge starts without the earlier answers, which is why they are given again.
    removePageBridge();
    b = installPageBridge({ omit: ['bots.indicatorInstalls'] });
    b.answer('bots:perf', null)
      .answer('bots:installs', [])
      .answer('mt5:scan', [term('t1')]);
    show();
    await flush();
    // The zero at the end matters: a bridge lacking this member is an expected state and not an
    // error to log.
    expect([b.count('bots:installs'), b.count('mt5:scan'), b.count('log:loi')]).toEqual([1, 1, 0]);
  });

  it('only the newest-started load applies: a slow earlier reload never undoes a later one', async () => {
    const slow = deferred<unknown[]>();
    // One answer per load, taken in order: the first render, the reload after the first copy, held
    // back, and the reload after the second copy, which brings login 999.
    const scans: unknown[] = [
      [term('t1'), term('t2')],
      slow.promise,
      [term('t1', { login: '999' }), term('t2')],
    ];
    b.answerUnchecked('mt5:scan', () => scans.shift());
    b.answer('bots:install', { ok: true });
    window.history.replaceState(null, '', '/?bot=drumlin-surge');
    show();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Install in MT5' }));
    // The pattern covers all three labels a row's button can have, so index 0 stays the first row
    // whatever state it is in.
    const copyButtons = () => screen.getAllByRole('button', { name: /Copy to MT5|Copying…|Copy Again/ });
    fireEvent.click(copyButtons()[0]);
    await flush();
    fireEvent.click(copyButtons()[1]);
    await flush();
    // Confirms the sequence before judging it: one initial load plus one reload per copy. With
    // fewer scans the rest would prove nothing about overlapping loads.
    expect(b.count('mt5:scan')).toBe(3);
    expect(screen.getByText('999 · MT5')).toBeTruthy();
    // The first row's copy waits for its own reload before it ends.
    expect(copyButtons()[0].textContent).toBe('Copying…');
    // The oldest outstanding answer arrives last and names a terminal "old". Applying it would
    // remove the row with 999.
    await act(async () => slow.resolve([term('old')]));
    expect(screen.getByText('999 · MT5')).toBeTruthy();
    // The dropped reload still has to end the first row's wait. The label returns to "Copy to MT5"
    // because the install list keeps answering empty, so nothing marks the row as copied.
    expect(copyButtons()[0].textContent).toBe('Copy to MT5');
  });

  // The scan is answered after the unmount. Nothing may be logged, so a late answer counts as
  // neither a failure nor a result.
  it('answers after leaving are dropped', async () => {
    const slow = deferred<unknown[]>();
    b.answerUnchecked('mt5:scan', () => slow.promise);
    const view = show();
    view.unmount();
    await act(async () => slow.resolve([term('t1')]));
    expect(b.count('log:loi')).toBe(0);
  });
});
