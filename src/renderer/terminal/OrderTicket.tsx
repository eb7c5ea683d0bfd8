// Order ticket: market, limit and stop orders on the current symbol, with a confirmation dialog.
import { callTrade, type TradeAnswer } from '../data/calls';
import { useConfirmOrders } from '../kit/ArmedButton';
import { DecimalField } from '../kit/DecimalField';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useLive } from '../kit/useLive';
import { decimalText } from '../../shared/num';
import {
  orderProblem,
  type BookSnapshot,
  type OrderKind,
  type OrderRequest,
  type Quote,
} from '../../shared/trade';
import { appLang, joinClasses, tr } from '../kit/lang';
import { Badge, buttonStyles, formatMoney } from '../kit/kit';
import { Modal } from '../kit/Modal';
import { queryParams } from '../data/stores';
import { formatPrice, kindLabel } from './terminalModel';
import { normalizeLots, orderValue, parseDecimal } from './tradeInput';
import { LotField, ModeSwitch, SideButtons, TicketProblem, type Mode } from './TicketParts';
import { inDollars } from '../data/cent';

/**
 * Just the two bare kinds count as market orders. Something like 'buy_limit' is pending and
 * carries its own price, so callers read order.price for it rather than the live quote.
 */
function isMarket(kind: string): boolean {
  return kind === 'buy' || kind === 'sell';
}

/**
 * Shows a request that the ticket has already built and hands the decision back through onConfirm
 * or onCancel; it sends nothing itself. The caller keeps judging the request while the dialog is
 * open, and a non-null problem disables the confirm button and is shown below the rows.
 */
