// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { flush } from '../../../test/act';
import { deferred, installPageBridge, removePageBridge, type PageBridge } from '../../../test/pageBridge';
import { sampleBook, sampleOrder, samplePosition, sampleQuote } from '../../../test/tradeSamples';
import type { BookSnapshot, Quote } from '../../shared/trade';
import { setLanguage } from '../kit/lang';
import { ARM_MS } from '../kit/ArmedButton';
import { OrderTicket, type OrderTicketProps } from './OrderTicket';
import { PositionsPanel, type PositionsPanelProps } from './PositionsPanel';
import { resetStores } from '../data/stores';

/**
 * Replaced by setup for every test; the answers and the recorded calls of the current test live
 * here.
 */
let b: PageBridge;

/**
 * Has to run before anything is rendered, since the components read their settings and send their
 * orders through this bridge. The stores are reset first because they are shared by the module and
 * would carry the settings of the previous test. Every trade channel answers with success unless a
 * test overrides it.
 */
async function setup(confirmOrders: boolean, lang: 'en' | 'vi' = 'en') {
  resetStores();
  b = installPageBridge({ settings: { lang, confirmOrders, hideAmounts: false } });
  b.answer('trade:order', { ok: true, msg: 'Filled' });
  b.answer('trade:close', { ok: true, msg: 'Closed' });
  b.answer('trade:modify', { ok: true, msg: 'Changed' });
  b.answer('trade:cancel', { ok: true, msg: 'Deleted' });
  setLanguage(lang);
}

afterEach(() => {
  vi.useRealTimers();
  removePageBridge();
  setLanguage('vi');
  // Drops the query string that one test sets; otherwise its confirm key would open a dialog in
  // the tests after it.
  window.history.replaceState({}, '', '/');
});

/**
 * Renders the ticket on a live account with no blocker. As in the chart tests, update merges into
 * the current props and the getter returns the latest ones.
 */
function ticket(over: Partial<OrderTicketProps> = {}) {
  let props: OrderTicketProps = {
    login: '111111',
    real: true,
    q: sampleQuote(),
    book: sampleBook(),
    blocked: null,
    onDone: vi.fn(),
    ...over,
  };
  const r = render(<OrderTicket {...props} />);
  return {
    ...r,
    get props() {
      return props;
    },
    update(p: Partial<OrderTicketProps>) {
      props = { ...props, ...p };
      r.rerender(<OrderTicket {...props} />);
    },
  };
}

/**
 * Looked up again on each use, because the caption changes with the order type. The anchor at the
 * start keeps the dialog's Confirm buttons from matching.
 */
const sell = () => screen.getByRole('button', { name: /^(Sell|Sell Limit|Sell Stop)/ }) as HTMLButtonElement;
const buy = () => screen.getByRole('button', { name: /^(Buy|Buy Limit|Buy Stop)/ }) as HTMLButtonElement;
const lotField = () => screen.getByRole('textbox', { name: 'Lot size' }) as HTMLInputElement;

