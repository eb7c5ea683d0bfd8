// Vorna Copy: same-direction trade copier on the Vorna Mirror engine.
import type { BotRecord } from '../types';
import { COPIER_PARAMS, DEVIATION_PTS, LATE_SEC } from './params';

/**
 * Plain catalog data for the same-direction copier: one constant holding its display text in
 * Vietnamese and English, demo measurements, input list, presets and release notes. Nothing is
 * computed here except the spread of COPIER_PARAMS, which puts the shared inputs ahead of the
 * copier's own. Several facts are written more than once and have to change together: the version
 * recurs in the file name and newest changelog entry, magic 920002 is also the MagicNumber default
 * as a string, and the 0.3 second delay appears in both congCu and the risks. BackupSlPct defaults
 * to 0.0, which the risk texts rely on when they call the backup stop off.
 */
export const VORNA_COPY: BotRecord = {
  id: 'vorna-copy',
  name: 'Vorna Copy',
  tagline: {
    vi: 'Copy cùng chiều bất kỳ tài khoản nào bằng mật khẩu xem của nó.',
    en: 'Copy any account, in the same direction, with its view-only password.',
  },
  version: '1.0.0',
  file: 'VornaCopy v1.0.0.ex5',
  expertName: 'VornaCopy',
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
      vi: 'Rủi ro đúng bằng rủi ro của nguồn: lệnh copy chỉ có cắt lỗ khi nguồn có, trừ khi bạn bật cắt lỗ dự phòng.',
      en: "The risk is exactly the source's: a copy has a stop only where the source has one, unless you switch the backup stop on.",
    },
    viSao: {
      vi: 'Nguồn quyết định kết quả, cộng thêm chênh lệch giá và chi phí giữa hai sàn.',
      en: 'The source decides the result, plus the price and cost gap between the two brokers.',
    },
  },
  magic: 920002,
  mark: 'copy-twin',
  congCu: {
    ky: {
      vi: 'Ngày 30/10/2026, trên hai tài khoản demo của máy chủ demo do hãng làm MT5 cung cấp.',
      en: "30 Oct 2026, on two demo accounts of the MT5 vendor's demo server.",
    },
    moTa: {
      vi: 'Đo như với Vorna Mirror: nguồn đăng nhập bằng mật khẩu xem, cả hai MT5 trên cùng một máy, độ trễ lấy từ thời điểm khớp lệnh ghi trên máy chủ, kể cả các lần nguồn chỉ đóng một phần lệnh.',
      en: 'Measured as for Vorna Mirror: the source logged in with the view-only password, both MT5s on one computer, latency taken from the deal times on the server, including the times the source closed only part of a trade.',
    },
    o: [
      {
        nhan: { vi: 'Mở sau nguồn', en: 'Opens after the source' },
        so: { so: 0.3, kieu: 'giay', soLe: 1 },
        chuThich: { vi: 'Từ lệnh của nguồn đến lệnh copy', en: "From the source's deal to the copy" },
      },
      {
        nhan: { vi: 'Đóng sau nguồn', en: 'Closes after the source' },
        so: { so: 0.3, kieu: 'giay', soLe: 1 },
        chuThich: { vi: 'Cả khi nguồn chỉ cắt bớt lệnh', en: 'Also when the source only trims' },
      },
      {
        nhan: { vi: 'Trong đó sàn khớp lệnh', en: "Of which the broker's fill" },
        so: { so: 0.29, kieu: 'giay', soLe: 2 },
        chuThich: { vi: 'Thời gian sàn cần để khớp', en: 'The time the broker takes to fill' },
      },
    ],
  },
  soChinh: {},
  metrics: [],
  about: {
    vi: 'Vorna Copy dùng bộ máy của Vorna Mirror với cùng hai vai trò, nhưng copy cùng chiều. Đích mở mỗi lệnh của nguồn theo đúng chiều với cắt lỗ và chốt lời của nguồn, rồi theo các lần đổi cắt lỗ, đóng một phần và đóng lệnh. Lot là bội số lot của nguồn, một mức cố định hoặc theo quy mô tài khoản. Lệnh thấy trễ vẫn được mở khi giá mới đi chưa xa.',
    en: "Vorna Copy runs on the Vorna Mirror engine with the same two roles, but copies in the same direction. The target opens each source trade on the same side with the source's stop loss and take profit, then follows later stop changes, partial closes and closes. Lots are a multiple of the source's, a fixed size, or scaled to account size. A trade noticed late is still taken when price has moved little.",
  },
  risks: [
    {
      tieuDe: {
        vi: 'Chưa dùng với tiền thật.',
        en: 'No real-money use yet.',
      },
    },
    {
      tieuDe: {
        vi: 'Nguồn có lãi chưa chắc cho bạn bản copy có lãi.',
        en: 'A profitable source need not give a profitable copy.',
      },
      chiTiet: {
        vi: 'Bản copy vào lệnh sau nguồn khoảng 0,3 giây, ở một sàn có thể khác giá, khác spread và khác phí qua đêm. Với một nguồn lướt sóng ăn vài điểm mỗi lệnh, khoảng chênh đó có thể ăn hết lợi nhuận.\n\nHãy chạy bản copy trên demo ít nhất vài tuần và so kết quả với nguồn trước khi dùng tiền thật.',
        en: 'The copy enters about 0.3 seconds after the source, at a broker that may quote other prices, other spreads and other swaps. With a scalping source that makes a few points a trade, that gap can eat the whole profit.\n\nRun the copy on demo for at least a few weeks and compare it with the source before you use real money.',
      },
    },
    {
      tieuDe: {
        vi: 'Nguồn lưới hoặc không cắt lỗ chuyển cả lệnh thua sang bạn.',
        en: 'A grid or stop-less source passes its losers on.',
      },
      chiTiet: {
        vi: 'Bạn nhận mọi lệnh của nguồn, kể cả những rổ lệnh đang lỗ sâu. Nếu tài khoản của bạn nhỏ hơn tỷ lệ mà nguồn cần, bạn có thể hết ký quỹ trước khi nguồn hồi lại, dù nguồn cuối cùng vẫn có lãi.\n\nCách tính lot theo vốn giúp khối lượng cân xứng, nhưng không bù được việc nguồn nạp thêm tiền mà bạn thì không.',
        en: "You receive every trade of the source, including baskets deep in loss. If your account is smaller than the source's sizing needs, you can run out of margin before the source recovers, even when the source ends in profit.\n\nLots by equity keep the sizes in proportion, but they cannot make up for the source depositing more money while you do not.",
      },
    },
    {
      tieuDe: {
        vi: 'Nguồn không cắt lỗ thì bản copy cũng không có.',
        en: 'A source without a stop leaves the copy without one.',
      },
      chiTiet: {
        vi: 'Bản copy nhận đúng cắt lỗ của nguồn, và không có gì khi nguồn không đặt. Cắt lỗ dự phòng mặc định tắt (BackupSlPct bằng 0).\n\nNếu nguồn hay giữ lệnh không cắt lỗ, hãy bật nó lên để mỗi lệnh copy có một giới hạn, chấp nhận rằng bản copy có thể bị đóng lỗ trong khi nguồn chờ được giá hồi.',
        en: "The copy takes exactly the source's stop, and none when the source sets none. The backup stop is off by default (BackupSlPct is 0).\n\nIf the source often holds trades without a stop, switch it on so that every copy has a limit, accepting that the copy may close at a loss while the source waits for a recovery.",
      },
    },
    {
      tieuDe: {
        vi: 'Việc copy dừng khi MT5 nguồn tắt hoặc máy ngủ.',
        en: 'Copying halts when the source terminal closes or the computer sleeps.',
      },
      chiTiet: {
        vi: 'Khi nguồn im lặng, đích không làm gì: lệnh đang mở không được theo dõi thay đổi, và lệnh nguồn mở trong lúc đó chỉ được copy nếu còn trong giới hạn trễ (LateSec, hoặc MaxGapPts khi bạn bật nó).\n\nHãy tắt chế độ ngủ của máy và để cả hai MT5 chạy liên tục, tốt nhất trên cùng một máy chủ ảo (VPS).',
        en: 'While the source is silent the target does nothing: open copies stop following changes, and source trades opened meanwhile are copied only within the lateness limits (LateSec, or MaxGapPts when you switch it on).\n\nTurn off sleep and keep both MT5s running, best on one virtual server (VPS).',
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
        vi: 'Mật khẩu xem (investor) chỉ cho phép thấy lệnh và số dư, không cho giao dịch hay đổi gì trên tài khoản.\n\nHãy cài thêm một MT5 thứ hai, đăng nhập vào tài khoản nguồn bằng mật khẩu này và gắn preset nguồn vào một biểu đồ bất kỳ. Vai trò nguồn của Vorna Mirror cũng dùng được: nếu bạn đã chạy nó, không cần gắn thêm nguồn nào.',
        en: "A view-only (investor) password shows trades and balance but can neither trade nor change anything on the account.\n\nInstall a second MT5, log it in to the source account with this password and attach the source preset to any chart. Vorna Mirror's source role serves as well: if you already run it, you need no second source.",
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
      key: 'OnlySymbols',
      label: {
        vi: 'Chỉ copy các mã này, cách nhau bằng dấu phẩy; để trống là copy tất cả',
        en: 'Copy only these symbols, separated by commas; empty copies all',
      },
      def: '',
    },
    {
      key: 'CopyStops',
      label: {
        vi: 'Copy cắt lỗ, chốt lời của nguồn và theo các lần đổi',
        en: "Copy the source's stop loss and take profit and follow their changes",
      },
      def: 'true',
    },
    {
      key: 'BackupSlPct',
      label: {
        vi: 'Cắt lỗ dự phòng khi nguồn không có, % giá; 0 là không có',
        en: 'Backup stop when the source has none, percent of price; 0 is none',
      },
      def: '0.0',
    },
    LATE_SEC,
    {
      key: 'MaxGapPts',
      label: {
        vi: 'Vẫn copy lệnh trễ khi giá vào kém hơn tối đa chừng này điểm; 0 là tắt',
        en: 'Copy a late trade when its entry is at most this many points worse; 0 is off',
      },
      def: '0',
    },
    {
      key: 'JoinOpen',
      label: {
        vi: 'Copy cả lệnh nguồn đã mở trước khi gắn bot',
        en: 'Also copy the source trades already open at attach',
      },
      def: 'false',
    },
    DEVIATION_PTS,
    {
      key: 'MagicNumber',
      label: { vi: 'Magic number của lệnh copy', en: 'Magic number of the copied trades' },
      def: '920002',
    },
  ],
  presets: [
    {
      tep: 'VornaCopy_Nguon.set',
      ten: { vi: 'Nguồn', en: 'Source' },
      doi: [{ key: 'Role', gia: '0' }],
      moTa: {
        vi: 'Như với Vorna Mirror: gắn vào MT5 đã đăng nhập tài khoản nguồn; vai trò này chỉ đọc và công bố lệnh.',
        en: 'As for Vorna Mirror: attach it to the MT5 logged in to the source account; this role only reads and publishes the positions.',
      },
    },
    {
      tep: 'VornaCopy_Dich.set',
      ten: { vi: 'Đích', en: 'Target' },
      moTa: {
        vi: 'Gắn vào MT5 của bạn: cùng chiều, cắt lỗ và chốt lời của nguồn, cùng số lot.',
        en: "Attach it to your own MT5: the same direction, the source's stops, the same lots.",
      },
    },
    {
      tep: 'VornaCopy_DichTheoVon.set',
      ten: { vi: 'Đích, lot theo vốn', en: 'Target, lots by equity' },
      doi: [{ key: 'LotMode', gia: '2' }],
      moTa: {
        vi: 'Lot tính theo vốn: tài khoản bằng một nửa nguồn thì giao dịch một nửa số lot.',
        en: "Lots by equity: an account half the source's size trades half the lots.",
      },
    },
  ],
  changelog: [
    {
      v: '1.0.0',
      ngay: '2026-10-30',
      tieuDe: {
        vi: 'Bản đầu tiên, tách từ chế độ copy cùng chiều của Vorna Mirror 1.1.0.',
        en: 'First release, split from the same-direction mode of Vorna Mirror 1.1.0.',
      },
      chiTiet: {
        vi: 'Tách từ chế độ copy cùng chiều của Vorna Mirror 1.1.0 và dùng chung bộ máy với nó, nên vai trò nguồn của hai bot thay được cho nhau.\n\nBản copy theo các lần đổi cắt lỗ, chốt lời, đóng một phần và đóng lệnh của nguồn. Lệnh thấy trễ vẫn có thể được mở khi giá mới đi chưa xa (MaxGapPts), và bạn có thể copy cả lệnh nguồn đã mở trước khi gắn bot (JoinOpen).\n\nLệnh chờ chưa được copy cho đến khi khớp.',
        en: "Split from the same-direction mode of Vorna Mirror 1.1.0 and sharing its engine, so the source roles of the two tools are interchangeable.\n\nThe copy follows the source's stop changes, partial closes and closes. A trade noticed late can still be opened while price has moved little (MaxGapPts), and you can copy the source trades already open when you attach the tool (JoinOpen).\n\nPending orders are not copied yet, only once they fill.",
      },
    },
  ],
};
