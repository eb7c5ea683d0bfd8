// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { flush, tick } from '../../../test/act';
import { StrictMode } from 'react';
import { FakeChartKit } from '../../../test/fakeChart';
import {
  deferred,
  installPageBridge,
  removePageBridge,
  sampleAgent,
  type PageBridge,
} from '../../../test/pageBridge';
import {
  candles,
  sampleBook,
  samplePosition,
  sampleQuote,
  sampleSnapshot,
  series,
} from '../../../test/tradeSamples';
import type { AgentStatus } from '../../bridge/types';
import type { TradeSnapshot } from '../../shared/trade';
import { ChartKitContext } from './ChartPanel';
import { setLanguage } from '../kit/lang';
import { resetStores } from '../data/stores';
import { Terminal, watchRowRenders } from './Terminal';

/**
 * Stands in for the browser's ResizeObserver, which a page without real layout would not trigger.
 * Instances register themselves so that resize() can call them by hand, and observing a target
 * does nothing: a simulated size reaches every connected observer, whatever element it watches.
 */
class StubObserver {
  static all: StubObserver[] = [];
  off = false;
  constructor(readonly cb: ResizeObserverCallback) {
    StubObserver.all.push(this);
  }
  observe() {}
  unobserve() {}
  disconnect() {
    // A disconnected observer stays in the list but resize() passes over it, so components that
    // have unmounted are not called.
    this.off = true;
  }
}

// the chart section is `width` px wide with its 1 px borders, as the browser reports it
function resize(width: number) {
  // Both sizes are reported because they differ by the borders: for 1100 the border box says 1100
  // and the content box 1098. Code that compared the content width with the 1099 limit would turn
  // narrow too early, and the toolbar test would notice. act() lets React finish the resulting
  // updates before the test goes on.
  act(() => {
    for (const o of StubObserver.all)
      if (!o.off)
        o.cb(
          [
            {
              contentRect: { width: width - 2, height: 498 },
              borderBoxSize: [{ inlineSize: width, blockSize: 500 }],
            } as unknown as ResizeObserverEntry,
          ],
          o as unknown as ResizeObserver,
        );
  });
}

let b: PageBridge;
let kit: FakeChartKit;

beforeEach(async () => {
  // the last view's lease release runs before this test's bridge exists
  await new Promise((r) => setTimeout(r, 5));
  // Stores, page storage and the observer list outlive a single test, so they are emptied before
  // the new bridge and chart kit are put in place.
  resetStores();
  localStorage.clear();
  StubObserver.all = [];
  vi.stubGlobal('ResizeObserver', StubObserver);
  // Confirmation is off, so a click on Buy sends straight away, and amounts are readable. Tests
  // about masking override the setting before they mount.
  b = installPageBridge({ settings: { lang: 'en', confirmOrders: false, hideAmounts: false } });
  // Answers each poll with the same revision. Tests that need changing data replace this answer
  // before mounting.
  b.answer('trade:snapshot', () => sampleSnapshot('r1'));
  b.answer('trade:bars', (_l: string, s: string, tf: string) => series(s, tf, candles(1_766_736_000, 5)));
  b.answer('trade:watch', { ok: true });
  kit = new FakeChartKit();
  setLanguage('en');
  // Some tests choose an account through the query string; this removes it again.
  window.history.replaceState({}, '', '/');
});
afterEach(() => {
  // Real timers have to come back here: the next beforeEach waits on a setTimeout, which would not
  // fire under fake ones.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  removePageBridge();
  setLanguage('vi');
});

/**
 * A live agent with EURUSD on its chart. The overrides are spread last, so they win over that
 * default.
 */
const agent = (login: string, over: Record<string, unknown> = {}) =>
  sampleAgent(login, { chartSymbol: 'EURUSD', ...over }) as unknown as AgentStatus;

/**
 * Renders the Terminal around the shared fake chart kit. The returned update() renders the same
 * tree again with another agent list, which keeps component state, unlike a second mount.
 */
