/*
 * Covers the terminal's plain helpers, which take values and return values, so most cases are
 * tables of input and expected output. They run from reading stored settings and choosing an
 * account to the lines on the chart and the rows a long table draws. The last test is different:
 * it loads the whole Terminal module to check how it behaves on import. The interface language is
 * shared state, so the tests that compare English texts set it themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { setLanguage } from '../kit/lang';
import {
  addToWatch,
  chartFileName,
  chooseAccount,
  formatPrice,
  kindLabel,
  menuPlacement,
  priceLines,
  priceLineSig,
  readBookHeight,
  readPanes,
  readWatch,
  resultNotice,
  rowWindow,
  tradeBlocker,
  widthMode,
} from './terminalModel';
import { sampleBook as book, sampleOrder, samplePosition } from '../../../test/tradeSamples';

// Vietnamese is what the tests without a setLanguage call expect, such as the Agent version cases.
afterEach(() => setLanguage('vi'));

describe('formatPrice', () => {
  // Prices are padded to the given digits, so 2650 at 2 digits is '2650.00'. Numbers that aren't
  // finite give a dash, not 'NaN' or 'Infinity'.
  it.each([
    [1.23456, 5, '1.23456'],
    [155.1, 3, '155.100'],
    [2650, 2, '2650.00'],
    [NaN, 5, '—'],
    [Infinity, 2, '—'],
  ])('%s at %s digits is %s', (v, d, out) => expect(formatPrice(v, d)).toBe(out));
});

describe('storage readers', () => {
  // Stored text may be anything. Entries that aren't strings are left out, text that isn't a JSON
  // list gives an empty list, and of 45 symbols the first 40 stay.
  it.each([
    ['["EURUSD","GOLD",5,null]', ['EURUSD', 'GOLD']],
    ['{"a":1}', []],
    ['not json', []],
    [null, []],
    [
      JSON.stringify(Array.from({ length: 45 }, (_, i) => `S${i}`)),
      Array.from({ length: 40 }, (_, i) => `S${i}`),
    ],
  ])('watch %s', (text, out) => expect(readWatch(text)).toEqual(out));

  // Only a literal false hides a pane: 0 still leaves the list shown. Text that doesn't parse, or
  // an array in place of the object, shows all three.
  it.each([
    ['{"list":false}', { list: false, ticket: true, book: true }],
    ['{"list":0,"ticket":false,"book":false}', { list: true, ticket: false, book: false }],
    ['[false]', { list: true, ticket: true, book: true }],
    ['bad', { list: true, ticket: true, book: true }],
    [null, { list: true, ticket: true, book: true }],
  ])('panes %s', (text, out) => expect(readPanes(text)).toEqual(out));

  // 96 is the lowest height accepted. A smaller one gives null instead of being raised to 96, and
  // so does text that is no number.
  it.each([
    ['80', null],
    ['96', 96],
    ['300.5', 300.5],
    ['abc', null],
    ['', null],
    [null, null],
  ])('book height %s', (text, out) => expect(readBookHeight(text)).toBe(out));
});

describe('tradeBlocker', () => {
  // Nothing blocks trading here; the cases below each change a part of it, so a text that appears
  // comes from that change.
  const ok = { agent: '0.3.6', stale: false, terminal: { algo: true, eaAllowed: true } };
  it('is null when nothing stands in the way', () => {
    expect(tradeBlocker(ok, false, book())).toBeNull();
  });
  // The version parts count as numbers: 0.10.0 is newer than 0.3.0, though it would sort before it
  // as text. An empty version blocks and is shown as '?'.
  it.each([
    ['0.2.9', true],
    ['', true],
    ['0.3.0', false],
    ['0.10.0', false],
  ])('Agent %s blocks: %s', (v, blocks) => {
    // The book is null here, yet 0.3.0 gives no text: missing prices only count when the second
    // argument is true.
    const text = tradeBlocker({ ...ok, agent: v }, false, null);
    expect(text !== null).toBe(blocks);
    if (blocks) expect(text).toContain(`Vornex Agent ${v || '?'} chưa làm được Terminal (cần 0.3.0)`);
  });
  // The order of the clauses is part of the expected text, so moving one breaks this test.
  it('joins every clause in order, and the stale Agent hides the price clause', () => {
    setLanguage('en');
    const text = tradeBlocker(
      { agent: '0.2.9', stale: true, terminal: { algo: false, eaAllowed: false } },
      true,
      book({ blocked: true }),
    );
    expect(text).toBe(
      "Can't trade yet: Vornex Agent 0.2.9 doesn't support the Terminal (needs 0.3.0) — click Update Agent in Accounts · Algo Trading is off in MT5 · MT5 isn't allowing EAs to trade · the Agent on this account stopped reporting — is MT5 still open? · Risk Guard has locked the account.",
    );
    expect(tradeBlocker(ok, true, null)).toBe(
      "Can't trade yet: the Agent hasn't sent prices yet (wait a few seconds).",
    );
    // Prices are missing here as well, but a silent Agent already explains that, so just the one
    // reason is given.
    expect(tradeBlocker({ ...ok, stale: true }, true, null)).toBe(
      "Can't trade yet: the Agent on this account stopped reporting — is MT5 still open?",
    );
  });
});

describe('addToWatch', () => {
  const quotes = [{ symbol: 'XAUUSDm' }];
  it("takes the broker's spelling and refuses a second copy in any case", () => {
    // The typed text is trimmed and matched without regard to case, then replaced by the spelling
    // in the quotes.
    const a = addToWatch([], '  xauusdm ', quotes);
    expect(a).toEqual({ list: ['XAUUSDm'], clear: true, full: false });
    // A repeat leaves both the list and the typed text alone, so clear is false, and so it is for
    // blank input.
    expect(addToWatch(a.list, 'XAUUSDM', quotes)).toEqual({ list: ['XAUUSDm'], clear: false, full: false });
    expect(addToWatch([], '   ', quotes).clear).toBe(false);
    // A symbol without a quote is still added, as typed.
    expect(addToWatch([], 'GOLD', quotes).list).toEqual(['GOLD']);
  });
  it('a 41st symbol leaves the list as it was, clears the field and says why', () => {
    // Exactly at the limit, so one more is the first to be refused. Here clear is true although
    // nothing was added, and full carries the reason.
    const forty = Array.from({ length: 40 }, (_, i) => `S${i}`);
    expect(addToWatch(forty, 'NEW', [])).toEqual({ list: forty, clear: true, full: true });
  });
});

describe('chooseAccount', () => {
  const A = { login: '111', stale: false };
  const B = { login: '222', stale: true };
  const C = { login: '333', stale: false };
  // Each row gives the list, the asked login, then the expected account, tabs and kept choice. A
  // stale account gets no tab unless it was the chosen one; then it stays shown, behind the live
  // tabs, so the view doesn't jump to another account when its Agent goes silent.
  it.each([
    ['nothing before the list', undefined, undefined, undefined, [], undefined],
    ['the first live account when the asked one is unknown', [A, C], '999', '111', ['111', '333'], '111'],
    ['the live account beside a stale one', [A, B], undefined, '111', ['111'], '111'],
    [
      'a chosen account that went stale, after the live ones',
      [{ ...A, stale: true }, C],
      '111',
      '111',
      ['333', '111'],
      '111',
    ],
    ['nobody when all are stale', [B], undefined, undefined, [], undefined],
  ] as const)('%s', (_name, list, chosen, shown, tabs, held) => {
    // The sample accounts carry only a login and a stale flag, hence the cast.
    const r = chooseAccount(list as never, chosen);
    expect(r.shown?.login).toBe(shown);
    expect(r.tabs.map((a) => a.login)).toEqual(tabs);
    expect(r.chosen).toBe(held);
  });
});

describe('priceLines', () => {
  it('draws positions with their levels, then pending orders, for the symbol only', () => {
    setLanguage('en');
    // Position 8 is on another symbol and must not appear. Position 7 has a tp of 0, so it gets an
    // entry line and an SL line but none for the target.
    const b = book({
      positions: [
        samplePosition('7', { side: 'sell', lots: 0.5, open: 1.2, sl: 1.3, tp: 0 }),
        samplePosition('8', { symbol: 'XAUUSD' }),
      ],
      orders: [sampleOrder('9', { lots: 1, price: 1.05 })],
    });
    // The prefix keeps the ids apart when one ticket has several lines; applyLines uses them to
    // match lines to overlays.
    expect(priceLines(b, 'EURUSD')).toEqual([
      { id: 'p7', price: 1.2, color: '#FF5C6C', text: 'Sell 0.5' },
      { id: 'sl7', price: 1.3, color: '#FF9AA2', text: 'SL' },
      { id: 'o9', price: 1.05, color: '#FFD166', text: 'Buy Limit' },
    ]);
  });
  it('keeps its signature while only prices and profits move', () => {
    // The current price and profit move with each tick but aren't drawn as lines, so they must
    // stay out of the signature. A changed stop must alter it.
    const a = book({ positions: [samplePosition('1', { price: 1.1, profit: 3 })] });
    const b = book({ positions: [samplePosition('1', { price: 1.2, profit: 9 })] });
    expect(priceLineSig(a, 'EURUSD')).toBe(priceLineSig(b, 'EURUSD'));
    expect(priceLineSig(a, 'EURUSD')).not.toBe(
      priceLineSig(book({ positions: [samplePosition('1', { sl: 1 })] }), 'EURUSD'),
    );
  });
});

describe('menus, widths, notices, names', () => {
  // The menu sits 6 px from its button: a bottom of 130 gives 136. With 190 px left below it opens
  // upward, at 700 - 6 = 694; with 270 px it still opens downward. On the left it keeps 8 px from
  // the edge, and near the right edge it is moved in.
  it.each([
    [{ left: 100, top: 100, bottom: 130 }, 1440, 920, { left: 100, top: 136, up: false }],
    [{ left: 1400, top: 700, bottom: 730 }, 1440, 920, { left: 1224, top: 694, up: true }],
    [{ left: 0, top: 300, bottom: 330 }, 1440, 600, { left: 8, top: 336, up: false }],
  ])('menu at %o', (r, w, h, out) => expect(menuPlacement(r, w, h)).toEqual(out));

  // Both limits belong to the wider side: 1100 is not yet compact and 860 not yet narrow. A narrow
  // width is compact as well.
  it.each([
    [1100, false, false],
    [1099, true, false],
    [860, true, false],
    [859, true, true],
  ])('width %s', (px, compact, narrow) => expect(widthMode(px)).toEqual({ compact, narrow }));

  // An answer may carry its sentence in msg or in message. Without one, success reads "Done.",
  // while no answer at all counts as a failure.
  it('picks the sentence of an answer', () => {
    setLanguage('en');
    expect(resultNotice({ ok: true, msg: 'Filled' })).toEqual({ ok: true, text: 'Filled' });
    expect(resultNotice({ ok: false, message: 'Invalid symbol.' })).toEqual({
      ok: false,
      text: 'Invalid symbol.',
    });
    expect(resultNotice({ ok: true })).toEqual({ ok: true, text: 'Done.' });
    expect(resultNotice(undefined)).toEqual({ ok: false, text: "Couldn't send the order." });
  });

  it('names the picture file safely', () => {
    expect(chartFileName('EURUSD', 'M15')).toBe('EURUSD-M15.png');
    expect(chartFileName('EUR/USD', 'M15')).toBe('EUR_USD-M15.png');
    // Tries arbitrary strings as symbols: whatever goes in, only letters, digits, dot, underscore
    // and hyphen may come out. The pattern also allows an empty symbol part.
    fc.assert(fc.property(fc.string(), (s) => /^[\p{L}\p{N}._-]*-H1\.png$/u.test(chartFileName(s, 'H1'))));
  });

  it('labels every order kind in both languages', () => {
    expect(kindLabel('sell_stop', 'en')).toBe('Sell Stop');
    expect(kindLabel('buy_limit', 'vi')).toBe('Mua Limit');
    // 'toString' exists on every plain object, so a bare table lookup would return a function; an
    // unknown kind must come back as its own name.
    expect(kindLabel('toString', 'en')).toBe('toString');
  });
});

describe('rowWindow', () => {
  // Rows are 45 px high, with 20 spare ones drawn on each side of the view. At 45 * 250 px a 450
  // px view starts at row 250 and holds 10, so 230 to 280 are drawn. Scrolling past either end is
  // pulled back into range. Short tables are drawn whole, and a view height of 0 still gives 34
  // rows, so the first render isn't empty.
  it.each<[number, number, number, { first: number; last: number }]>([
    [4, 0, 0, { first: 0, last: 4 }],
    [100, 5000, 200, { first: 0, last: 100 }],
    [500, 0, 0, { first: 0, last: 34 }],
    [500, 0, 450, { first: 0, last: 30 }],
    [500, 45 * 250, 450, { first: 230, last: 280 }],
    [500, 1e9, 450, { first: 470, last: 500 }],
    [500, -50, 450, { first: 0, last: 30 }],
  ])('%s rows at %s px in a %s px view', (n, top, view, want) => {
    expect(rowWindow(n, top, view)).toEqual(want);
  });
});

describe('the terminal module', () => {
  it('loads without a window and without the chart kit, and names every piece', async () => {
    // Unlike vi.mock, doMock isn't hoisted, so it applies to the dynamic import below. The factory
    // throws, so an import of the chart kit that runs while Terminal loads fails this test.
    vi.doMock('klinecharts', () => {
      throw new Error('the chart kit loaded at import');
    });
    // Confirms the test really runs without a window; with one present, code that touches it at
    // import would go unnoticed.
    expect(typeof window).toBe('undefined');
    const m = await import('./Terminal');
    // These names must stay exported from Terminal. Each is passed as the message too, so a
    // failure says which one is gone.
    for (const name of [
      'Terminal',
      'TerminalHeader',
      'TerminalView',
      'AccountStrip',
      'Watchlist',
      'WatchRow',
      'DropdownMenu',
      'MenuItem',
      'PaneToggle',
      'OrderTicket',
      'OrderConfirmDialog',
      'ArmedButton',
      'DecimalField',
      'PositionsPanel',
      'PositionRow',
      'ChartPanel',
      'fitPaneHeights',
      'formatPrice',
      'kindLabel',
      'parseDecimal',
      'normalizeLots',
      'TF_PERIODS',
      'toChartBar',
      'CHART_THEME',
      'ON_PRICE_INDICATORS',
      'paneIndicators',
      'drawingTools',
      'MIN_BOOK_HEIGHT',
    ])
      expect(m, name).toHaveProperty(name);
    vi.doUnmock('klinecharts');
  });
});