export function OrderConfirmDialog({
  order,
  login,
  real,
  q,
  problem,
  onCancel,
  onConfirm,
  cent = false,
}: {
  order: OrderRequest;
  login: string;
  real: boolean;
  q: Quote | null;
  problem: string | null;
  /** a cent account: the value reads in dollars */
  cent?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // The prefix covers buy, buy_limit and buy_stop; any other kind is drawn as a sell.
  const buy = order.kind.startsWith('buy');
  const market = isMarket(order.kind);
  const digits = q ? q.digits : 5;
  // A market buy is shown at the ask and a market sell at the bid: with a quote of 1.10000 /
  // 1.10020, a buy reads 1.10020 and a sell 1.10000. Without a quote the market price is 0, which
  // the price row turns into a dash. A pending order shows the price it was given, quote or not.
  const price = market ? (q ? (buy ? q.ask : q.bid) : 0) : (order.price ?? 0);
  const lots = Number(order.lots);
  // orderValue works in the account's own currency, and inDollars then applies the cent flag. A
  // result of 0 drops the value part from the volume row.
  const value = inDollars(orderValue(lots, price, q), cent);
  const name = market
    ? buy
      ? tr('Lệnh Mua', 'Buy Order')
      : tr('Lệnh Bán', 'Sell Order')
    : kindLabel(order.kind);
  // A missing level and a level of 0 mean the same thing here, no stop or target, so both end up
  // as "Not set".
  const sl = order.sl ?? 0;
  const tp = order.tp ?? 0;
  // The first item of a pair is also the React key of its row, so the labels must differ from one
  // another. A missing stop loss is tinted amber while a missing take profit stays plain.
  const rows: Array<[string, ReactNode]> = [
    [
      tr('Tài khoản', 'Account'),
      <span className="inline-flex items-center gap-2" key="a">
        <span className="font-mono">{login}</span>
        {real ? <Badge tone="amber">{tr('Tiền Thật', 'Live')}</Badge> : <Badge tone="sky">Demo</Badge>}
      </span>,
    ],
    [tr('Mã', 'Symbol'), order.symbol],
    [
      tr('Loại lệnh', 'Order type'),
      market
        ? buy
          ? tr('Mua theo giá thị trường', 'Buy at market')
          : tr('Bán theo giá thị trường', 'Sell at market')
        : kindLabel(order.kind),
    ],
    [
      tr('Khối lượng', 'Volume'),
      `${tr(`${decimalText(lots)} lot`, `${decimalText(lots)} lots`)}${value !== 0 ? tr(` · giá trị ≈ ${formatMoney(value)}`, ` · value ≈ ${formatMoney(value)}`) : ''}`,
    ],
    [
      market ? tr('Giá hiện tại', 'Current price') : tr('Giá đặt', 'Order price'),
      price > 0 ? formatPrice(price, digits) : '—',
    ],
    [
      tr('Cắt lỗ (SL)', 'Stop loss (SL)'),
      sl > 0 ? formatPrice(sl, digits) : <span className="text-amber-300">{tr('Không đặt', 'Not set')}</span>,
    ],
    [tr('Chốt lời (TP)', 'Take profit (TP)'), tp > 0 ? formatPrice(tp, digits) : tr('Không đặt', 'Not set')],
  ];
  return (
    <Modal
      size="sm"
      title={`${tr(`Xác Nhận ${name}`, `Confirm ${name}`)} · ${order.symbol}`}
      onClose={onCancel}
      footer={
        <>
          <button type="button" onClick={onCancel} className={buttonStyles.ghost}>
            {tr('Huỷ', 'Cancel')}
          </button>
          <button
            type="button"
            data-autofocus=""
            disabled={problem !== null}
            onClick={onConfirm}
            className={joinClasses(
              'inline-flex h-10 items-center justify-center rounded-xl px-4 text-[13px] font-semibold disabled:cursor-not-allowed disabled:opacity-50',
              buy ? 'btn-primary' : 'bg-red-500 text-white hover:bg-red-400',
            )}
          >
            {buy ? tr('Xác Nhận Mua', 'Confirm Buy') : tr('Xác Nhận Bán', 'Confirm Sell')}
          </button>
        </>
      }
    >
      <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-2 text-[13px]">
        {rows.map(([term, value]) => (
          <div key={term} className="contents">
            <dt className="text-zinc-400">{term}</dt>
            <dd className="min-w-0 break-words text-right font-medium tabular-nums text-zinc-100">{value}</dd>
          </div>
        ))}
      </dl>
      <div className="mt-4 space-y-2 text-[12px] leading-5">
        {market && (
          <p className="text-zinc-400">
            {tr(
              'Lệnh thị trường khớp theo giá sàn lúc Agent thực hiện, có thể trượt giá khi thị trường chạy nhanh.',
              "Market orders fill at your broker's price when the Agent executes them and may slip in fast markets.",
            )}
          </p>
        )}
        {problem !== null && <p className="text-amber-300">{problem}</p>}
        <p className="text-zinc-500">
          {tr(
            'Muốn bấm là lệnh đi ngay: Cài Đặt → Xác Nhận Trước Khi Gửi Lệnh.',
            'For one-click trading: Settings → Confirm Before Sending Orders.',
          )}
        </p>
      </div>
    </Modal>
  );
}

/**
 * blocked is a reason that rules out trading altogether and is reported ahead of any fault in the
 * order itself. q is the quote of the symbol on screen, which may change while a confirmation is
 * open; quotes lets the dialog go on finding the price of the symbol it was opened for.
 */
export interface OrderTicketProps {
  login: string;
  real: boolean;
  q: Quote | null;
  book: BookSnapshot | null;
  blocked: string | null;
  onDone: (answer: TradeAnswer) => void;
  /** every quote, so the dialog judges its own symbol */
  quotes?: Quote[];
  /** a cent account: values read in dollars */
  cent?: boolean;
}

export function OrderTicket({
  login,
  real,
  q,
  book,
  blocked,
  onDone,
  quotes,
  cent = false,
}: OrderTicketProps) {
  // 'buy' stands for market mode on both sides. In this mode the ticket still offers Sell as well
  // as Buy.
  const [mode, setMode] = useState<Mode>('buy');
  const [lots, setLots] = useState(0.01);
  // Prices stay as typed text so that half-written input such as "1." survives a render; base()
  // parses them when a request is needed.
  const [priceText, setPriceText] = useState('');
  const [slText, setSlText] = useState('');
  const [tpText, setTpText] = useState('');
  const [sending, setSending] = useState(false);
  // The request as it stood at the click. The dialog and the later send work from this copy, so a
  // change of symbol behind the dialog cannot alter the order.
  const [confirm, setConfirm] = useState<OrderRequest | null>(null);
  // The real lock against double sending. The sending state changes with the next render, so a
  // second click before that would still see false; the ref changes at once.
  const sendingRef = useRef(false);
  const alive = useLive();
  const confirmFirst = useConfirmOrders();
  const lang = appLang();

  // Gives the effects below the newest quote without listing q as a dependency, which would run
  // them again on each price change.
  const qRef = useRef(q);
  qRef.current = q;
  const symbol = q?.symbol ?? '';
  // Fits the lot size to the rules of the new symbol. It depends on the symbol alone, so a price
  // update does not rewrite what the user is typing; with no quote there is nothing to fit to and
  // lots stay.
  useEffect(() => {
    if (symbol) setLots((l) => normalizeLots(l, qRef.current));
  }, [symbol]);

  const pending = mode !== 'buy';
  // Modes without the _stop ending fall to 'limit', market mode included, but there the value goes
  // unused because pending is false. Mode 'buy_stop' gives the pair sell_stop and buy_stop.
  const family = mode.endsWith('_stop') ? 'stop' : 'limit';
  const sellKind: OrderKind = pending ? (`sell_${family}` as OrderKind) : 'sell';
  const buyKind: OrderKind = pending ? (`buy_${family}` as OrderKind) : 'buy';
  // Builds the request for one side from the current fields. A market order carries price 0, so
  // text left over in the hidden price field has no effect.
  const base = (kind: OrderKind): OrderRequest => ({
    symbol,
    lots,
    kind,
    price: pending ? parseDecimal(priceText) : 0,
    sl: parseDecimal(slText),
    tp: parseDecimal(tpText),
  });
  // Returns null when the order may go, otherwise the sentence to show. The account-wide reason
  // comes first; orderProblem runs just when there is none. lots and price are turned into plain
  // numbers for the check, while the request itself stays untouched.
  const judge = (req: OrderRequest, quote: Quote | null) =>
    blocked ?? orderProblem({ ...req, lots: Number(req.lots), price: req.price ?? 0 }, quote, book, lang);
  const sellProblem = judge(base(sellKind), q);
  const buyProblem = judge(base(buyKind), q);
  // A problem is written out when both sides fail, using the buy side's words. If one side alone
  // fails, for example over a stop that suits just the other direction, no sentence appears here
  // and SideButtons gets both results.
  const shown = sellProblem !== null && buyProblem !== null ? buyProblem : null;
  // One estimate serves both sides, priced at the ask.
  const value = q && lots > 0 ? inDollars(orderValue(lots, q.ask, q), cent) : 0;

  // Matches by symbol in both places, so an order is not judged against the price of another
  // symbol. null means no quote is known for it.
  const quoteOf = (sym: string): Quote | null =>
    quotes?.find((x) => x.symbol === sym) ?? (q && q.symbol === sym ? q : null);

  // Judges again although click() already did, because prices, the book or the blocked reason may
  // have moved while the dialog was open. A refused request ends here without a call.
  const send = (req: OrderRequest) => {
    if (sendingRef.current) return;
    if (judge(req, quoteOf(req.symbol)) !== null) return;
    sendingRef.current = true;
    setSending(true);
    // There is no rejection branch, so the ticket relies on callTrade resolving to an answer on
    // failure too; otherwise the lock would stay set.
    void callTrade('order', login, req).then((answer) => {
      sendingRef.current = false;
      // After unmount the answer is dropped: no state is set and onDone does not run, so a message
      // cannot turn up in a view that did not send the order.
      if (!alive.current) return;
      setSending(false);
      onDone(answer);
    });
  };

  const click = (kind: OrderKind) => {
    if (sendingRef.current) return;
    const req = base(kind);
    if (judge(req, q) !== null) return;
    if (confirmFirst) setConfirm(req);
    else send(req);
  };

  // Development builds open the dialog straight away when the page asks.
  const hasQuote = q !== null;
  // Keyed on whether a quote exists, not on the quote, so closing the dialog does not bring it
  // back at the next price. Just 'buy' and 'sell' are accepted, and the order has no stop or
  // target.
  useEffect(() => {
    const k = queryParams().get('confirm');
    if (!hasQuote || (k !== 'buy' && k !== 'sell')) return;
    setConfirm({ symbol: qRef.current!.symbol, lots, kind: k, price: 0, sl: 0, tp: 0 });
    // only when a quote turns up after none
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hasQuote]);

  const dialogQuote = confirm ? quoteOf(confirm.symbol) : null;
  // Worked out on each render, so Confirm goes grey as soon as a price change makes the waiting
  // order invalid and comes back when it fits again.
  const dialogProblem = confirm ? judge(confirm, dialogQuote) : null;

  return (
    <aside className="flex w-[268px] shrink-0 flex-col overflow-hidden rounded-2xl border border-white/[0.07] bg-panel">
      <div className="more-below min-h-0 flex-1 space-y-3 overflow-y-auto p-3.5">
        <h2 className="truncate text-[14px] font-semibold text-zinc-100">
          {tr('Vào Lệnh', 'New Order')}
          {q && <span className="text-zinc-400"> · {q.symbol}</span>}
        </h2>
        <ModeSwitch mode={mode} disabled={confirm !== null} onChange={setMode} />
        <LotField lots={lots} setLots={setLots} q={q} value={value} disabled={confirm !== null} />
        {pending && (
          <DecimalField
            label={tr('Giá Đặt', 'Order Price')}
            value={priceText}
            onChange={setPriceText}
            placeholder={q ? formatPrice(q.ask, q.digits) : ''}
            disabled={confirm !== null}
          />
        )}
        <div className="grid grid-cols-2 gap-2">
          <DecimalField
            label={tr('Cắt Lỗ (SL)', 'Stop Loss (SL)')}
            value={slText}
            onChange={setSlText}
            placeholder="0"
            disabled={confirm !== null}
          />
          <DecimalField
            label={tr('Chốt Lời (TP)', 'Take Profit (TP)')}
            value={tpText}
            onChange={setTpText}
            placeholder="0"
            disabled={confirm !== null}
          />
        </div>
      </div>
      <div className="space-y-2 border-t border-white/[0.06] p-3.5">
        {shown !== null && <TicketProblem text={shown} blocked={blocked !== null} />}
        <SideButtons
          q={q}
          pending={pending}
          sending={sending}
          sellKind={sellKind}
          buyKind={buyKind}
          sellProblem={sellProblem}
          buyProblem={buyProblem}
          onClick={click}
        />
        {sending && (
          <p className="text-center text-[12px] text-zinc-400">
            {tr('Đang gửi cho Agent…', 'Sending to the Agent…')}
          </p>
        )}
      </div>
      {confirm && (
        <OrderConfirmDialog
          order={confirm}
          login={login}
          real={real}
          q={dialogQuote}
          problem={dialogProblem}
          cent={cent}
          onCancel={() => setConfirm(null)}
          onConfirm={() => {
            const req = confirm;
            // The dialog closes before the send starts, and send() makes the last check, so a
            // request that has gone bad by then simply ends with the dialog closed.
            setConfirm(null);
            send(req);
          }}
        />
      )}
    </aside>
  );
}