function mount(agents: AgentStatus[] | undefined, opts: { strict?: boolean; full?: boolean } = {}) {
  const onNavigate = vi.fn();
  const onFull = vi.fn();
  // When update() is called without `full`, the value given at mount applies again.
  const tree = (list: AgentStatus[] | undefined, full = opts.full ?? false) => {
    const el = (
      <ChartKitContext.Provider value={kit}>
        <Terminal agents={list} onNavigate={onNavigate} full={full} onFull={onFull} />
      </ChartKitContext.Provider>
    );
    // StrictMode runs effects, their cleanup and the effects again on mount, so a poll or lease
    // that did not clean up would show as a doubled call.
    return opts.strict ? <StrictMode>{el}</StrictMode> : el;
  };
  const r = render(tree(agents));
  return {
    ...r,
    onNavigate,
    onFull,
    update: (list: AgentStatus[] | undefined, full?: boolean) => r.rerender(tree(list, full)),
  };
}

describe('Terminal account choice', () => {
  it('shows only the placeholder before the list, then the empty state that leads to Accounts', async () => {
    // undefined means the agent list is not known yet, which is different from a list with nobody
    // running.
    const m = mount(undefined);
    expect(m.container.querySelector('.zm-shimmer')).toBeTruthy();
    expect(screen.queryByText('Terminal')).toBeNull();
    // The one agent is stale, and that counts as none running: the empty state appears instead of
    // a terminal for a dead account.
    m.update([agent('111111', { stale: true })]);
    expect(screen.getByText('No Vornex Agent Running Yet')).toBeTruthy();
    expect(
      screen.getByText('Place manual trades on your own MT5, with charts and indicators right in the app.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Go to Accounts' }));
    expect(m.onNavigate).toHaveBeenCalledWith('accounts');
    // With no account chosen there is nothing to poll.
    expect(b.count('trade:snapshot')).toBe(0);
  });

  // The first account is selected by default. When it goes stale it moves behind the live one but
  // stays selected, so the user is not switched to another account without asking.
  it('keeps a chosen account that goes stale, after the live tabs', async () => {
    const m = mount([agent('111111'), agent('333333', { tradeMode: 'demo' })]);
    await flush();
    const tabs = () => screen.getAllByRole('tab').map((t) => t.textContent);
    expect(tabs()).toEqual(['111111Live', '333333Demo']);
    m.update([agent('111111', { stale: true }), agent('333333', { tradeMode: 'demo' })]);
    await flush();
    expect(tabs()).toEqual(['333333Demo', '111111Disconnected']);
    const selected = () =>
      screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;
    expect(selected()).toContain('111111');
    // Leaving the stale account is what removes it from the tabs.
    fireEvent.click(screen.getAllByRole('tab').find((t) => t.textContent?.includes('333333'))!);
    await flush();
    // the stale account is no longer shown, so one live tab is left: none are drawn
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(b.callsOf('trade:snapshot').map((a) => a[0])).toContain('333333');
  });

  // 999999 matches no agent, so the choice falls to a live account. The stale one is first in the
  // list and is still passed over.
  it('draws no tabs for one live account beside a stale one, and ignores an unknown account key', async () => {
    window.history.replaceState({}, '', '/?account=999999');
    mount([agent('222222', { stale: true }), agent('111111')]);
    await flush();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(b.callsOf('trade:snapshot')[0][0]).toBe('111111');
  });
});

