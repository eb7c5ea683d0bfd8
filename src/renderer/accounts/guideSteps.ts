// Steps of the Agent guide, the Navigator rows and the candle levels of its drawings.
import type { TextPair } from '../../bridge/types';
import { SHIPPED_AGENT_VERSION } from '../../shared/agentVersion';

/**
 * Picks the step list: five steps for 'attach', three for 'update'.
 */
export type GuideMode = 'attach' | 'update';

/** A piece of a step body: plain text, a bold MT5 word, or a key cap. */
export type Seg = string | { b: string } | { key: string };

/**
 * Tells the drawing what to show, with kind deciding which other fields exist. target and symbol
 * are whole chart titles such as 'EURUSD,H1', not bare symbols.
 */
export type GuideArt =
  | { kind: 'fileMenu' }
  | { kind: 'navigator' }
  | { kind: 'drag'; target: string; replacing: boolean }
  | { kind: 'dialog' }
  | { kind: 'running'; symbol: string; marks: 'both' | 'corner' };

export interface GuideStep {
  title: TextPair;
  /**
   * Each language has its own list of pieces, so word order and bold words can differ between
   * them. Spaces next to a bold word or key cap are written inside the neighbouring plain strings,
   * as in 'In MT5 choose ', and dropping one would join the words.
   */
  body: { vi: Seg[]; en: Seg[] };
  /**
   * Set only on the attach step that drags the Agent onto a chart, where a wrong drop would
   * replace a running bot.
   */
  warn?: TextPair;
  art: GuideArt;
}

export interface NavigatorRow {
  label: string;
  /**
   * Nesting level from 0. There is no parent link: a row belongs to the nearest row above it with
   * a smaller depth.
   */
  depth: number;
  kind: 'folder' | 'expert';
  /**
   * Marks a folder whose children are listed right after it.
   */
  open?: boolean;
  highlight?: boolean;
}

/**
 * Order matters because the tree is flat: Vornex_Agent at depth 2 sits under Vornex at depth 1,
 * which sits under Expert Advisors at depth 0. Moving a row without its children would hang them
 * under another folder.
 */
export const NAVIGATOR_ROWS: readonly NavigatorRow[] = [
  { label: 'Accounts', depth: 0, kind: 'folder' },
  { label: 'Indicators', depth: 0, kind: 'folder' },
  { label: 'Expert Advisors', depth: 0, kind: 'folder', open: true },
  { label: 'Advisors', depth: 1, kind: 'folder' },
  { label: 'Examples', depth: 1, kind: 'folder' },
  { label: 'Vornex', depth: 1, kind: 'folder', open: true },
  { label: 'Vornex_Agent', depth: 2, kind: 'expert', highlight: true },
  { label: 'Scripts', depth: 0, kind: 'folder' },
  { label: 'Services', depth: 0, kind: 'folder' },
];

/**
 * Longest symbol in characters, with the ellipsis counted in.
 */
const MAX_SYMBOL = 14;

/** The chart symbol the update steps name: "EURUSD" when none, cut to fit a chart title. */
export function guideSymbol(chartSymbol: string | null | undefined): string {
  // Null, undefined and any other non-string become empty text, so they share the fallback below
  // with blank strings.
  const s = typeof chartSymbol === 'string' ? chartSymbol.trim() : '';
  if (!s) return 'EURUSD';
  // Spreading splits by code point, so a cut can't leave half of a surrogate pair as slicing the
  // string itself could.
  const chars = [...s];
  // One place is kept for the ellipsis: 20 characters become 13 plus '…', while exactly 14 pass
  // unchanged.
  return chars.length > MAX_SYMBOL ? `${chars.slice(0, MAX_SYMBOL - 1).join('')}…` : s;
}

const b = (text: string): Seg => ({ b: text });
/**
 * One object shared by the Vietnamese and English bodies of both modes, so the key cap can't
 * differ between them. Treat it as read-only.
 */
const NAV = { key: 'Ctrl+N' } as const;

/**
 * Takes no symbol, as the user opens a new chart here. EURUSD is the running example: the first
 * and third steps name it and the drawings use 'EURUSD,H1', so a change to one has to be made in
 * all. Adding or removing a step also means changing stepCount.
 */