describe('OrderTicket judging', () => {
  it('without a quote both sides say no symbol and show no prices', async () => {
    await setup(false);
    ticket({ q: null });
    await flush();
    expect(sell().disabled && buy().disabled).toBe(true);
    expect(buy().title).toBe('No symbol selected.');
    expect(screen.getByRole('status').textContent).toBe('No symbol selected.');
    // One dash for each side's price.
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.queryByText(/lots, step/)).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('New Order');
  });

  it('judges Limit orders side by side', async () => {
    await setup(false);
    ticket({ q: sampleQuote('EURUSD', { bid: 1.1, ask: 1.1002 }) });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Limit' }));
    expect(screen.getByText('A pending order needs a price.')).toBeTruthy();
    // 1.0990 lies below the ask of 1.1002, so a Buy Limit is valid, but also below the bid of 1.1,
    // where a Sell Limit may not be. Each side is judged alone, and the shared status line is gone
    // as soon as one side can trade.
    fireEvent.change(screen.getByRole('textbox', { name: 'Order Price' }), { target: { value: '1.0990' } });
    expect(buy().disabled).toBe(false);
    expect(buy().textContent).toContain('Buy Limit');
    expect(sell().disabled).toBe(true);
    expect(sell().title).toContain('A Sell Limit must be ABOVE the Bid (1.1)');
    expect(screen.queryByRole('status')).toBeNull();
  });

  // A text that can't be read must never be taken for 0, because 0 means no stop and the order
  // would go out unprotected. A comma, letters and a negative price all count as unreadable.
  it.each([
    ['1,5', 'stop loss (SL)'],
    ['abc', 'stop loss (SL)'],
    ['-1', 'stop loss (SL)'],
  ])('unreadable stop loss %j blocks both sides, never reads as no stop', async (text, what) => {
    await setup(false);
    ticket();
    await flush();
    fireEvent.change(screen.getByRole('textbox', { name: 'Stop Loss (SL)' }), { target: { value: text } });
    expect(buy().disabled && sell().disabled).toBe(true);
    expect(buy().title).toBe(`Couldn't read the ${what} — use a dot for decimals, as in MT5, e.g. 2650.5.`);
    fireEvent.click(buy());
    expect(b.count('trade:order')).toBe(0);
  });

  it('shows the blocker in an amber box and as every tooltip', async () => {
    await setup(true);
    ticket({ blocked: "Can't trade yet: Risk Guard has locked the account." });
    await flush();
    expect(buy().title).toBe("Can't trade yet: Risk Guard has locked the account.");
    expect(sell().title).toBe(buy().title);
    expect(screen.getByRole('status').className).toContain('border-amber-400/30');
  });
});

describe('OrderTicket lots', () => {
  it('snaps to the quote: 0.01 becomes 0.1, plus moves by the step, typing 0.15 snaps on blur', async () => {
    await setup(false);
    // Starts without a quote, so the field holds the 0.01 default until the symbol's own limits
    // arrive and lift it to the minimum of 0.1.
    const m = ticket({ q: null });
    await flush();
    m.update({ q: sampleQuote('XAUUSD', { lotMin: 0.1, lotStep: 0.1, lotMax: 50 }) });
    expect(lotField().value).toBe('0.1');
    fireEvent.click(screen.getByRole('button', { name: 'Increase lots' }));
    expect(lotField().value).toBe('0.2');
    fireEvent.focus(lotField());
    fireEvent.change(lotField(), { target: { value: '0.' } });
    // A half-typed number stays as typed. Snapping on every key would turn "0." into the minimum,
    // and 0.15 could not be entered.
    expect(lotField().value).toBe('0.');
    fireEvent.change(lotField(), { target: { value: '0.15' } });
    fireEvent.blur(lotField());
    // Leaving the field cuts 0.15 down to the step below, 0.1, and does not round it up to 0.2, so
    // the customer never gets more than was typed.
    expect(lotField().value).toBe('0.1');
    fireEvent.click(screen.getByRole('button', { name: 'Decrease lots' }));
    // Already at the minimum, so one step down changes nothing and the field can't reach 0.
    expect(lotField().value).toBe('0.1');
    expect(screen.getByText('0.1–50 lots, step 0.1 · value ≈ $11,002.00')).toBeTruthy();
  });

  it('adds steps without float noise', async () => {
    await setup(false);
    ticket();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Increase lots' }));
    fireEvent.click(screen.getByRole('button', { name: 'Increase lots' }));
    // Compares the text of the field, so 0.01 plus two steps has to read exactly 0.03, with no
    // tail of digits from binary fractions.
    expect(lotField().value).toBe('0.03');
  });
});

describe('OrderTicket on a cent account', () => {
  it('reads the value hint and the confirm dialog in dollars; lots and prices stay', async () => {
    await setup(true);
    ticket({
      cent: true,
      q: sampleQuote('XAUUSDc', { bid: 2650, ask: 2650.5, digits: 2, point: 0.01, tickValue: 1 }),
    });
    await flush();
    // 2650.5 / 0.01 is 265050 points; times a tick value of 1 and 0.01 lots that is 2650.5 cents,
    // or $26.505, shown as $26.51. Only money is divided by 100, so the price below still reads
    // 2650.50.
    expect(screen.getByText('0.01–100 lots, step 0.01 · value ≈ $26.51')).toBeTruthy();
    fireEvent.click(buy());
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('0.01 lots · value ≈ $26.51')).toBeTruthy();
    expect(within(dialog).getByText('2650.50')).toBeTruthy();
  });
});