describe('TerminalView polling and the lease', () => {
  // The test holds each answer back and releases it by hand, which separates "a second has passed"
  // from "the last call has returned".
  it('polls once a second with the last revision, one call at a time, and drops answers after the view went', async () => {
    vi.useFakeTimers();
    // One entry per poll, in order, so answers[1] belongs to the second call.
    const answers: Array<ReturnType<typeof deferred<TradeSnapshot>>> = [];
    b.answer('trade:snapshot', () => {
      const d = deferred<TradeSnapshot>();
      answers.push(d);
      return d.promise;
    });
    const m = mount([agent('111111')], { strict: true });
    await flush();
    // The first poll sends an empty revision because nothing has been received yet, and StrictMode
    // does not double it.
    expect(b.callsOf('trade:snapshot')).toEqual([['111111', '']]);
    // Three seconds pass with the first call unanswered. A plain one-second interval would have
    // made more calls by now; here the count has to stay at 1.
    await tick(3_000);
    expect(b.count('trade:snapshot')).toBe(1);
    answers[0].resolve(sampleSnapshot('r1'));
    await tick(1_000);
    expect(b.callsOf('trade:snapshot')[1]).toEqual(['111111', 'r1']);
    // An answer with `same` carries a new revision but no quotes or book. The next poll must send
    // r2, and the symbol count must still come from the r1 data.
    answers[1].resolve({ rev: 'r2', same: true });
    await tick(1_000);
    expect(b.callsOf('trade:snapshot')[2]).toEqual(['111111', 'r2']);
    expect(screen.getByText('1 symbols')).toBeTruthy();
    // The third poll is under way when the view unmounts. Its late answer must not start a fourth,
    // so the count stays at 3 after five more seconds, and the lease is given back once even under
    // StrictMode.
    m.unmount();
    answers[2].resolve(sampleSnapshot('r3', { quotes: [] }));
    await tick(5_000);
    expect(b.count('trade:snapshot')).toBe(3);
    expect(b.count('trade:unwatch')).toBe(1);
  });

  it('sends the lease when its content changes and every 10 s', async () => {
    vi.useFakeTimers();
    b.answer('trade:snapshot', () =>
      sampleSnapshot('r1', { quotes: [sampleQuote('GBPUSD'), sampleQuote('EURUSD')] }),
    );
    // XAUUSD is sent first because the lease goes out before any quotes are known; the second
    // lease follows once the snapshot shows that the symbol is missing.
    mount([agent('111111', { chartSymbol: 'XAUUSD' })], { strict: true });
    await flush();
    const leases = () => b.callsOf('trade:watch').map((a) => a[1]);
    // the chart symbol is not among the quotes: the first quote takes its place
    expect(leases()).toEqual([
      { symbols: [], symbol: 'XAUUSD', tf: 'M15', count: 600 },
      { symbols: [], symbol: 'GBPUSD', tf: 'M15', count: 600 },
    ]);
    // Nothing has changed for ten seconds, so this third lease is purely the renewal.
    await tick(10_000);
    expect(leases()).toHaveLength(3);
    await tick(3_000);
    fireEvent.click(screen.getByRole('button', { name: 'H1' }));
    await flush();
    expect(leases()[3]).toEqual({ symbols: [], symbol: 'GBPUSD', tf: 'H1', count: 600 });
    // The change to H1 came 3 s after a renewal, so the old timer would have fired 7 s later,
    // inside this wait. Still having four leases shows that a change restarts the ten seconds.
    await tick(9_999);
    expect(leases()).toHaveLength(4);
    // a pick by hand holds, even when the symbol leaves the quotes
    fireEvent.click(screen.getByRole('button', { name: /EURUSD/ }));
    // EURUSD vanishes from the quotes after it was picked. Unlike the chart symbol at the start, a
    // picked one is not replaced by the first quote.
    b.answer('trade:snapshot', () => sampleSnapshot('r9', { quotes: [sampleQuote('GBPUSD')] }));
    await tick(2_000);
    expect(leases().at(-1)).toMatchObject({ symbol: 'EURUSD' });
  });
});

