// Vorna V10: the live one-way averaging grid on gold.
import type { BotRecord } from '../types';
import { XEM_TK } from '../../xemTaiKhoan';
import { TK_THAT } from '../../realAccount';

/**
 * Holds one bot's texts, capital table, inputs and release notes as plain data, which the catalog
 * index deep-freezes at load, so later writes to it fail. The index looks it up by id, matches
 * expertName as a case-insensitive substring of reported expert names, and resolves magic to the
 * display name; status 'live' plus a non-empty file makes it installable. The showcase login and
 * copy.master both come from XEM_TK, so they stay equal. Capital figures are repeated by hand: the
 * 1600 minimum also sits in copy.tuVon and the cent-account risk text, and rows above 2650 scale
 * with lot (0.02 gives 5300, 0.05 gives 13250), so change them together.
 */
export const VORNA_V10: BotRecord = {
  id: 'vorna-v10',
  name: 'Vorna V10',
  tagline: {
    vi: 'Lưới một chiều trên vàng, tự tạm dừng khi thị trường xấu.',
    en: 'A one-way grid on gold that pauses itself when the market turns against it.',
  },
  version: '1.1.0',
  file: 'VornaV10.ex5',
  expertName: 'VornaV10',
  symbols: ['XAUUSD'],
  timeframe: {
    vi: 'Khung thời gian bất kỳ: bot tự đọc M15 và H1.',
    en: 'Any timeframe: the bot reads M15 and H1 on its own.',
  },
  style: 'grid',
  status: 'live',
  loai: 'dca',
  ruiRo: {
    muc: 'rat-cao',
    viSao: {
      vi: 'Bot trung bình giá xuống mà không có trần lỗ: không lệnh nào có cắt lỗ riêng, nên chỉ vốn của bạn giới hạn khoản lỗ. Khi chạy lại quy tắc trên nhiều năm dữ liệu vàng, các tài khoản dưới mức tối thiểu đã cháy nhiều lần, mỗi lần trong một đợt giá giảm dài không hồi. Ngay cả ở mức tối thiểu, có một rổ lệnh đã xuống sát mức gọi ký quỹ trước khi giá quay lại và rổ được đóng có lãi.',
      en: 'The bot averages down with no ceiling on the loss: no trade has a stop of its own, so only your capital limits what you can lose. When the rule was replayed over several years of gold, accounts below the minimum failed more than once, each time in a long fall without a bounce. Even at the minimum, one basket came close to a margin call before price turned and the basket closed in profit.',
    },
  },
  magic: 820001,
  mark: 'v10-gold',
  showcase: { login: XEM_TK.login, server: XEM_TK.server, since: TK_THAT.batDau },
  giaDinh: {
    ky: {
      vi: 'Ba tháng rưỡi tick thật, trong hai giai đoạn: một năm 2022 và một năm 2026.',
      en: 'Three and a half months of real ticks, in two windows: one in 2022 and one in 2026.',
    },
    moTa: {
      vi: 'Mô phỏng này là nguồn của bảng vốn, không phải của lợi nhuận: lợi nhuận bạn thấy là tiền thật trên tài khoản trình diễn. Từ mức tối thiểu trở lên, mỗi mức vốn là mức đã trụ được qua đoạn xấu nhất của hai giai đoạn với các tham số mặc định.',
      en: 'This simulation is the source of the capital table, not of the profit figures: the profit you see is real money on the showcase account. From the minimum up, each capital level is one that survived the worst stretch of both windows at the default inputs.',
    },
  },
  soChinh: {
    vonChuThich: {
      vi: 'Theo 3,5 tháng tick thật',
      en: 'From 3.5 months of real ticks',
    },
  },
  metrics: [],
  about: {
    vi: 'Vorna V10 mở một rổ lệnh theo một chiều (chỉ mua hoặc chỉ bán, do bạn chọn), thêm lệnh mới mỗi khi giá đi ngược thêm một bước cố định, rồi đóng cả rổ khi giá hồi về mức chốt lời tính từ giá trung bình. Bộ lọc thị trường chặn rổ mới khi xu hướng H1 đi xuống hoặc M15 báo bán tháo, nên bot tự nghỉ trong những đoạn xấu nhất. Nhà phát triển đang chạy đúng bản này bằng tiền thật.',
    en: 'Vorna V10 opens a basket in one direction (buy only or sell only, your choice), adds a trade each time price moves one fixed step further against it, and closes the whole basket at a take profit measured from the average entry. A regime filter blocks new baskets while the H1 trend points down or M15 signals a sell-off, so the bot sits out the worst stretches. The maker runs this exact build with real money.',
  },
  risks: [
    {
      tieuDe: {
        vi: 'Vài ngày chạy tiền thật chưa chứng minh được nhiều.',
        en: 'A live record of a few days proves little.',
      },
      chiTiet: {
        vi: 'Một bot lưới thắng gần như mọi rổ lệnh cho đến khi gặp một đợt giá chạy dài một chiều. Vài ngày có lãi trên tài khoản trình diễn chỉ cho thấy bot đang chạy đúng như đã dựng, chưa cho thấy nó chịu được đợt xấu tiếp theo.\n\nTrong bài thử, những đoạn xấu nhất chỉ đến vài lần trong nhiều tháng. Một kết quả tiền thật chỉ bắt đầu có ý nghĩa khi nó đã đi qua ít nhất một đoạn như vậy.\n\nHãy xem lợi nhuận trực tiếp như bằng chứng bot hoạt động, không phải lời hứa về kết quả.',
        en: 'A grid bot wins almost every basket until it meets a long one-way run. A few profitable days on the showcase account only show that the bot runs as built, not that it will survive the next bad stretch.\n\nIn the test, the worst stretches came only a few times in several months. A live record starts to mean something only once it has been through at least one of them.\n\nRead the live profit as evidence that the bot works, not as a promise of results.',
      },
    },
    {
      tieuDe: {
        vi: 'Chỉ vốn của bạn giới hạn khoản lỗ.',
        en: 'Only your capital limits the loss.',
      },
      chiTiet: {
        vi: 'Không lệnh nào có cắt lỗ riêng. Khi giá đi ngược mãi, rổ lệnh cứ sâu thêm cho đến khi giá hồi hoặc tài khoản hết ký quỹ. Lúc đó sàn tự đóng lệnh ở giá xấu nhất, và bạn có thể mất gần hết tài khoản trong một lần.\n\nTùy chọn cắt rổ sau một số bậc có thể giới hạn độ sâu, nhưng trong lần chạy thử nó biến lỗ tạm thời thành lỗ thật và cho kết quả âm. Risk Guard của Vornex có thể đặt thêm một giới hạn lỗ theo ngày hoặc theo đỉnh vốn nếu bạn muốn một điểm dừng cứng.',
        en: 'No trade has a stop of its own. While price keeps moving against the basket, the basket keeps deepening until price recovers or the account runs out of margin. The broker then closes the trades at the worst prices, and you can lose most of the account in one run.\n\nThe option to cut the basket past a number of levels can cap the depth, but over the test it turned temporary losses into real ones and ended negative. Vornex Risk Guard can add a daily or peak-drawdown limit if you want a hard stop.',
      },
    },
    {
      tieuDe: {
        vi: 'Bảng vốn có thể đánh giá thấp số vốn bạn cần.',
        en: 'The capital table may understate what you need.',
      },
      chiTiet: {
        vi: 'Mỗi mức vốn chỉ là mức đã trụ được qua đoạn xấu nhất của ba tháng rưỡi dữ liệu. Vàng từng có những đợt giảm dài hơn thế, và đợt tới có thể sâu hơn mọi thứ trong bài thử.\n\nSpread giãn lúc có tin, trượt giá và phí qua đêm cũng ăn vào khoảng dư mà bài thử không tính hết.\n\nNếu bạn chạy ở đúng mức tối thiểu, bạn không còn chỗ cho bất ngờ. Mức khuyên dùng chừa thêm khoảng 50% so với đoạn xấu nhất.',
        en: 'Each capital level is only what survived the worst stretch of three and a half months of data. Gold has had longer falls than that, and the next one may be deeper than anything in the test.\n\nSpreads that widen around news, slippage and overnight swaps also eat into the headroom in ways the test does not fully count.\n\nIf you run at exactly the minimum, you have no room left for surprises. The recommended level adds about 50% headroom over the worst stretch.',
      },
    },
    {
      tieuDe: {
        vi: 'Bảng vốn giả định tài khoản cent, nơi 1 lot là 1 ounce.',
        en: 'The table assumes a cent account, where 1 lot is 1 ounce.',
      },
      chiTiet: {
        vi: 'Bảng được đo trên tài khoản cent, nơi 1 lot vàng là 1 ounce và số dư tính bằng cent. Trên tài khoản thường, 1 lot là 100 ounce, nên cùng một mức lot cần số vốn gấp 100 lần.\n\nVí dụ, mức tối thiểu 1.600 USD ở bảng này tương ứng 160.000 USD trên tài khoản thường với lot bậc đầu 0,01.\n\nHãy đổi số vốn trong bảng cho đúng loại tài khoản của bạn trước khi chạy.',
        en: 'The table was measured on a cent account, where 1 lot of gold is 1 ounce and the balance is counted in cents. On a standard account 1 lot is 100 ounces, so the same lot size needs 100 times the capital.\n\nFor example, the 1,600-dollar minimum of this table is 160,000 dollars on a standard account at a first-level lot of 0.01.\n\nConvert the table to your account type before you run the bot.',
      },
    },
  ],
  needs: [
    {
      tieuDe: {
        vi: 'Tài khoản cho phép hedging (giữ lệnh hai chiều).',
        en: 'An account that allows hedging.',
      },
    },
    {
      tieuDe: {
        vi: 'MT5 luôn bật, Algo Trading luôn mở.',
        en: 'An MT5 that stays on, with Algo Trading on.',
      },
      chiTiet: {
        vi: 'Bot chỉ quản lý rổ lệnh khi MT5 đang chạy. Chốt lời của rổ được tính từ giá trung bình và không nằm trên máy chủ của sàn, nên nếu máy tắt hoặc ngủ, rổ lệnh vẫn mở mà không ai đóng nó khi giá hồi về.\n\nHãy tắt chế độ ngủ của máy, để MT5 chạy liên tục, và kiểm tra rằng nút Algo Trading luôn bật. Một máy chủ ảo (VPS) gần máy chủ của sàn là lựa chọn an toàn nhất.',
        en: "The bot manages its basket only while MT5 runs. The basket's take profit is computed from the average price and does not sit on the broker's server, so if the computer shuts down or sleeps, the basket stays open with nobody to close it when price returns.\n\nTurn off sleep, keep MT5 running, and check that the Algo Trading button stays on. A virtual server (VPS) close to the broker's server is the safest choice.",
      },
    },
    {
      tieuDe: {
        vi: 'Một biểu đồ riêng cho bot, khung thời gian nào cũng được.',
        en: 'A chart of its own, on any timeframe.',
      },
      chiTiet: {
        vi: 'Bot tự đọc nến M15 và H1, nên khung của biểu đồ không ảnh hưởng đến quyết định. Hãy mở một biểu đồ XAUUSD riêng và đừng gắn bot khác lên cùng biểu đồ đó.',
        en: "The bot reads M15 and H1 candles on its own, so the chart's timeframe does not change its decisions. Open a separate XAUUSD chart and attach no other expert to it.",
      },
    },
    {
      tieuDe: {
        vi: 'Spread vàng thấp.',
        en: 'A low spread on gold.',
      },
    },
  ],
  von: [
    {
      von: 100,
      denVon: 300,
      lot: null,
      tone: 'do',
      nhan: { vi: 'Quá nhỏ để chạy', en: 'Too small to run' },
      note: {
        vi: 'Ngay cả 0,01 lot cũng cần số vốn gấp nhiều lần mức này. Hãy copy tài khoản master thay vì chạy bot.',
        en: 'Even 0.01 lots needs several times this capital. Copy the master account instead of running the bot.',
      },
    },
    {
      von: 600,
      lot: 0.01,
      tone: 'do',
      nhan: { vi: 'Trụ được nhưng thua lỗ', en: 'Survives but loses' },
      note: {
        vi: 'Chỉ trụ được khi bật cắt rổ sau một số bậc, và cấu hình đó cho kết quả âm trên toàn bài thử.',
        en: 'Holds out only with the basket depth cut switched on, and that setting was negative over the whole test.',
      },
    },
    {
      von: 800,
      lot: 0.01,
      tone: 'cam',
      nhan: { vi: 'Dễ tổn thương', en: 'Exposed' },
      note: {
        vi: 'Vượt qua giai đoạn gần đây nhưng không qua được đoạn xấu nhất của bài thử.',
        en: 'Lasted through the recent window, but not through the worst stretch of the test.',
      },
    },
    {
      von: 1600,
      lot: 0.01,
      moc: 'toi-thieu',
      note: {
        vi: 'Trụ được qua đoạn xấu nhất mà không còn dư chút nào. Tài khoản trình diễn bắt đầu chạy bot ở quanh mức này.',
        en: 'Survived the worst stretch with nothing to spare. The showcase account started the bot at about this level.',
      },
    },
    {
      von: 2650,
      lot: 0.01,
      moc: 'khuyen-dung',
      note: {
        vi: 'Dư khoảng 50% so với đoạn xấu nhất của bài thử.',
        en: 'About 50% headroom over the worst stretch of the test.',
      },
    },
    { von: 5300, lot: 0.02, nhan: { vi: 'Tăng theo tỷ lệ', en: 'Scales linearly' } },
    { von: 13250, lot: 0.05, nhan: { vi: 'Tăng theo tỷ lệ', en: 'Scales linearly' } },
  ],
  vonGhiChu: {
    vi: 'Từ mức tối thiểu trở lên, mỗi mức là số vốn đã trụ được qua đoạn xấu nhất của bài thử với lot tương ứng. Dưới mức tối thiểu chỉ có copy tài khoản master giúp được bạn, vì 0,01 lot là lệnh nhỏ nhất có thể đặt.',
    en: 'From the minimum up, each level is the capital that survived the worst stretch of the test at that lot size. Below the minimum only copying the master account helps, since 0.01 lots is the smallest order you can place.',
  },
  copy: {
    tuVon: 1600,
    master: XEM_TK.login,
    note: {
      vi: 'Tài khoản copy tự co giãn khối lượng theo tài khoản master, nên số dư nhỏ vẫn chạy được, điều mà bot chạy trực tiếp không làm được vì 0,01 lot là lệnh nhỏ nhất. Đổi lại, bạn không có tham số riêng, không tự dừng hay đổi chiều được, và kết quả của bạn đi theo kết quả của master, kể cả những đoạn lỗ.',
      en: "A copy account scales its trades to the master, so a small balance works, which running the bot yourself cannot do since 0.01 lots is the smallest order. In return you have no settings of your own, cannot pause or change direction yourself, and your results follow the master's, losing stretches included.",
    },
  },
  params: [
    {
      key: 'Dung_Luat',
      label: { vi: 'Bộ lọc thị trường', en: 'Market-regime filter' },
      def: 'true',
      doiLaDoiBot: true,
      note: {
        vi: 'Tắt đi, bot giao dịch mọi giờ trong tuần và cần nhiều vốn hơn hẳn.',
        en: 'Switched off, the bot trades at all hours of the trading week and needs far more capital.',
      },
    },
    {
      key: 'Chieu',
      label: { vi: 'Chiều lưới', en: 'Grid direction' },
      def: '0',
      doiLaDoiBot: true,
      note: { vi: '0 chỉ mua, 1 chỉ bán.', en: '0 buy only, 1 sell only.' },
    },
    {
      key: 'Buoc',
      label: { vi: 'Bước lưới', en: 'Grid step' },
      def: '0.22',
      doiLaDoiBot: true,
      note: {
        vi: 'Tính bằng giá (đô la mỗi ounce), không phải bằng điểm.',
        en: 'In price (US dollars per ounce), not in points.',
      },
    },
    {
      key: 'Chot_Loi',
      label: { vi: 'Chốt lời rổ lệnh', en: 'Basket take profit' },
      def: '0.32',
      doiLaDoiBot: true,
      note: {
        vi: 'Tính bằng giá, từ giá vào lệnh trung bình của rổ.',
        en: "In price, measured from the basket's average entry.",
      },
    },
    {
      key: 'Lot_Dau',
      label: { vi: 'Lot bậc đầu', en: 'First-level lot' },
      def: '0.01',
      note: {
        vi: 'Bảng vốn tính ở 0,01 và tăng theo tỷ lệ với giá trị này.',
        en: 'The capital table is at 0.01 and scales with this value.',
      },
    },
    {
      key: 'Cat_Ro_Sau_Bac',
      label: { vi: 'Cắt rổ sau số bậc', en: 'Cut the basket past levels' },
      def: '0',
      note: {
        vi: 'Đóng cả rổ khi vượt quá số bậc này; 0 là tắt.',
        en: 'Closes the basket past this many levels; 0 is off.',
      },
    },
    {
      key: 'Nghi_Sau_Noi_Lai',
      label: { vi: 'Nghỉ sau khi kết nối lại', en: 'Pause after a reconnect' },
      def: '30',
      note: {
        vi: 'Số giây không mở lệnh sau khi kết nối lại (việc đóng lệnh không phải chờ); 0 là tắt.',
        en: 'Seconds without opening after a reconnect (closing never waits); 0 is off.',
      },
    },
    {
      key: 'UseControlFile',
      label: { vi: 'Điều khiển qua tệp', en: 'Control file' },
      def: 'false',
      hienThi: true,
      note: {
        vi: 'Công tắc từ xa: gõ RUN, PAUSE hoặc CLOSE vào tệp ZelmoraGrid_control.txt trong thư mục Common Files của MT5. PAUSE cũng dừng việc nhồi lệnh, nên khi đang có rổ mở hãy dùng CLOSE.',
        en: "The remote switch: type RUN, PAUSE or CLOSE into ZelmoraGrid_control.txt in MT5's Common Files folder. PAUSE also stops the averaging, so CLOSE is the word while a basket is open.",
      },
    },
  ],
  changelog: [
    {
      v: '1.1.0',
      ngay: '2026-10-29',
      tieuDe: {
        vi: 'Bảng điều khiển trên biểu đồ được thiết kế lại cho giống ứng dụng.',
        en: 'The on-chart panel redesigned to match the app.',
      },
      chiTiet: {
        vi: 'Bảng trên biểu đồ dùng cùng màu, phông chữ và cách sắp xếp như ứng dụng Vornex. Số bậc của rổ, giá trung bình, khoảng cách tới mức chốt lời và trạng thái của bộ lọc thị trường giờ nằm ở những dòng đầu, để bạn đọc được tình hình chỉ bằng một cái liếc.\n\nQuy tắc lưới và mọi tham số, cả tên lẫn thứ tự, giữ nguyên: cùng dữ liệu cho ra đúng những lệnh như bản 1.0.2. Bạn có thể thay bản cũ mà không phải nhập lại tham số; tài khoản trình diễn đã chuyển sang bản này trong ngày phát hành.',
        en: "The on-chart panel uses the same colours, fonts and layout as the Vornex app. The basket's level count, its average price, the distance to the take profit and the state of the regime filter now sit in the first rows, so you can read the situation at a glance.\n\nThe grid rule and every input, with their names and order, are unchanged: the same data gives exactly the same trades as 1.0.2. You can replace the old build without entering the inputs again; the showcase account moved to this build on the day of release.",
      },
    },
    {
      v: '1.0.2',
      tieuDe: {
        vi: 'Sửa công tắc từ xa.',
        en: 'The remote switch repaired.',
      },
      chiTiet: {
        vi: 'Trong bản trước, tệp điều khiển lưu bằng Notepad dạng UTF-8 có ký tự đánh dấu đầu tệp, nên bot đọc "RUN" thành một từ lạ và lặng lẽ bỏ qua. Tệp giờ được đọc cả khi lưu dạng ANSI lẫn UTF-8, và chỉ giữ lại các chữ cái, nên dấu cách, xuống dòng hay chữ thường không còn làm lệnh bị bỏ qua.\n\nLệnh gõ sai được ghi vào nhật ký của bot kèm nội dung bot đã đọc được, để bạn biết vì sao bot không phản hồi.',
        en: 'In the previous build, a control file saved by Notepad as UTF-8 with a byte-order mark made the bot read "RUN" as an unknown word and silently ignore it. The file is now read whether it is saved as ANSI or UTF-8, and only its letters are kept, so spaces, line breaks or lower case no longer make a command go unnoticed.\n\nA mistyped command is written to the bot\'s log with what the bot read, so you can see why it did not react.',
      },
    },
    {
      v: '1.0.1',
      tieuDe: {
        vi: 'Nghỉ 30 giây sau khi kết nối lại; bộ lọc chờ đủ nến.',
        en: 'A 30-second pause after a reconnect; the filter waits for enough candles.',
      },
      chiTiet: {
        vi: 'Sau khi mất kết nối, bot không mở lệnh mới trong 30 giây, để giá và spread kịp ổn định. Ở bản trước, một lần kết nối lại lúc spread còn giãn đã mở bậc đầu ở giá xấu hơn gần hai bước lưới. Việc đóng rổ không phải chờ và vẫn diễn ra ngay.\n\nBộ lọc thị trường chờ cho đến khi MT5 tải đủ nến M15 và H1 thay vì quyết định trên dữ liệu thiếu, điều từng xảy ra khi bạn gắn bot ngay sau khi mở MT5.\n\nCác tham số tính bằng điểm được ghi vào nhật ký kèm giá trị thật của chúng, để bạn kiểm tra được bước lưới trên sàn của mình.',
        en: 'After a lost connection the bot opens no new trade for 30 seconds, so that prices and spread can settle. In the previous build, one reconnect while the spread was still wide opened the first level almost two grid steps worse. Closing a basket never waits and still happens at once.\n\nThe regime filter waits until MT5 has loaded enough M15 and H1 candles instead of deciding on missing data, which used to happen when you attached the bot right after starting MT5.\n\nThe point-based inputs are written to the log with their real values, so you can check the grid step on your own broker.',
      },
    },
    {
      v: '1.0.0',
      ngay: '2026-10-20',
      tieuDe: {
        vi: 'Chạy tiền thật trên tài khoản của nhà phát triển.',
        en: "Live on the maker's own account.",
      },
      chiTiet: {
        vi: 'Bản đầu tiên chạy bằng tiền thật: nhà phát triển gắn nó lên tài khoản trình diễn lúc 23:44 ngày 20/10/2026 (giờ Việt Nam), với số dư khoảng 1.668 USD.\n\nBản này có bảng điều khiển trên biểu đồ, nhật ký sự kiện gửi về Telegram (mở rổ, thêm bậc, đóng rổ, mất kết nối) và công tắc từ xa qua tệp điều khiển.\n\nTùy chọn cắt rổ sau số bậc mặc định tắt, vì trong bài thử nó biến những rổ đáng lẽ hồi về thành lỗ thật và làm kết quả cả giai đoạn âm.',
        en: 'The first build to run with real money: the maker attached it to the showcase account at 23:44 on 20 Oct 2026 (Vietnam time), with a balance of about 1,668 dollars.\n\nIt came with the on-chart panel, an event log sent to Telegram (basket opened, level added, basket closed, connection lost) and the remote switch through the control file.\n\nThe basket depth cut is off by default, because over the test it turned baskets that would have recovered into real losses and made the whole period negative.',
      },
    },
  ],
};
