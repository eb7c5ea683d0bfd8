/*
 * Pins the behaviour of the trade module through tables of input and expected output, plus one
 * property over random text. The lenient value readers come first, then parseResult, which builds
 * its record from them, then the order check, and last the English sentences made from an Agent
 * result. Fixtures are constants and the small builders return a new object per row, so no row
 * depends on another having run. Sentences are compared whole, so a change of wording in the
 * module needs the same change here.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  isTimeframe,
  num,
  orderProblem,
  parseResult,
  say,
  str,
  tradeResultEn,
  type OrderCheck,
  type TradeResult,
} from './trade';

describe('value reading', () => {
  // The default is 9 so that a fallback can be told from a value read as 0: null, empty and blank
  // text give 0, while undefined, objects and arrays give 9. Number() alone would accept '0x10' as
  // 16 and 'Infinity' as infinite; the decimal pattern turns the first away, and both must end at
  // the default.
  it.each([
    [3.5, 9, 3.5],
    [true, 9, 1],
    [false, 9, 0],
    [null, 9, 0],
    ['', 9, 0],
    ['  ', 9, 0],
    [' 2.5 ', 9, 2.5],
    ['-1', 9, -1],
    ['abc', 9, 9],
    ['0x10', 9, 9],
    ['Infinity', 9, 9],
    [undefined, 9, 9],
    [{}, 9, 9],
    [[1], 9, 9],
    [Infinity, 9, 9],
    [NaN, 9, 9],
  ])('num(%j, %j) = %j', (v, d, want) => {
    expect(num(v, d)).toBe(want);
  });

  // The 1e21 row demands plain digits, where String(1e21) would give '1e+21'. Null and undefined
  // both become empty text, never the words 'null' or 'undefined'.
  it.each([
    ['x', 'x'],
    [undefined, ''],
    [null, ''],
    [12345, '12345'],
    [0.1, '0.1'],
    [1e21, '1000000000000000000000'],
    [true, 'true'],
    [false, 'false'],
  ])('str(%j) = %j', (v, want) => {
    expect(str(v)).toBe(want);
  });

  // Both checks are case-sensitive. 'm15' is no timeframe, and 'EN' or a missing language falls
  // back to the first argument, the Vietnamese one.
  it('timeframes are exact and say picks English only for "en"', () => {
    expect(isTimeframe('M15')).toBe(true);
    expect(isTimeframe('m15')).toBe(false);
    expect(isTimeframe(15)).toBe(false);
    expect(say('en')('a', 'b')).toBe('b');
    expect(say('EN')('a', 'b')).toBe('a');
    expect(say(undefined)('a', 'b')).toBe('a');
  });
});

describe('parseResult', () => {
  it('reads every key leniently', () => {
    // The log's short keys s, rc and tk become symbol, retcode and ticket. Types are bent on the
    // way: the text "17" becomes 17, ok 1 becomes true, ticket 123 becomes text, and 10009.5
    // rounds half up to 10010.
    expect(
      parseResult('{"id":"1-a","t":"17","cmd":"order","s":"XAUUSD","ok":1,"rc":10009.5,"tk":123,"msg":"x"}'),
    ).toEqual({
      id: '1-a',
      t: 17,
      cmd: 'order',
      symbol: 'XAUUSD',
      ok: true,
      retcode: 10010,
      ticket: '123',
      msg: 'x',
    });
    // An object with no keys is not a damaged line: each field takes its empty value, and ok reads
    // as false, so a missing flag can't pass for success.
    expect(parseResult('{}')).toEqual({
      id: '',
      t: 0,
      cmd: '',
      symbol: '',
      ok: false,
      retcode: 0,
      ticket: '',
      msg: '',
    });
  });

  // Two different paths lead to null. The cut-off object and the empty line make JSON.parse throw,
  // while null, 3 and "x" are valid JSON and are turned away afterwards because they aren't
  // objects.
  it.each([['{"id":"1"'], ['null'], ['3'], ['"x"'], ['']])('damaged line %j gives null', (line) => {
    expect(parseResult(line)).toBeNull();
  });

  // Text counts by length, not meaning, so 'no' is true. Empty objects and arrays are true as
  // well; only false, 0, '' and null read as false in this table.
  it.each([
    [true, true],
    [false, false],
    [0, false],
    [2, true],
    ['', false],
    ['no', true],
    [{}, true],
    [[], true],
    [null, false],
  ])('ok %j reads as %j', (ok, want) => {
    expect(parseResult(JSON.stringify({ ok }))!.ok).toBe(want);
  });

  it('never throws', () => {
    // An exception inside the predicate fails the property, and fast-check then shrinks the text
    // to a smaller failing example. Null is a permitted answer.
    fc.assert(fc.property(fc.string(), (s) => parseResult(s) === null || typeof parseResult(s) === 'object'));
  });
});

// orderProblem returns the first rule that fails, so the order of its checks is part of what is
// tested: several rows break two rules at once and expect the earlier sentence.
describe('orderProblem', () => {
  // Bid and ask differ so that a row shows which side a pending kind is measured against: buy
  // kinds use 2650.5, sell kinds 2650.1. The maximum of 50 lies well above the book's cap of 2, so
  // 2.5 lots passes the quote's limits and is stopped by the cap alone.
  const quote = { symbol: 'XAUUSD', tradable: true, lotMin: 0.01, lotMax: 50, bid: 2650.1, ask: 2650.5 };
  const book = { blocked: false, maxLot: 2 };
  // Overrides are spread last and so win over the defaults. Price 0 suits the default market
  // order, whose price isn't read; a pending row must pass its own price or it is refused for
  // lacking one.
  const req = (p: Partial<OrderCheck>): OrderCheck => ({
    symbol: 'XAUUSD',
    lots: 0.1,
    kind: 'buy',
    price: 0,
    ...p,
  });
  // Name, request, quote, book, then the Vietnamese and English sentences. Null in both sentence
  // columns means the order may go.
  type Row = [string, OrderCheck, typeof quote | null, typeof book | null, string | null, string | null];
  // Limits are inclusive for lots (0.01, 50 and the cap of 2 pass) but strict for pending prices,
  // where a price equal to the bid or ask is refused. The 50-lot row needs a null book, since the
  // cap of 2 would stop it. A pending NaN price is reported before the lock, but a price of 0 is
  // only tested after the lock and the cap.
  const cases: Row[] = [
    ['passes', req({}), quote, book, null, null],
    ['market price ignored even NaN', req({ price: NaN }), quote, book, null, null],
    ['no symbol', req({ symbol: '' }), null, null, 'Chưa chọn mã.', 'No symbol selected.'],
    [
      'no quote',
      req({}),
      null,
      book,
      'Chưa có giá của mã này — chờ Agent gửi về.',
      'No price for this symbol yet — waiting for the Agent.',
    ],
    [
      'not tradable',
      req({}),
      { ...quote, tradable: false },
      book,
      'Sàn đang không cho giao dịch XAUUSD.',
      "Your broker isn't allowing trades on XAUUSD right now.",
    ],
    ['lots NaN', req({ lots: NaN }), quote, book, 'Cỡ lot không hợp lệ.', 'Invalid lot size.'],
    ['lots 0', req({ lots: 0 }), quote, book, 'Cỡ lot không hợp lệ.', 'Invalid lot size.'],
    [
      'below min',
      req({ lots: 0.001 }),
      quote,
      book,
      'Lot nhỏ nhất của XAUUSD là 0.01.',
      'The minimum lot size for XAUUSD is 0.01.',
    ],
    [
      'above max',
      req({ lots: 60 }),
      quote,
      null,
      'Lot lớn nhất của XAUUSD là 50.',
      'The maximum lot size for XAUUSD is 50.',
    ],
    ['at min and max pass', req({ lots: 0.01 }), quote, book, null, null],
    ['at max passes', req({ lots: 50 }), quote, null, null, null],
    [
      'unreadable sl before locked book',
      req({ sl: NaN }),
      quote,
      { blocked: true, maxLot: 0 },
      'Không đọc được giá cắt lỗ (SL) — viết số với dấu chấm như MT5, vd 2650.5.',
      "Couldn't read the stop loss (SL) — use a dot for decimals, as in MT5, e.g. 2650.5.",
    ],
    [
      'unreadable tp',
      req({ tp: Infinity }),
      quote,
      book,
      'Không đọc được giá chốt lời (TP) — viết số với dấu chấm như MT5, vd 2650.5.',
      "Couldn't read the take profit (TP) — use a dot for decimals, as in MT5, e.g. 2650.5.",
    ],
    [
      'pending NaN price before lock',
      req({ kind: 'buy_limit', price: NaN }),
      quote,
      { blocked: true, maxLot: 0 },
      'Không đọc được giá đặt — viết số với dấu chấm như MT5, vd 2650.5.',
      "Couldn't read the order price — use a dot for decimals, as in MT5, e.g. 2650.5.",
    ],
    [
      'locked before lot cap',
      req({ lots: 5 }),
      quote,
      { blocked: true, maxLot: 2 },
      'Bộ An Toàn đang khoá tài khoản — mở lại ở Kệ Công Cụ trước khi vào lệnh.',
      'Risk Guard has locked this account — resume it in the Toolkit before trading.',
    ],
    [
      'lot cap',
      req({ lots: 2.5 }),
      quote,
      book,
      'Bộ An Toàn giới hạn 2 lot mỗi lệnh.',
      'Risk Guard limits each order to 2 lots.',
    ],
    ['at lot cap passes', req({ lots: 2 }), quote, book, null, null],
    ['cap 0 is none', req({ lots: 20 }), quote, { blocked: false, maxLot: 0 }, null, null],
    ['no book skips guard tests', req({ lots: 20 }), quote, null, null, null],
    [
      'pending without price',
      req({ kind: 'sell_stop', price: 0 }),
      quote,
      book,
      'Lệnh chờ cần giá đặt.',
      'A pending order needs a price.',
    ],
    [
      'buy limit at ask',
      req({ kind: 'buy_limit', price: 2650.5 }),
      quote,
      book,
      'Buy Limit phải đặt DƯỚI giá Ask (2650.5) — muốn mua khi giá LÊN tới đó thì dùng Buy Stop.',
      'A Buy Limit must be BELOW the Ask (2650.5) — to buy when the price RISES to it, use a Buy Stop.',
    ],
    [
      'sell limit at bid',
      req({ kind: 'sell_limit', price: 2650.1 }),
      quote,
      book,
      'Sell Limit phải đặt TRÊN giá Bid (2650.1) — muốn bán khi giá XUỐNG tới đó thì dùng Sell Stop.',
      'A Sell Limit must be ABOVE the Bid (2650.1) — to sell when the price FALLS to it, use a Sell Stop.',
    ],
    [
      'buy stop at ask',
      req({ kind: 'buy_stop', price: 2650.5 }),
      quote,
      book,
      'Buy Stop phải đặt TRÊN giá Ask (2650.5) — muốn mua khi giá XUỐNG tới đó thì dùng Buy Limit.',
      'A Buy Stop must be ABOVE the Ask (2650.5) — to buy when the price FALLS to it, use a Buy Limit.',
    ],
    [
      'sell stop at bid',
      req({ kind: 'sell_stop', price: 2650.1 }),
      quote,
      book,
      'Sell Stop phải đặt DƯỚI giá Bid (2650.1) — muốn bán khi giá LÊN tới đó thì dùng Sell Limit.',
      'A Sell Stop must be BELOW the Bid (2650.1) — to sell when the price RISES to it, use a Sell Limit.',
    ],
    ['buy limit below ask', req({ kind: 'buy_limit', price: 2640 }), quote, book, null, null],
    ['sell limit above bid', req({ kind: 'sell_limit', price: 2660 }), quote, book, null, null],
    ['buy stop above ask', req({ kind: 'buy_stop', price: 2660 }), quote, book, null, null],
    ['sell stop below bid', req({ kind: 'sell_stop', price: 2640 }), quote, book, null, null],
  ];
  it.each(cases)('%s', (_name, r, q, b, vi, en) => {
    expect(orderProblem(r, q, b, 'vi')).toBe(vi);
    expect(orderProblem(r, q, b, 'en')).toBe(en);
    // Leaving the language out must give the same answer as 'vi'.
    expect(orderProblem(r, q, b)).toBe(vi);
  });
});

describe('tradeResultEn', () => {
  // The defaults describe a success. A refusal row has to set ok to false and leave retcode at 0
  // to reach the phrase list, because a positive code is answered before the phrases are searched.
  const r = (p: Partial<TradeResult>): TradeResult => ({
    id: '1',
    t: 0,
    cmd: 'order',
    symbol: 'XAUUSD',
    ok: true,
    retcode: 0,
    ticket: '42',
    msg: '',
    ...p,
  });
  // In 'Đóng 3, xong ,  4 lỗi' the first number, 3, is the closed count; the failed count needs a
  // comma followed by blanks and digits, so the first comma is passed over and the second yields
  // 4. A failed count of 0 is still printed, as only a missing one is left out. 'tạm dừng, giới
  // hạn 1 lot' holds two phrases, and the one listed first in REFUSAL_EN wins. Code 10030 has no
  // sentence of its own, so the text after '(10030) :' is carried over.
  it.each([
    ['queue keeps its text', r({ cmd: 'queue', ok: false, msg: 'Tự viết' }), 'Tự viết'],
    ['close_symbol no digits', r({ cmd: 'close_symbol', msg: 'xong' }), 'Closed 0 positions on XAUUSD.'],
    ['close_symbol one', r({ cmd: 'close_symbol', msg: 'Đã đóng 1 lệnh' }), 'Closed 1 position on XAUUSD.'],
    [
      'close_symbol failed 0',
      r({ cmd: 'close_symbol', ok: false, msg: 'Đóng 2 lệnh, 0 lỗi' }),
      "Closed 2 positions on XAUUSD; 0 couldn't be closed.",
    ],
    [
      'close_symbol comma later',
      r({ cmd: 'close_symbol', msg: 'Đóng 3, xong ,  4 lỗi' }),
      "Closed 3 positions on XAUUSD; 4 couldn't be closed.",
    ],
    ['order buy', r({ msg: 'Đã mua buy  0.25 lot' }), 'Bought 0.25 lots of XAUUSD.'],
    ['order sell', r({ msg: 'sell 1 XAUUSD' }), 'Sold 1 lots of XAUUSD.'],
    ['order pending', r({ msg: 'Đặt buy_limit 0.1 @2640' }), 'Placed Buy Limit 0.1 lots on XAUUSD.'],
    ['order no shape', r({ msg: 'Xong' }), 'Order placed on XAUUSD.'],
    ['order suffix without blank', r({ msg: 'buy_limitx 1' }), 'Order placed on XAUUSD.'],
    ['close partial', r({ cmd: 'close', msg: 'Đóng 0.05 lot #42' }), 'Closed 0.05 lots of position #42.'],
    ['close whole', r({ cmd: 'close', msg: 'Đóng #42' }), 'Closed position #42.'],
    ['modify', r({ cmd: 'modify' }), 'SL/TP updated.'],
    ['cancel', r({ cmd: 'cancel' }), 'Pending order deleted.'],
    ['other', r({ cmd: 'what' }), 'Done.'],
    [
      'known retcode',
      r({ ok: false, retcode: 10016, msg: 'bất kỳ' }),
      'SL/TP is too close to the price or on the wrong side.',
    ],
    [
      'unknown retcode with description',
      r({ ok: false, retcode: 10030, msg: 'Lỗi (10030) : unsupported filling' }),
      'MT5 rejected the request (10030): unsupported filling',
    ],
    [
      'unknown retcode without',
      r({ ok: false, retcode: 10030, msg: 'lỗi 10030' }),
      'MT5 rejected the request (10030).',
    ],
    [
      'paused wins over limit',
      r({ ok: false, msg: 'tạm dừng, giới hạn 1 lot' }),
      'Risk Guard is blocking new orders: everything is paused.',
    ],
    [
      'daily',
      r({ ok: false, msg: 'phanh lỗ ngày' }),
      'Risk Guard is blocking new orders: the daily loss brake is locked until the day ends.',
    ],
    [
      'peak',
      r({ ok: false, msg: 'phanh theo đỉnh' }),
      'Risk Guard is blocking new orders: the peak drawdown brake has stopped trading — click Resume.',
    ],
    ['news', r({ ok: false, msg: 'đang né tin' }), 'Risk Guard is blocking new orders during a news window.'],
    ['no symbol', r({ ok: false, msg: 'không có mã', symbol: '' }), "Your broker doesn't offer this symbol."],
    ['limit without number', r({ ok: false, msg: 'giới hạn' }), 'Risk Guard limits each order to ? lots.'],
    ['not open', r({ ok: false, msg: 'không còn mở' }), 'This position is no longer open.'],
    [
      'not understood',
      r({ ok: false, msg: 'không hiểu' }),
      "The Agent didn't understand this request — update the Agent and try again.",
    ],
    [
      'expired default',
      r({ ok: false, msg: 'hết hạn' }),
      "The order expired: the Agent didn't get to it within 15 seconds of the app sending it, so nothing was sent to your broker.",
    ],
    [
      'expired seconds',
      r({ ok: false, msg: 'hết hạn sau 30 giây' }),
      "The order expired: the Agent didn't get to it within 30 seconds of the app sending it, so nothing was sent to your broker.",
    ],
    ['case matters', r({ ok: false, msg: 'Tạm dừng' }), 'The Agent refused the request.'],
  ])('%s', (_n, result, want) => {
    expect(tradeResultEn(result)).toBe(want);
  });
});