describe('TerminalView page storage', () => {
  it('reads stored values and writes changes back', async () => {
    // The stored list holds a number and a null on purpose. They are filtered out on reading, as
    // the list written back after removing GOLD shows.
    localStorage.setItem('vorna.watch.111111', '["EURUSD","GOLD",5,null]');
    // `book` is missing here and takes its default, true, which appears in the object saved
    // further down.
    localStorage.setItem('vorna.panes.111111', '{"list":true,"ticket":false}');
    // A stored height of 80 is not kept: the key is gone after loading.
    localStorage.setItem('vorna.bookh.111111', '80');
    mount([agent('111111')]);
    await flush();
    // GOLD is on the stored list but has no quote. Its row is still drawn, with a hint about the
    // name, so it can be removed.
    expect(screen.getByText('GOLD')).toBeTruthy();
    expect(screen.getByText('no price yet — is the symbol name right?')).toBeTruthy();
    expect(screen.queryByText('New Order')).toBeNull();
    expect(localStorage.getItem('vorna.bookh.111111')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Remove GOLD from the list' }));
    expect(localStorage.getItem('vorna.watch.111111')).toBe('["EURUSD"]');
    fireEvent.click(screen.getByRole('button', { name: 'Show order ticket' }));
    expect(JSON.parse(localStorage.getItem('vorna.panes.111111')!)).toEqual({
      list: true,
      ticket: true,
      book: true,
    });
  });

  // Reading and writing both throw, as a browser that denies storage would do. The view must come
  // up with both side panes shown.
  it('works on defaults when the storage refuses', async () => {
    // The spy sits on the prototype, where the storage methods live, so it applies to localStorage
    // without replacing the object.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    mount([agent('111111')]);
    await flush();
    expect(screen.getByText('Watchlist')).toBeTruthy();
    expect(screen.getByText('New Order')).toBeTruthy();
  });

  it('draws a stored height above the window maximum at the maximum', async () => {
    localStorage.setItem('vorna.bookh.111111', '5000');
    const m = mount([agent('111111')]);
    await flush();
    const panel = m.container.querySelector('[role="separator"]')!.parentElement!;
    // The limit is 60% of the window height, rounded: a 768 px window gives 460.8 and so 461 px.
    // The 5000 on record has no influence beyond reaching that limit.
    expect(panel.style.height).toBe(`${Math.round(window.innerHeight * 0.6)}px`);
  });
});

describe('TerminalView watchlist', () => {
  it("adds the broker's spelling once and notes a full list", async () => {
    b.answer('trade:snapshot', () =>
      sampleSnapshot('r1', { quotes: [sampleQuote('EURUSD'), sampleQuote('XAUUSDm')] }),
    );
    mount([agent('111111')]);
    await flush();
    const field = screen.getByPlaceholderText('Add symbol, e.g. XAUUSDm') as HTMLInputElement;
    // Typed in lower case, the symbol matches the quote XAUUSDm regardless of case, and the
    // quote's spelling is what gets stored. After success the field is cleared.
    fireEvent.change(field, { target: { value: 'xauusdm' } });
    fireEvent.submit(field.form!);
    expect(JSON.parse(localStorage.getItem('vorna.watch.111111')!)).toEqual(['XAUUSDm']);
    expect(field.value).toBe('');
    // The same symbol in yet another case is a duplicate. The text stays in the field, which is
    // how the user can tell it was not added.
    fireEvent.change(field, { target: { value: 'XAUUSDM' } });
    fireEvent.submit(field.form!);
    expect(field.value).toBe('XAUUSDM');
    // The hint about Market Watch belongs to an empty list and has to go once a symbol is pinned.
    expect(
      screen.queryByText("Showing MT5's Market Watch. Add symbols here to follow only the ones you pick."),
    ).toBeNull();
  });

  // The remove control sits within a row that itself reacts to picking. If the key press or click
  // reached the row, GBPUSD would become the chart symbol; the last lease still naming EURUSD
  // shows that it did not.
  it('drops a pinned row by its remove control, by click or Enter, without picking it', async () => {
    localStorage.setItem('vorna.watch.111111', '["EURUSD","GBPUSD"]');
    b.answer('trade:snapshot', () =>
      sampleSnapshot('r1', { quotes: [sampleQuote('EURUSD'), sampleQuote('GBPUSD')] }),
    );
    mount([agent('111111')]);
    await flush();
    const removes = screen.getAllByRole('button', { name: 'Remove from list' });
    fireEvent.keyDown(removes[1], { key: 'Enter' });
    expect(JSON.parse(localStorage.getItem('vorna.watch.111111')!)).toEqual(['EURUSD']);
    fireEvent.click(screen.getByRole('button', { name: 'Remove from list' }));
    // Removing the last symbol stores an empty list, not a missing key.
    expect(JSON.parse(localStorage.getItem('vorna.watch.111111')!)).toEqual([]);
    expect(b.callsOf('trade:watch').at(-1)?.[1]).toMatchObject({ symbols: [], symbol: 'EURUSD' });
  });

  it('a 41st symbol clears the field and says the list is full', async () => {
    // Fills the list exactly to its limit, S0 to S39, so the next symbol is the first one too
    // many.
    localStorage.setItem('vorna.watch.111111', JSON.stringify(Array.from({ length: 40 }, (_, i) => `S${i}`)));
    mount([agent('111111')]);
    await flush();
    const field = screen.getByPlaceholderText('Add symbol, e.g. XAUUSDm') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'NEW' } });
    fireEvent.submit(field.form!);
    // Here the field is cleared although nothing was added, unlike with a duplicate; the message
    // explains the refusal.
    expect(field.value).toBe('');
    expect(screen.getByText('The watchlist holds at most 40 symbols.')).toBeTruthy();
    expect(JSON.parse(localStorage.getItem('vorna.watch.111111')!)).toHaveLength(40);
  });

  // Each snapshot brings new objects and a new revision, so a comparison by identity would redraw
  // both rows every second.
  it('redraws a row only when its shown values change', async () => {
    vi.useFakeTimers();
    let n = 0;
    b.answer('trade:snapshot', () =>
      sampleSnapshot(`r${++n}`, {
        quotes: [sampleQuote('EURUSD', { bid: n === 3 ? 1.2 : 1.1 }), sampleQuote('GBPUSD')],
      }),
    );
    mount([agent('111111')]);
    await flush();
    await tick(1_000);
    const before = watchRowRenders.count;
    await tick(1_000);
    expect(watchRowRenders.count - before).toBe(1);
  });
});

