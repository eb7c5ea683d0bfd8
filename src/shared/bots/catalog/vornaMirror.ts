// Vorna Mirror: reverse trade copier (source and target roles).
import type { BotRecord } from '../types';
import { COPIER_PARAMS, DEVIATION_PTS, LATE_SEC } from './params';

/**
 * Static catalog entry for the reverse copier, pairing Vietnamese and English text with its
 * measurements, inputs, presets and release notes. The shared inputs from params are merged by
 * position: COPIER_PARAMS first, LATE_SEC and DEVIATION_PTS between the local ones, so array order
 * is input order. BackupSlPct defaults to 1.0, not 0, because a source without take profit gives
 * the reversed trade no stop of its own; the risk text depends on that. Values stated twice must
 * move together: 1.2.0 in version, file and changelog, 920001 in magic and MagicNumber, and 0.3
 * and 0.22 seconds in congCu and the fill-delay risk.
 */
export const VORNA_MIRROR: BotRecord = {
  id: 'vorna-mirror',
  name: 'Vorna Mirror',
  tagline: {
    vi: 'Giao dịch ngược lại bất kỳ tài khoản nào mà bạn có mật khẩu xem.',
    en: 'Trade against any account whose view-only password you hold.',
  },
  version: '1.2.0',
  file: 'VornaMirror v1.2.0.ex5',
  expertName: 'VornaMirror',
  symbols: [],
  timeframe: {
    vi: 'Khung thời gian bất kỳ.',
    en: 'Any timeframe.',
  },
  style: 'copy',
  status: 'demo',
  ruiRo: {
    muc: 'cao',
    moTa: {
      vi: 'Rủi ro đi theo rủi ro của tài khoản nguồn, nhưng đảo ngược. Khi nguồn không cho lệnh copy giới hạn nào, chỉ cắt lỗ dự phòng giới hạn được lệnh.',
      en: "The risk follows the source's, reversed. Where the source gives the copy no cap, only the backup stop caps it.",
    },
    viSao: {
      vi: 'Kết quả do tài khoản nguồn quyết định, cả hai bên đều trả spread, và khi nguồn không đặt cắt lỗ thì chỉ cắt lỗ dự phòng giới hạn được một lệnh.',
      en: 'The source decides the result, both sides pay the spread, and without a source stop only the backup stop caps a trade.',
    },
  },
  magic: 920001,
  mark: 'mirror-flip',
  congCu: {
    ky: {
      vi: 'Ngày 29/10/2026, trên hai tài khoản demo của máy chủ demo do hãng làm MT5 cung cấp.',
      en: "29 Oct 2026, on two demo accounts of the MT5 vendor's demo server.",
    },
    moTa: {
      vi: 'Nguồn đăng nhập bằng mật khẩu xem, cả hai MT5 chạy trên cùng một máy. Độ trễ lấy từ thời điểm khớp lệnh ghi trên máy chủ của cả hai tài khoản, trung bình qua các lệnh mở và đóng trong ngày thử.',
      en: 'The source logged in with the view-only password, both MT5s on one computer. Latency taken from the deal times on the server for both accounts, averaged over the opens and closes of the test day.',
    },
    o: [
      {
        nhan: { vi: 'Mở sau nguồn', en: 'Opens after the source' },
        so: { so: 0.3, kieu: 'giay', soLe: 1 },
        chuThich: {
          vi: 'Từ lệnh của nguồn đến lệnh ngược',
          en: "From the source's deal to the reversed one",
        },
      },
      {
        nhan: { vi: 'Đóng sau nguồn', en: 'Closes after the source' },
        so: { so: 0.3, kieu: 'giay', soLe: 1 },
        chuThich: { vi: 'Cả khi nguồn chỉ đóng một phần', en: 'Also when the source closes only part' },
      },
      {
        nhan: { vi: 'Trong đó sàn khớp lệnh', en: "Of which the broker's fill" },
        so: { so: 0.22, kieu: 'giay', soLe: 2 },
        chuThich: { vi: 'Thời gian sàn cần để khớp', en: 'The time the broker takes to fill' },
      },
    ],
  },
  soChinh: {},
  metrics: [],
  about: {
    vi: 'Vorna Mirror là một bot với hai vai trò. Vai trò nguồn chạy trong một MT5 đăng nhập bằng mật khẩu xem vào tài khoản bạn muốn đánh ngược, và công bố các lệnh của tài khoản đó. Vai trò đích chạy trong MT5 của bạn trên cùng máy và vào lệnh ngược chiều với mỗi lệnh mới của nguồn, đổi chỗ cắt lỗ và chốt lời, giảm và đóng lệnh cùng lúc với nguồn.',
    en: "Vorna Mirror is one expert with two roles. The source role runs in an MT5 logged in, with the view-only password, to the account you want to fade, and publishes that account's positions. The target role runs in your own MT5 on the same computer and takes the opposite side of every new source trade, stop loss and take profit exchanged, reducing and closing along with the source.",
  },
  risks: [
    {
      tieuDe: {
        vi: 'Chưa dùng với tiền thật; mới thử trên hai tài khoản demo.',
        en: 'No real-money use yet; only two demo accounts tested.',
      },
    },
    {
      tieuDe: {
        vi: 'Đánh ngược chỉ có lời khi nguồn chọn sai chiều.',
        en: 'Reversing pays only against a source that picks the wrong side.',
      },
      chiTiet: {
        vi: 'Một tài khoản thua vì chi phí (spread, phí qua đêm, giao dịch quá dày) không cho bạn lợi nhuận khi đánh ngược: bạn cũng trả đúng những chi phí đó, nên cả hai bên cùng thua.\n\nChỉ đánh ngược một tài khoản thua vì nó thường xuyên đoán sai hướng giá. Trước khi chạy, hãy xem lịch sử của nó: nếu tổng lãi lỗ trước chi phí gần bằng 0, đánh ngược không giúp gì.',
        en: 'An account that loses to its costs (spread, swaps, overtrading) does not make you money when reversed: you pay the same costs, so both sides lose.\n\nReverse only an account that loses because it keeps calling the direction wrong. Look at its history first: if its result before costs is close to zero, reversing it will not help.',
      },
    },
    {
      tieuDe: {
        vi: 'Đánh ngược một tài khoản lưới hoặc không cắt lỗ mang lại nhiều khoản lỗ nhỏ.',
        en: 'Reversing a grid or stop-less account brings many small losses.',
      },
      chiTiet: {
        vi: 'Tài khoản lưới hoặc không cắt lỗ thắng nhỏ rất thường xuyên và thua lớn rất hiếm. Đảo ngược nó, bạn thua nhỏ rất thường xuyên, và chỉ thắng lớn nếu nguồn thật sự cháy tài khoản.\n\nTrong lúc chờ ngày đó, các khoản lỗ nhỏ cộng dồn có thể lớn hơn khoản thắng cuối cùng, nhất là khi nguồn nạp thêm tiền để cứu rổ lệnh.',
        en: 'A grid or stop-less account wins small very often and loses big very rarely. Reversed, you lose small very often, and win big only if the source really blows up.\n\nWhile you wait for that day, the small losses can add up to more than the final win, especially when the source deposits more money to rescue its basket.',
      },
    },
    {
      tieuDe: {
        vi: 'Nguồn không có chốt lời thì lệnh ngược chỉ còn cắt lỗ dự phòng.',
        en: 'A source without take profit leaves the reversed trade with the backup stop only.',
      },
      chiTiet: {
        vi: 'Chốt lời của nguồn trở thành cắt lỗ của bạn. Khi nguồn không đặt chốt lời, lệnh ngược của bạn chỉ được bảo vệ bởi cắt lỗ dự phòng (BackupSlPct). Đừng đặt nó về 0.',
        en: "The source's take profit becomes your stop loss. When the source sets none, your reversed trade is protected only by the backup stop (BackupSlPct). Do not set it to 0.",
      },
    },
    {
      tieuDe: {
        vi: 'Lệnh copy khớp sau nguồn một chút.',
        en: 'The copy fills a little after the source.',
      },
      chiTiet: {
        vi: 'Trên demo, lệnh ngược mở khoảng 0,3 giây sau nguồn, trong đó khoảng 0,22 giây là thời gian sàn khớp lệnh. Khi giá chạy nhanh, giá khớp của bạn có thể kém hơn giá của nguồn, và khoảng chênh đó là chi phí của bạn.\n\nVới nguồn lướt sóng vài điểm mỗi lệnh, khoảng chênh này có thể lớn hơn cả phần lợi thế. Tham số DeviationPts giới hạn độ trượt chấp nhận khi khớp.',
        en: "On demo the reversed trade opened about 0.3 seconds after the source, about 0.22 seconds of it the broker's fill. In a fast market your fill can be worse than the source's, and that gap is your cost.\n\nAgainst a source that scalps a few points a trade, this gap can be larger than the whole edge. The DeviationPts input caps the slippage accepted at fill.",
      },
    },
    {
      tieuDe: {
        vi: 'Việc copy dừng khi MT5 nguồn tắt hoặc máy ngủ.',
        en: 'Copying halts when the source terminal closes or the computer sleeps.',
      },
      chiTiet: {
        vi: 'Khi nguồn im lặng, đích không làm gì: lệnh đang mở vẫn mở và không được đóng theo nguồn, và các lệnh nguồn mở trong lúc đó không được copy nếu bị phát hiện trễ quá hai phút.\n\nHãy tắt chế độ ngủ của máy và để cả hai MT5 chạy liên tục, tốt nhất trên cùng một máy chủ ảo (VPS).',
        en: 'While the source is silent the target does nothing: open copies stay open and are not closed along with the source, and source trades opened meanwhile are not copied if they are noticed more than two minutes late.\n\nTurn off sleep and keep both MT5s running, best on one virtual server (VPS).',
      },
    },
  ],
  needs: [
    {
      tieuDe: {
        vi: 'Cả hai MT5 trên cùng một máy tính.',
        en: 'Both MT5s on one computer.',
      },
    },
    {
      tieuDe: {
        vi: 'Mật khẩu xem (investor) của tài khoản nguồn.',
        en: "The source account's view-only (investor) password.",
      },
      chiTiet: {
        vi: 'Mật khẩu xem (investor) chỉ cho phép thấy lệnh và số dư, không cho giao dịch hay đổi gì trên tài khoản. Chủ tài khoản nguồn có thể đưa nó cho bạn mà không mất quyền kiểm soát.\n\nHãy cài thêm một MT5 thứ hai (bản portable hoặc một thư mục cài riêng), đăng nhập vào tài khoản nguồn bằng mật khẩu này, rồi gắn preset nguồn vào một biểu đồ bất kỳ của MT5 đó.',
        en: "A view-only (investor) password shows trades and balance but can neither trade nor change anything on the account. The source's owner can hand it to you without giving up control.\n\nInstall a second MT5 (a portable copy or a separate install folder), log it in to the source account with this password, then attach the source preset to any chart of that MT5.",
      },
    },
    {
      tieuDe: {
        vi: 'Tài khoản đích cho phép hedging và bật Algo Trading.',
        en: 'A target account that allows hedging, with Algo Trading on.',
      },
    },
  ],
  params: [
    ...COPIER_PARAMS,
    {
      key: 'CopyStops',
      label: { vi: 'Copy cắt lỗ và chốt lời của nguồn', en: "Copy the source's stop loss and take profit" },
      def: 'true',
    },
    {
      key: 'BackupSlPct',
      label: { vi: 'Cắt lỗ dự phòng, % giá; 0 là không có', en: 'Backup stop, percent of price; 0 is none' },
      def: '1.0',
    },
    LATE_SEC,
    DEVIATION_PTS,
    {
      key: 'MagicNumber',
      label: { vi: 'Magic number của lệnh copy', en: 'Magic number of the copied trades' },
      def: '920001',
    },
  ],
  presets: [
    {
      tep: 'VornaMirror_Nguon.set',
      ten: { vi: 'Nguồn', en: 'Source' },
      doi: [{ key: 'Role', gia: '0' }],
      moTa: {
        vi: 'Gắn vào MT5 đã đăng nhập tài khoản bạn muốn đánh ngược. Vai trò này chỉ đọc và công bố lệnh, không giao dịch.',
        en: 'Attach it to the MT5 logged in to the account you want to trade against. This role only reads and publishes the positions; it never trades.',
      },
    },
    {
      tep: 'VornaMirror_DichNguoc.set',
      ten: { vi: 'Đích, đánh ngược', en: 'Target, reversed' },
      moTa: {
        vi: 'Gắn vào MT5 của chính bạn: mỗi lệnh mới của nguồn được mở theo chiều ngược lại.',
        en: 'Attach it to your own MT5: every new source trade is opened on the opposite side.',
      },
    },
  ],
  changelog: [
    {
      v: '1.2.0',
      ngay: '2026-10-30',
      tieuDe: {
        vi: 'Chỉ còn copy ngược; copy cùng chiều chuyển sang Vorna Copy.',
        en: 'Reverse copying only; same-direction copying moved to Vorna Copy.',
      },
      chiTiet: {
        vi: 'Chế độ copy cùng chiều đã tách thành bot riêng, Vorna Copy, để mỗi bot chỉ làm một việc và không ai bật nhầm chiều.\n\nThêm cách tính lot 2 theo vốn: lot được chia theo tỷ lệ vốn thực của hai tài khoản. Tài khoản cent được quy đổi sang đô la trước khi so, và lệnh bị bỏ qua khi hai tài khoản khác loại tiền, thay vì mở sai khối lượng.\n\nHai bot dùng chung một bộ máy, nên vai trò nguồn của bot này dùng được cho cả hai.',
        en: "Same-direction copying is now its own tool, Vorna Copy, so each tool does one job and nobody switches on the wrong direction.\n\nAdded lot mode 2, by equity: lots follow the ratio of the two accounts' equity. Cent accounts are converted to dollars before the comparison, and a trade is skipped when the two accounts use different currencies instead of opening the wrong size.\n\nBoth tools share one engine, so this tool's source role serves either of them.",
      },
    },
    {
      v: '1.1.0',
      ngay: '2026-10-29',
      tieuDe: { vi: 'Bảng điều khiển được thiết kế lại.', en: 'The panel redesigned.' },
      chiTiet: {
        vi: 'Bảng trên biểu đồ dùng giao diện của ứng dụng và cho thấy vai trò, nguồn đang theo và số lệnh copy đang mở. Bảng chỉ vẽ lại mỗi giây một lần, để vòng copy 50 mili giây luôn giữ đúng nhịp: ở bản trước, việc vẽ lại liên tục đã làm lệnh mở trễ thêm gần 0,1 giây.',
        en: 'The on-chart panel matches the app and shows the role, the source followed and the number of open copies. It redraws only once a second, so that the 50-millisecond copy loop keeps its time: in the previous build, constant redrawing added almost 0.1 seconds to each copy.',
      },
    },
    {
      v: '1.0.0',
      ngay: '2026-10-29',
      tieuDe: {
        vi: 'Bản đầu tiên: copy ngược ngay trong MT5, không cần ứng dụng.',
        en: 'First release: reverse copying inside MT5, without the app.',
      },
    },
  ],
};