describe('OrderTicket sending', () => {
  it('sends one order at a time: a double click and Enter send one', async () => {
    await setup(false);
    // An answer that stays open keeps the first order in flight, so the further clicks, the key
    // press and the Sell click all meet a ticket that is busy.
    const d = deferred<any>();
    b.answer('trade:order', () => d.promise);
    const m = ticket();
    await flush();
    fireEvent.click(buy());
    fireEvent.click(buy());
    fireEvent.keyDown(buy(), { key: 'Enter' });
    fireEvent.click(sell());
    // A market order carries price 0, and sl and tp of 0 stand for levels that are not set.
    expect(b.callsOf('trade:order')).toEqual([
      ['111111', { symbol: 'EURUSD', lots: 0.01, kind: 'buy', price: 0, sl: 0, tp: 0 }],
    ]);
    expect(screen.getByText('Sending to the Agent…')).toBeTruthy();
    d.resolve({ ok: false, msg: 'Withdrawn' });
    await flush();
    // A refused order is handed to onDone just like a filled one. The ticket frees itself and
    // keeps the lots, so the customer can try again.
    expect(m.props.onDone).toHaveBeenCalledWith({ ok: false, msg: 'Withdrawn' });
    expect(screen.queryByText('Sending to the Agent…')).toBeNull();
    expect(lotField().value).toBe('0.01');
  });

  it('confirms a market Buy: ask, value, SL not set, the note; Confirm twice sends once', async () => {
    await setup(true);
    ticket({
      q: sampleQuote('USDJPY', {
        bid: 155,
        ask: 155.02,
        digits: 3,
        point: 0.001,
        tickValue: 0.645,
        contract: 100000,
      }),
    });
    await flush();
    fireEvent.focus(lotField());
    fireEvent.change(lotField(), { target: { value: '1' } });
    fireEvent.blur(lotField());
    fireEvent.click(buy());
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Confirm Buy Order · USDJPY')).toBeTruthy();
    expect(within(dialog).getByText('155.020')).toBeTruthy();
    expect(within(dialog).getByText('1 lots · value ≈ $99,987.90')).toBeTruthy();
    // The stop loss is the first of the unset levels and the one marked in amber.
    expect(within(dialog).getAllByText('Not set')[0].className).toContain('text-amber-300');
    expect(within(dialog).getByText(/Market orders fill at your broker's price/)).toBeTruthy();
    expect(within(dialog).getByText('Live')).toBeTruthy();
    const confirm = within(dialog).getByRole('button', { name: 'Confirm Buy' });
    expect(document.activeElement).toBe(confirm);
    // The second click hits the same button element before the answer is in, and it must not send
    // a second order.
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await flush();
    expect(b.count('trade:order')).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a Buy Stop confirmation shows the order price and no market note', async () => {
    await setup(true);
    ticket();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Order Price' }), { target: { value: '1.2' } });
    fireEvent.click(buy());
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Order price')).toBeTruthy();
    // The typed 1.2 is shown with the symbol's five digits. The market note is left out because a
    // pending order has a price of its own.
    expect(within(dialog).getByText('1.20000')).toBeTruthy();
    expect(within(dialog).queryByText(/Market orders fill/)).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(b.count('trade:order')).toBe(0);
  });

  it("sends the dialog's own request, judged with its own symbol's quote", async () => {
    await setup(true);
    const eur = sampleQuote('EURUSD');
    const gold = sampleQuote('XAUUSD', { bid: 2650, ask: 2650.5, digits: 2, lotMin: 0.1, lotStep: 0.1 });
    // The quotes list lets the open dialog find the quote of its own symbol after the ticket has
    // moved on to another one.
    const m = ticket({ q: eur, quotes: [eur, gold] });
    await flush();
    fireEvent.click(sell());
    // The chosen symbol changes under an open dialog. Judged by the gold quote, the 0.01 lots
    // would fall below its minimum of 0.1 and the price would be wrong; the request has to stay
    // the EURUSD sell that the customer saw.
    m.update({ q: gold });
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Confirm Sell Order · EURUSD')).toBeTruthy();
    expect(within(dialog).getByText('1.10000')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm Sell' }));
    await flush();
    expect(b.callsOf('trade:order')[0][1]).toMatchObject({ symbol: 'EURUSD', kind: 'sell', lots: 0.01 });
  });

  it('disables Confirm when the blocker turns up while the dialog is open', async () => {
    await setup(true);
    const m = ticket();
    await flush();
    fireEvent.click(buy());
    // The blocker arrives after the dialog was opened, so it has to be checked again there and not
    // just at the click that opened it.
    m.update({ blocked: "Can't trade yet: Risk Guard has locked the account." });
    const dialog = screen.getByRole('dialog');
    expect((within(dialog).getByRole('button', { name: 'Confirm Buy' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(within(dialog).getByText("Can't trade yet: Risk Guard has locked the account.")).toBeTruthy();
  });

  it('opens the dialog from the development key once a quote turns up', async () => {
    await setup(true);
    // Has to be set before the render. With no quote there is nothing to confirm yet, so the wish
    // waits until the quote comes with the update.
    window.history.replaceState({}, '', '/?confirm=sell');
    const m = ticket({ q: null });
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    m.update({ q: sampleQuote() });
    expect(screen.getByText('Confirm Sell Order · EURUSD')).toBeTruthy();
  });

  it('speaks Vietnamese', async () => {
    await setup(true, 'vi');
    ticket();
    await flush();
    expect(screen.getByText('Vào Lệnh')).toBeTruthy();
    // The same amount as $1,100.20 in English: Vietnamese swaps the separators for money, while
    // lots and steps keep the dot that the fields expect.
    expect(screen.getByText('0.01–100 lot, bước 0.01 · giá trị ≈ $1.100,20')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^Mua/ }));
    expect(screen.getByText('Xác Nhận Lệnh Mua · EURUSD')).toBeTruthy();
    expect(screen.getByText('Mua theo giá thị trường')).toBeTruthy();
  });
});

/**
 * Renders the positions panel with no stored height and one quote. The props are returned so that
 * a test can check the onDone mock.
 */
function panel(
  book: BookSnapshot,
  over: Partial<PositionsPanelProps> = {},
  quotes: Quote[] = [sampleQuote()],
) {
  const props: PositionsPanelProps = {
    login: '111111',
    book,
    quotes,
    onDone: vi.fn(),
    height: null,
    onHeight: vi.fn(),
    ...over,
  };
  return { props, ...render(<PositionsPanel {...props} />) };
}

describe('ArmedButton through the positions panel', () => {
  it('arms for 3 s while confirmOrders is on', async () => {
    await setup(true);
    // Faked before the panel is drawn, so the timer that disarms the button runs on the clock the
    // test moves.
    vi.useFakeTimers();
    panel(sampleBook({ positions: [samplePosition('7')] }));
    await flush();
    // The anchor at the end accepts both captions of the one button and leaves out "Close ½". The
    // function looks it up again because the caption changes.
    const close = () => screen.getByRole('button', { name: /Close$|Click Again to Close$/ });
    fireEvent.click(close());
    expect(close().textContent).toBe('Click Again to Close');
    // Once the time is up the button is disarmed, so the next click only arms it again and it
    // takes another one to close. Three clicks therefore send a single request, with 0 lots for
    // the plain Close.
    await act(() => vi.advanceTimersByTimeAsync(ARM_MS));
    expect(close().textContent).toBe('Close');
    fireEvent.click(close());
    fireEvent.click(close());
    await flush();
    expect(b.callsOf('trade:close')).toEqual([['111111', '7', 0]]);
  });

  it('fires on the first click with confirmOrders off', async () => {
    await setup(false);
    panel(sampleBook({ orders: [sampleOrder('9')] }));
    await flush();
    // The panel starts on the open positions; the delete button is drawn only on the pending tab.
    fireEvent.click(screen.getByRole('button', { name: /Pending/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete Order' }));
    await flush();
    expect(b.callsOf('trade:cancel')).toEqual([['111111', '9']]);
  });
});

describe('PositionsPanel', () => {
  it('draws the rows of a long table in view, and the next ones as it scrolls', async () => {
    await setup(false);
    const positions = Array.from({ length: 300 }, (_, i) => samplePosition(String(1000 + i)));
    const { container } = panel(sampleBook({ positions }));
    await flush();
    // Counts the real rows; the hidden ones are fillers that take the height of the rows left out.
    const tickets = () => [...container.querySelectorAll('tbody tr:not([aria-hidden])')].length;
    const drawn = tickets();
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThan(100);
    // The tab shows the size of the book and not the number of rows drawn.
    expect(screen.getByRole('button', { name: 'Open 300' })).toBeTruthy();
    const scroller = container.querySelector('.overflow-auto') as HTMLElement;
    // Without layout the scroller has no height, so one is defined on the element. 250 * 45 then
    // scrolls 11250 px down, which leaves undrawn rows both above and below.
    Object.defineProperty(scroller, 'clientHeight', { value: 200, configurable: true });
    scroller.scrollTop = 250 * 45;
    fireEvent.scroll(scroller);
    await flush();
    const rows = [...container.querySelectorAll('tbody tr:not([aria-hidden])')];
    expect(rows.length).toBeLessThan(100);
    expect(rows.some((r) => r.textContent?.includes('Close'))).toBe(true);
    const filler = container.querySelectorAll('tbody tr[aria-hidden]');
    // One filler above and one below the drawn rows keep the scroll bar at the length of the full
    // table.
    expect(filler.length).toBe(2);
  });

  // Half of 0.03 is 0.015, which is cut down to 0.01 to fit the lot step. Null marks a size for
  // which the button must not be drawn.
  it.each([
    [0.03, '0.01'],
    [1, '0.5'],
    [0.02, null],
  ])('Close ½ of %s lots closes %s', async (lots, half) => {
    await setup(false);
    panel(sampleBook({ positions: [samplePosition('7', { lots })] }));
    await flush();
    const btn = screen.queryByRole('button', { name: 'Close ½' });
    if (half === null) {
      expect(btn).toBeNull();
      return;
    }
    fireEvent.click(btn!);
    await flush();
    // Here the third argument is the volume to close, unlike the 0 that the plain Close sends.
    expect(b.callsOf('trade:close')).toEqual([['111111', '7', Number(half)]]);
  });

  it("can't start a ticket's close twice while it runs", async () => {
    await setup(false);
    const d = deferred<any>();
    b.answer('trade:close', () => d.promise);
    const { props } = panel(
      sampleBook({ positions: [samplePosition('7', { lots: 1 }), samplePosition('8')] }),
    );
    await flush();
    const closes = screen.getAllByRole('button', { name: 'Close' });
    fireEvent.click(closes[0]);
    fireEvent.click(closes[0]);
    fireEvent.click(screen.getAllByRole('button', { name: 'Close ½' })[0]);
    fireEvent.click(closes[1]);
    // The lock is held per ticket: the second click and the half close of 7 are dropped while its
    // first close is open, but 8 goes through. Both requests wait for the same promise, so onDone
    // runs twice after it resolves.
    expect(b.callsOf('trade:close').map((a) => a[1])).toEqual(['7', '8']);
    d.resolve({ ok: true, msg: 'Closed' });
    await flush();
    expect(props.onDone).toHaveBeenCalledTimes(2);
  });

  it('edits SL/TP: a comma disables Save with the dot hint, empty fields remove both levels', async () => {
    await setup(false);
    panel(sampleBook({ positions: [samplePosition('7', { sl: 1.05, tp: 0 })] }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'SL/TP' }));
    const sl = screen.getByRole('textbox', { name: 'SL' }) as HTMLInputElement;
    expect(sl.value).toBe('1.05');
    // Pasted in the comma style, this could be misread as 2650 or 26505, so saving is blocked and
    // the hint names the expected form.
    fireEvent.change(sl, { target: { value: '2650,5' } });
    expect((screen.getByRole('button', { name: 'Save SL/TP' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('Use a dot for decimals, as in MT5, e.g. 2650.5.')).toBeTruthy();
    fireEvent.change(sl, { target: { value: '' } });
    expect(screen.getByText('Leave empty or 0 to remove that level.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save SL/TP' }));
    await flush();
    // Both levels are sent on every save, and an empty field goes out as 0, which removes the
    // level. Here that clears the old stop of 1.05 and leaves the target unset.
    expect(b.callsOf('trade:modify')).toEqual([['111111', { ticket: '7', sl: 0, tp: 0 }]]);
    expect(screen.queryByRole('textbox', { name: 'SL' })).toBeNull();
  });

  it('totals the floating P/L of every symbol and names pending kinds', async () => {
    await setup(false);
    panel(
      sampleBook({
        positions: [
          samplePosition('7', { profit: 10, swap: -1 }),
          samplePosition('8', { symbol: 'XAUUSD', profit: -20, commission: -2 }),
        ],
        orders: [sampleOrder('9', { kind: 'sell_stop', sl: 1.2 })],
      }),
    );
    await flush();
    // Swap and commission count towards the total: 10 - 1 is 9 for the first position, -20 - 2 is
    // -22 for the second, together -13. The text has a true minus sign, so a hyphen would not
    // match.
    expect(screen.getByText('−$13.00')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Pending 1' }));
    expect(screen.getByText('Sell Stop')).toBeTruthy();
    expect(screen.getByText('SL 1.20000')).toBeTruthy();
  });

  it('sets the height by keys, drag and double-click', async () => {
    await setup(false);
    // The panel measures its drawn height, which happy-dom can't supply. With 150 as the start,
    // one key press adds the 24 px step and gives 174.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 150 } as DOMRect);
    const onHeight = vi.fn();
    panel(sampleBook(), { onHeight });
    await flush();
    const sep = screen.getByRole('separator', { name: 'Drag to resize the positions panel' });
    fireEvent.keyDown(sep, { key: 'ArrowUp' });
    expect(onHeight).toHaveBeenLastCalledWith(174);
    fireEvent.pointerDown(sep, { clientY: 500, pointerId: 1 });
    // Moving up makes the panel taller: from 500 to -5000 asks for 150 + 5500 = 5650 px, which is
    // held at 60% of the window. The opposite pull would go below zero and is held at 96.
    fireEvent.pointerMove(sep, { clientY: -5000, pointerId: 1 });
    expect(onHeight).toHaveBeenLastCalledWith(Math.round(window.innerHeight * 0.6));
    fireEvent.pointerMove(sep, { clientY: 5000, pointerId: 1 });
    expect(onHeight).toHaveBeenLastCalledWith(96);
    fireEvent.pointerUp(sep, { pointerId: 1 });
    fireEvent.doubleClick(sep);
    // Null drops the stored height and returns the panel to its own size, the same value the other
    // tests start with.
    expect(onHeight).toHaveBeenLastCalledWith(null);
    // Needed here because the shared cleanup of this file does not restore spies, and the next
    // test would measure 150.
    vi.restoreAllMocks();
  });

  it('steps by keys from the drawn height when the stored one is above the maximum', async () => {
    await setup(false);
    const onHeight = vi.fn();
    const max = Math.round(window.innerHeight * 0.6);
    // A height stored in a taller window can exceed the present maximum. Stepping from the stored
    // value would give max + 476, still above the limit, and the key would seem dead; counting
    // from the drawn height gives max - 24 at once.
    panel(sampleBook(), { onHeight, height: max + 500 });
    await flush();
    const sep = screen.getByRole('separator', { name: 'Drag to resize the positions panel' });
    expect(sep.getAttribute('aria-valuenow')).toBe(String(max));
    fireEvent.keyDown(sep, { key: 'ArrowDown' });
    expect(onHeight).toHaveBeenLastCalledWith(max - 24);
  });
});