describe('TerminalView toolbar and panes', () => {
  // Checks both sides of each limit. At 1100 px the toolbar shows the price and the word
  // Indicators; at 1099 both go, though the button keeps its accessible name. At 859 the
  // timeframes fold into a menu, and at 860 they are separate buttons again.
  it('narrows the toolbar at 1099 and 859 px of chart section', async () => {
    mount([agent('111111')]);
    await flush();
    resize(1100);
    expect(screen.getByText('1.10000 / 1.10020')).toBeTruthy();
    expect(screen.getByText('Indicators')).toBeTruthy();
    resize(1099);
    expect(screen.queryByText('1.10000 / 1.10020')).toBeNull();
    expect(screen.queryByText('Indicators')).toBeNull();
    expect(screen.getByRole('button', { name: 'Indicators' })).toBeTruthy();
    // No popup attribute means that M15 is still a plain timeframe button at this width, not the
    // menu that takes over below 860.
    expect(screen.getByRole('button', { name: 'M15' }).getAttribute('aria-haspopup')).toBeNull();
    resize(859);
    const menu = screen.getByRole('button', { name: 'M15' });
    expect(menu.getAttribute('aria-haspopup')).toBe('menu');
    fireEvent.click(menu);
    fireEvent.click(within(screen.getByRole('menu')).getByText('H4'));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByRole('button', { name: 'H4' })).toBeTruthy();
    resize(860);
    // The timeframe chosen in the menu survives the switch back to buttons.
    expect(screen.getByRole('button', { name: 'H4' }).getAttribute('aria-pressed')).toBe('true');
  });

  // Volume is on from the start, so its first click removes it and its second creates it again.
  // The menu stays open through the four clicks, since the same element is used for each.
  it('toggles indicators: VOL goes first, Bollinger on the price pane twice', async () => {
    mount([agent('111111')]);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: /Indicators/ }));
    const menu = screen.getByRole('menu');
    fireEvent.click(within(menu).getByText('Volume'));
    fireEvent.click(within(menu).getByText('Bollinger'));
    fireEvent.click(within(menu).getByText('Bollinger'));
    fireEvent.click(within(menu).getByText('Volume'));
    const chart = kit.last;
    expect(chart.ops('removeIndicator')).toEqual([['VOL'], ['BOLL']]);
    // slice(1) skips the indicator created when the chart was set up. Bollinger shares the candle
    // pane and is stacked there, while Volume gets a pane of its own.
    expect(chart.ops('createIndicator').slice(1)).toEqual([
      ['BOLL', 'candle_pane', true],
      ['VOL', 'ind_VOL', false],
    ]);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('saves the picture as <symbol>-<timeframe>.png', async () => {
    const clicks: string[] = [];
    // Records the file name in place of a real download. It is a regular function because it needs
    // the clicked link as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    mount([agent('111111')]);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Save chart image' }));
    expect(clicks).toEqual(['EURUSD-M15.png']);
  });

  it('keeps the chart price lines across snapshots that only move prices', async () => {
    vi.useFakeTimers();
    let n = 0;
    b.answer('trade:snapshot', () => {
      n++;
      // Profit and price move with every snapshot, but the stop is 0 in the first two and 1.05
      // from the third on. A line should follow levels, not profit.
      const p = samplePosition('7', { profit: n, price: 1.1 + n / 1e4, sl: n >= 3 ? 1.05 : 0 });
      return sampleSnapshot(`r${n}`, { book: sampleBook({ positions: [p] }) });
    });
    mount([agent('111111')]);
    await flush();
    await tick(1_000);
    const chart = kit.last;
    // Two snapshots have arrived and one line exists, so the second did not draw it again. The
    // third adds the stop, bringing the total to two: the first line is neither recreated nor
    // changed.
    expect(chart.ops('createOverlay')).toHaveLength(1);
    await tick(1_000);
    expect(chart.ops('createOverlay')).toHaveLength(2);
    expect(chart.count('changeOverlay')).toBe(0);
  });

  it('blocks trading in a notice when the ticket is hidden, with the Agent version', async () => {
    // With the ticket hidden there is no place in it for the reason, so the same message has to
    // appear as a notice over the view.
    localStorage.setItem('vorna.panes.111111', '{"ticket":false}');
    mount([agent('111111', { agent: '0.2.9' })]);
    await flush();
    expect(
      screen.getByText(
        "Can't trade yet: Vornex Agent 0.2.9 doesn't support the Terminal (needs 0.3.0) — click Update Agent in Accounts.",
      ),
    ).toBeTruthy();
  });

  // The order is still on its way when the user moves to the other account. The ticket that sent
  // it is gone by the time the answer arrives, so its live check drops the message instead of
  // showing it under the wrong account.
  it('shows an answer only in the view that sent it', async () => {
    const d = deferred<any>();
    b.answer('trade:order', () => d.promise);
    const m = mount([agent('111111'), agent('333333')]);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: /^Buy/ }));
    expect(screen.getByText('Sending to the Agent…')).toBeTruthy();
    fireEvent.click(screen.getAllByRole('tab').find((t) => t.textContent?.includes('333333'))!);
    // Released after the switch on purpose; resolved any earlier, the message would rightly be
    // shown.
    d.resolve({ ok: true, msg: 'Filled 0.01 EURUSD' });
    await flush();
    expect(screen.queryByText('Filled 0.01 EURUSD')).toBeNull();
    m.unmount();
  });

  it('a rejected order call shows the fallback sentence and frees the ticket', async () => {
    // The bridge call itself rejects, which is different from an answer that reports a refusal.
    // The user gets a general sentence, and the ticket must leave its sending state so that
    // another order can be placed.
    b.answer('trade:order', () => Promise.reject(new Error('gone')));
    mount([agent('111111')]);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: /^Buy/ }));
    await flush();
    expect(screen.getByText("Couldn't send the order.")).toBeTruthy();
    expect(screen.queryByText('Sending to the Agent…')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Hide' }));
    expect(screen.queryByText("Couldn't send the order.")).toBeNull();
  });

  it('leaves full screen on Escape and draws only the chart section there', async () => {
    const m = mount([agent('111111'), agent('333333')], { full: true });
    await flush();
    // Two live accounts would normally give two tabs, so their absence comes from full screen.
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.queryByText('Watchlist')).toBeNull();
    expect(m.container.querySelector('.drag')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(m.onFull).toHaveBeenCalledWith(false);
    // the chart, with what the customer added to it, outlives full screen
    m.update([agent('111111'), agent('333333')], false);
    await flush();
    expect(screen.getByText('Watchlist')).toBeTruthy();
    expect(kit.charts).toHaveLength(1);
    expect(kit.last.disposed).toBe(false);
  });
});