function attachSteps(): GuideStep[] {
  return [
    {
      title: { vi: 'Mở Một Biểu Đồ Mới Cho Agent', en: 'Open a New Chart for the Agent' },
      body: {
        vi: [
          'Trong MT5 chọn ',
          b('File → New Chart'),
          ' rồi chọn mã bất kỳ, ví dụ ',
          b('EURUSD'),
          '. Agent cần một biểu đồ riêng để không bao giờ chiếm chỗ bot của bạn.',
        ],
        en: [
          'In MT5 choose ',
          b('File → New Chart'),
          ' and pick any symbol, for example ',
          b('EURUSD'),
          ". The Agent needs a chart of its own so it never takes your bots' place.",
        ],
      },
      art: { kind: 'fileMenu' },
    },
    {
      title: { vi: 'Tìm Vornex_Agent Trong Navigator', en: 'Find Vornex_Agent in the Navigator' },
      body: {
        vi: [
          'Mở ',
          b('Navigator'),
          ' (',
          NAV,
          ') → ',
          b('Expert Advisors'),
          ' → ',
          b('Vornex'),
          '. Chưa thấy thư mục ',
          b('Vornex'),
          ' thì bấm chuột phải vào ',
          b('Expert Advisors'),
          ' → ',
          b('Refresh'),
          '.',
        ],
        en: [
          'Open the ',
          b('Navigator'),
          ' (',
          NAV,
          ') → ',
          b('Expert Advisors'),
          ' → ',
          b('Vornex'),
          '. No ',
          b('Vornex'),
          ' folder? Right-click ',
          b('Expert Advisors'),
          ' → ',
          b('Refresh'),
          '.',
        ],
      },
      art: { kind: 'navigator' },
    },
    {
      title: { vi: 'Kéo Thả Vào Biểu Đồ Mới', en: 'Drag It Onto the New Chart' },
      body: {
        vi: ['Nhấn giữ ', b('Vornex_Agent'), ', kéo sang biểu đồ ', b('EURUSD'), ' vừa mở rồi thả tay.'],
        en: [
          'Press and hold ',
          b('Vornex_Agent'),
          ', drag it onto the ',
          b('EURUSD'),
          ' chart you just opened and let go.',
        ],
      },
      warn: {
        vi: 'Đừng thả vào biểu đồ đang chạy bot: mỗi biểu đồ MT5 chỉ chạy một EA, MT5 sẽ thay bot bằng Agent.',
        en: 'Never drop it on a chart that runs a bot: each MT5 chart runs one expert only, and MT5 would replace your bot with the Agent.',
      },
      art: { kind: 'drag', target: 'EURUSD,H1', replacing: false },
    },
    {
      title: { vi: 'Giữ Nguyên Và Bấm OK', en: 'Keep the Defaults and Click OK' },
      body: {
        vi: [
          'Trong hộp thoại giữ dấu tick ',
          b('Allow Algo Trading'),
          ' rồi bấm ',
          b('OK'),
          '. Agent không bao giờ mở lệnh; quyền này để Bộ An Toàn đóng lệnh khi phanh kích hoạt.',
        ],
        en: [
          'In the dialog keep ',
          b('Allow Algo Trading'),
          ' ticked and click ',
          b('OK'),
          '. The Agent never opens trades; the permission lets Risk Guard close positions when a brake triggers.',
        ],
      },
      art: { kind: 'dialog' },
    },
    {
      title: { vi: 'Kiểm Tra Agent Đã Chạy', en: 'Check the Agent Is Running' },
      body: {
        vi: [
          'Nút ',
          b('Algo Trading'),
          ' trên thanh công cụ phải bật (biểu tượng xanh), góc phải trên của biểu đồ hiện ',
          b('Vornex_Agent'),
          ' kèm chiếc mũ xanh. Vornex nhận ra Agent trong vài giây.',
        ],
        en: [
          'The ',
          b('Algo Trading'),
          " button on the toolbar must be on (green icon) and the chart's top-right corner shows ",
          b('Vornex_Agent'),
          ' with a blue hat. Vornex detects the Agent within a few seconds.',
        ],
      },
      art: { kind: 'running', symbol: 'EURUSD,H1', marks: 'both' },
    },
  ];
}

/**
 * Unlike attaching, this works on a chart that already exists, so its symbol goes into the text
 * and the drawings. The number of steps has to agree with stepCount.
 */