describe('Terminal texts in both languages', () => {
  // Pairs of Vietnamese and English text, in that order; pick() chooses one by language. The two
  // spellings of "Thả nổi" are separate labels that differ in capitals.
  const TEXTS: Array<[string, string]> = [
    ['Danh Sách Theo Dõi', 'Watchlist'],
    ['Vào Lệnh', 'New Order'],
    ['Cỡ Lot', 'Lot Size'],
    ['Cắt Lỗ (SL)', 'Stop Loss (SL)'],
    ['Chốt Lời (TP)', 'Take Profit (TP)'],
    ['Xoá Vẽ', 'Clear'],
    ['Ảnh', 'Image'],
    ['To Hết Cỡ', 'Full Screen'],
    ['Số Dư', 'Balance'],
    ['Tài Sản', 'Equity'],
    ['Thả Nổi', 'Floating P/L'],
    ['Ký Quỹ', 'Margin'],
    ['Còn Dùng Được', 'Free Margin'],
    ['Mức Ký Quỹ', 'Margin Level'],
    ['Lệnh Mở', 'Open Positions'],
    ['Thả nổi', 'Floating'],
    ['Giá Vào', 'Open Price'],
    ['Hiện Tại', 'Current'],
    ['Lãi/Lỗ', 'P/L'],
    ['Việc', 'Actions'],
    ['Đóng ½', 'Close ½'],
    ['1 mã', '1 symbols'],
    [
      'Đang hiện Market Watch của MT5. Thêm mã ở đây để chỉ theo những mã bạn chọn.',
      "Showing MT5's Market Watch. Add symbols here to follow only the ones you pick.",
    ],
  ];
  // These are looked up by accessible label, since icon buttons and the resize handle may have no
  // text of their own.
  const TITLES: Array<[string, string]> = [
    ['Ẩn danh sách giá', 'Hide watchlist'],
    ['Ẩn phiếu lệnh', 'Hide order ticket'],
    ['Ẩn bảng lệnh', 'Hide positions'],
    ['Biểu đồ toàn màn hình', 'Full-screen chart'],
    ['Xoá hình đã vẽ', 'Clear drawings'],
    ['Lưu ảnh biểu đồ', 'Save chart image'],
    ['Kéo để đổi chiều cao bảng lệnh', 'Drag to resize the positions panel'],
  ];

  it.each(['vi', 'en'] as const)('%s', async (lang) => {
    // The setting and the active language are changed together before mounting, so the page does
    // not start in one and switch to the other.
    b.settings = { ...b.settings, lang };
    setLanguage(lang);
    // The table headings are drawn when there is at least one position, and one full lot leaves
    // something for the half-close button to halve.
    b.answer('trade:snapshot', () =>
      sampleSnapshot('r1', {
        book: sampleBook({ marginLevel: 150, positions: [samplePosition('7', { lots: 1 })] }),
      }),
    );
    mount([agent('111111')]);
    await flush();
    // Wide enough for the toolbar to keep its words; at 1099 px or less some of them would be
    // missing.
    resize(1400);
    const pick = (pair: [string, string]) => (lang === 'vi' ? pair[0] : pair[1]);
    // A text may occur in more than one place, so one or more matches will do. The second argument
    // of expect names the missing text when a check fails.
    for (const pair of TEXTS) expect(screen.getAllByText(pick(pair)).length, pick(pair)).toBeGreaterThan(0);
    for (const pair of TITLES) expect(screen.getByLabelText(pick(pair)), pick(pair)).toBeTruthy();
    const level = screen.getByText('150%');
    // A margin level of 150% is drawn in the amber warning colour.
    expect(level.className).toContain('text-amber-300');
  });
});

describe('AccountStrip', () => {
  // Five of the seven tiles carry money and are masked. The other two are the margin level, where
  // 0 reads as a dash, and the number of open positions, here 0.
  it('masks the five amounts while hideAmounts is on, the level and count stay readable', async () => {
    b.settings = { ...b.settings, hideAmounts: true };
    b.answer('trade:snapshot', () => sampleSnapshot('r1', { book: sampleBook({ marginLevel: 0 }) }));
    const m = mount([agent('111111')]);
    await flush();
    const strip = m.container.querySelector('.grid-cols-7')!;
    expect(strip.querySelectorAll('[data-hidden="true"]')).toHaveLength(5);
    expect(within(strip as HTMLElement).getByText('—')).toBeTruthy();
    expect(within(strip as HTMLElement).getByText('0')).toBeTruthy();
  });
});

describe('a cent account', () => {
  it('reads every money figure in dollars and says so on its tab; lots and prices stay', async () => {
    // The book arrives in cents while the agent's own figures below are already in dollars. The
    // balance of 104985.68 divides to 1049.8568 and must read $1,049.86, the same as the agent's
    // figure; dividing that one as well would show $10.50.
    const book = sampleBook({
      login: '52011234',
      currency: 'USC',
      balance: 104985.68,
      equity: 108450.68,
      margin: 1200,
      marginFree: 107250.68,
      marginLevel: 9037.56,
      positions: [samplePosition('7', { lots: 0.5, profit: 3500, swap: -25, commission: -10 })],
    });
    b.answer('trade:snapshot', () => sampleSnapshot('r1', { book }));
    window.history.replaceState({}, '', '/?account=52011234');
    const cent = agent('52011234', { currency: 'USC', balance: 1049.86, equity: 1084.51, floating: 34.65 });
    const m = mount([agent('111111'), cent]);
    await flush();
    const strip = within(m.container.querySelector('.grid-cols-7') as HTMLElement);
    // getByText throws when there is no match, so the loop needs no expect. The margin level is a
    // percentage and is rounded, not divided: 9037.56 becomes 9038%.
    for (const text of ['$1,049.86', '$1,084.51', '$12.00', '$1,072.51', '9038%']) strip.getByText(text);
    // Profit, swap and commission count together: 3500 - 25 - 10 = 3465 cents, or $34.65.
    expect(strip.getAllByText('$34.65')).toHaveLength(1);
    const tab = screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')!;
    expect(tab.textContent).toBe('52011234Live · cent');
    expect(tab.getAttribute('title')).toBe('cent account, shown in USD');
    const row = screen.getByText('1.09500').closest('tr')!;
    // The lot size is no money figure and stays at 0.5.
    expect(row.textContent).toContain('0.5');
    expect(row.textContent).toContain('$34.65');
    expect(screen.getByText(/value ≈/).textContent).toContain('value ≈ $11.00');
    // Catches any place that still prints the raw cent amounts.
    expect(m.container.textContent).not.toMatch(/104,985|3,500/);
  });
});