function updateSteps(chartSymbol: string | null | undefined): GuideStep[] {
  // Cleaned once and then reused, so text and drawings name the same chart: 'XAUUSDm' gives the
  // title 'XAUUSDm,H1', and a blank symbol gives 'EURUSD,H1'. The ',H1' is added after the cut and
  // doesn't count towards the limit.
  const s = guideSymbol(chartSymbol);
  return [
    {
      title: { vi: 'Tìm Biểu Đồ Đang Chạy Agent', en: 'Find the Chart Running the Agent' },
      body: {
        vi: [
          'Trong MT5 mở biểu đồ ',
          b(s),
          ', biểu đồ có ',
          b('Vornex_Agent'),
          ' ở góc phải trên. MT5 không tự thay Agent đang chạy bằng bản mới, nên cần gắn lại một lần.',
        ],
        en: [
          'In MT5 open the ',
          b(s),
          ' chart, the one with ',
          b('Vornex_Agent'),
          " in its top-right corner. MT5 doesn't swap a running Agent for the new version, so it needs to be attached again once.",
        ],
      },
      art: { kind: 'running', symbol: `${s},H1`, marks: 'corner' },
    },
    {
      title: { vi: 'Kéo Agent Thả Vào Lại Biểu Đồ Đó', en: 'Drag the Agent Onto That Chart Again' },
      body: {
        vi: [
          'Mở ',
          b('Navigator'),
          ' (',
          NAV,
          ') → ',
          b('Expert Advisors'),
          ' → ',
          b('Vornex'),
          ', kéo ',
          b('Vornex_Agent'),
          ' thả vào đúng biểu đồ ',
          b(s),
          ' đó. MT5 thay Agent cũ bằng bản mới trên đĩa.',
        ],
        en: [
          'Open the ',
          b('Navigator'),
          ' (',
          NAV,
          ') → ',
          b('Expert Advisors'),
          ' → ',
          b('Vornex'),
          ' and drag ',
          b('Vornex_Agent'),
          ' onto that same ',
          b(s),
          ' chart. MT5 replaces the old Agent with the new version on disk.',
        ],
      },
      art: { kind: 'drag', target: `${s},H1`, replacing: true },
    },
    {
      title: { vi: 'Giữ Nguyên Và Bấm OK', en: 'Keep the Defaults and Click OK' },
      body: {
        vi: [
          'Giữ dấu tick ',
          b('Allow Algo Trading'),
          ' rồi bấm ',
          b('OK'),
          `. Vornex nhận Agent ${SHIPPED_AGENT_VERSION} trong vài giây.`,
        ],
        en: [
          'Keep ',
          b('Allow Algo Trading'),
          ' ticked and click ',
          b('OK'),
          `. Vornex picks up Agent ${SHIPPED_AGENT_VERSION} within a few seconds.`,
        ],
      },
      art: { kind: 'dialog' },
    },
  ];
}

/**
 * Builds fresh step objects on each call. chartSymbol matters only for 'update'; in attach mode it
 * is ignored.
 */
export function guideSteps(mode: GuideMode, chartSymbol?: string | null): GuideStep[] {
  return mode === 'update' ? updateSteps(chartSymbol) : attachSteps();
}

/**
 * Written by hand and must equal guideSteps(mode).length, because clampStep takes its upper limit
 * from here. Too small a number would make the last step unreachable through clampStep, and too
 * large a one would let an index past the end through.
 */
export function stepCount(mode: GuideMode): number {
  return mode === 'update' ? 3 : 5;
}

/** A step index inside the mode's steps: whole, from 0; anything not finite gives 0. */
export function clampStep(start: unknown, mode: GuideMode): number {
  // Only real finite numbers count: '2' and Infinity both give 0. Truncation drops the fraction,
  // so 1.7 becomes 1.
  const n = typeof start === 'number' && Number.isFinite(start) ? Math.trunc(start) : 0;
  // The lower limit is applied first, then the upper: -3 becomes 0, and 9 in attach mode becomes
  // min(4, 9) = 4.
  return Math.min(stepCount(mode) - 1, Math.max(0, n));
}

/** The level after each candle, 1 at the box's top and 0 at its bottom. */
export function candleLevels(count = 26): number[] {
  const out: number[] = [];
  // The starting level isn't part of the result. At i = 0 the sine is 0 and the cosine 1, so the
  // first entry is 0.55 + 0.05 = 0.6.
  let level = 0.55;
  for (let i = 0; i < count; i++) {
    // Two waves of different pace give an uneven but repeatable path, so each call draws the same
    // candles. A step moves at most 0.09 + 0.05 = 0.14. The limited value is stored back in level,
    // so the next candle starts from the edge of the box, not from a point beyond it.
    level = Math.min(0.9, Math.max(0.1, level + Math.sin(1.31 * i) * 0.09 + Math.cos(0.47 * i) * 0.05));
    out.push(level);
  }
  // One level per candle; a count of 0 gives an empty list.
  return out;
}