describe('an Agent that cannot serve the Terminal', () => {
  // Two reasons with the same outcome: an Agent too old to send a book and one that stopped
  // reporting. In both, the page must explain itself and not pretend that the account is empty.
  it.each([
    [
      'too old',
      { agent: '0.2.2', positions: 3 },
      "Vornex Agent 0.2.2 doesn't support the Terminal (needs 0.3.0) — click Update Agent in Accounts.",
    ],
    ['stale', { stale: true }, 'The Agent on this account stopped reporting — is MT5 still open?'],
  ])('%s: the watchlist and positions say why, and book tiles read "—"', async (_n, over, why) => {
    b.answer('trade:snapshot', () => sampleSnapshot('r1', { quotes: [], book: null, stale: true }));
    window.history.replaceState({}, '', '/?account=31234567');
    const m = mount([agent('111111'), agent('31234567', { balance: 8395, ...over })]);
    await flush();
    const strip = m.container.querySelector('.grid-cols-7') as HTMLElement;
    // Reads the value that follows a label in the strip.
    const tile = (term: string) => within(strip).getByText(term).nextElementSibling?.textContent;
    // With no book the balance comes from the agent's status. Margin figures have no such second
    // source and read as dashes.
    expect(tile('Balance')).toBe('$8,395.00');
    expect([tile('Margin'), tile('Free Margin'), tile('Margin Level')]).toEqual(['—', '—', '—']);
    // Twice, once in the watchlist and once in the positions panel.
    expect(screen.getAllByText(why)).toHaveLength(2);
    expect(screen.queryByText('No open positions.')).toBeNull();
    expect(screen.queryByText('Waiting for prices from the Agent…')).toBeNull();
    // The tab shows a dash and not 0, because the number of positions is unknown without a book.
    expect(screen.getByRole('button', { name: 'Open —' })).toBeTruthy();
  });

  // Here the Agent is fit to serve and the book is just not there yet, so the panel has no reason
  // to give and shows the waiting sentence.
  it('waits for the book in words, not as an empty list', async () => {
    b.answer('trade:snapshot', () => sampleSnapshot('r1', { book: null }));
    mount([agent('111111')]);
    await flush();
    expect(screen.getByText('Waiting for the positions from the Agent…')).toBeTruthy();
    expect(screen.queryByText('No open positions.')).toBeNull();
  });
});
