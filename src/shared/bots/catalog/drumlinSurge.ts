// Drumlin Surge: volatility-channel breakout on gold M15.
import type { BotRecord } from '../types';
import { REWARD_RISK, AVOID_NEWS, FLAT_FOR_WEEKEND, DRAW_TRADES } from './params';

/**
 * Several values here depend on each other. The version also stands in the file name and in the
 * newest change log entry, and a new entry goes on top. The return of 74.1% is the step from 1,000
 * to 1,741 dollars; it appears again in the 1,000 capital row and in the texts, as 1.129 does, so
 * a new measurement touches many places in both languages. Inputs that change the bot come first
 * and display inputs last. The control preset needs a MagicNumber other than this record's 820002.
 * The tests pin the list lengths and the number of text pairs.
 */
export const DRUMLIN_SURGE: BotRecord = {
  id: 'drumlin-surge',
  name: 'Drumlin Surge',
  tagline: {
    vi: 'Vàng M15: phá kênh biến động, cắt lỗ ở đường giữa, mỗi lúc một lệnh.',
    en: 'Gold M15: channel breakout, stop on the middle line, one trade at a time.',
  },
  version: '1.7.0',
  file: 'DrumlinSurge v1.7.0.ex5',
  expertName: 'DrumlinSurge',
  symbols: ['XAUUSD'],
  timeframe: {
    vi: 'Bắt buộc M15.',
    en: 'M15, required.',
  },
  style: 'trend',
  status: 'demo',
  loai: 'lenh-don',
  ruiRo: {
    muc: 'cao',
    viSao: {
      vi: 'Mỗi lệnh đều có cắt lỗ cứng, nhưng bot chưa có kết quả tiền thật, hệ số lợi nhuận 1,129 thấp hơn ngưỡng 1,2 mà nhà phát triển tự đặt, và mọi con số chỉ đến từ một năm trên một mã.',
      en: "Every trade has a hard stop, but the bot has no live-money record, a profit factor of 1.129 below the maker's own 1.2 gate, and every figure comes from one year on one symbol.",
    },
  },
  magic: 820002,
  mark: 'drumlin-channel',
  chiBao: {
    ten: 'Drumlin Surge Signals',
    version: '1.1.0',
    ex5: 'DrumlinSurge Signals v1.1.0.ex5',
    pine: 'DrumlinSurgeSignals.pine',
  },
  giaDinh: {
    ky: {
      vi: 'Một năm, từ 13/09/2025 đến 12/09/2026.',
      en: 'One year, 13 Sep 2025 to 12 Sep 2026.',
    },
    moTa: {
      vi: 'Vàng M15 của một sàn, tài khoản 1.000 USD, rủi ro 1% mỗi lệnh, spread 0,22 USD mỗi ounce, bật mọi bộ bảo vệ, không lãi kép. Giới hạn thời gian giữ lệnh là mức tốt nhất trong 8 mức được thử trên cùng dữ liệu.',
      en: "One broker's gold M15, a 1,000-dollar account, 1% risk per trade, a spread of 0.22 dollars per ounce, every guard on, no compounding. The holding limit is the best of 8 levels scanned on the same data.",
    },
  },
  mocSoSanh: {
    ten: {
      vi: 'Giữ vàng suốt cùng một năm',
      en: 'Holding gold over the same year',
    },
    ngan: { vi: 'Giữ vàng', en: 'Holding gold' },
    lai: 44.7,
    sutVon: 37.1,
  },
  soChinh: {
    lai: {
      so: { so: 74.1, kieu: 'phan-tram', dau: true },
      nhan: { vi: 'Lãi trước hoàn phí', en: 'Return before rebates' },
      chuThich: { vi: 'Một năm, chưa tính hoàn phí', en: 'One year, before rebates' },
      sub: {
        vi: 'Tài khoản thử từ 1.000 USD lên 1.741 USD',
        en: 'Test account from 1,000 to 1,741 dollars',
      },
    },
    sutVon: {
      so: { so: 17.3, kieu: 'phan-tram' },
      sub: { vi: 'Tính trên vốn thực (equity)', en: 'Measured on equity' },
    },
    vonChuThich: {
      vi: 'Mức vốn đã dùng để đo mọi con số',
      en: 'The level every figure was measured at',
    },
  },
  metrics: [
    {
      label: { vi: 'Lãi khi hoàn 40% spread', en: 'Return with a 40% spread rebate' },
      value: { so: 80.4, kieu: 'phan-tram', dau: true },
      sub: {
        vi: 'Cả năm trả khoảng 158 USD spread; hoàn 40% trả lại khoảng 63 USD',
        en: 'About 158 dollars of spread paid over the year; a 40% rebate returns about 63',
      },
    },
    {
      label: { vi: 'Số lệnh', en: 'Trades' },
      value: { so: 963, kieu: 'dem' },
      sub: {
        vi: 'Khoảng 3,8 lệnh mỗi ngày giao dịch, giữ trung bình 2 giờ 10 phút',
        en: 'About 3.8 per trading day, held 2 h 10 min on average',
      },
    },
    {
      label: { vi: 'Tỷ lệ thắng', en: 'Win rate' },
      value: { so: 44.1, kieu: 'phan-tram' },
    },
    {
      label: { vi: 'Hệ số lợi nhuận', en: 'Profit factor' },
      value: { so: 1.129, kieu: 'he-so', soLe: 3 },
      sub: {
        vi: 'Dưới ngưỡng 1,2 mà nhà phát triển tự đặt',
        en: "Below the maker's own 1.2 gate",
      },
      tone: 'cam',
    },
  ],
  about: {
    vi: 'Drumlin Surge dựng một kênh quanh đường trung bình hàm mũ của giá đóng cửa, hai biên cách nhau một bội số của biên độ thực trung bình (làm mượt kiểu Wilder, bot tự tính). Nến đóng ngoài kênh là tín hiệu vào lệnh. Cắt lỗ đặt ở đường giữa, chốt lời bằng một bội số khoảng cắt lỗ, và lệnh được đóng theo giờ nếu chưa chạm mức nào. Mỗi lúc chỉ một lệnh, lệnh nào cũng có cắt lỗ cứng.',
    en: "Drumlin Surge builds a channel around an exponential average of closes, with bands a multiple of the average true range (Wilder's smoothing, computed by the bot itself). A close outside the channel is the entry signal. The stop goes on the middle line and the target at a multiple of the stop distance; a time exit closes the trade if neither is hit. One position at a time, each with a hard stop.",
  },
  risks: [
    {
      tieuDe: { vi: 'Chưa có kết quả tiền thật.', en: 'No live-money record.' },
      chiTiet: {
        vi: 'Mọi con số đến từ mô phỏng trên dữ liệu quá khứ. Khớp lệnh thật, trượt giá khi cắt lỗ và spread lúc có tin có thể khác với giả định 0,22 USD mỗi ounce của bài thử, và với gần 1.000 lệnh một năm, mỗi chênh lệch nhỏ đều cộng dồn.\n\nĐó là lý do bot chỉ được mở cho tài khoản demo. Hãy chạy nó trên demo ít nhất vài tuần và so kết quả với bài thử trước khi nghĩ đến tiền thật.',
        en: 'Every figure comes from a simulation on past data. Real fills, slippage on stops and the spread around news can differ from the 0.22 dollars per ounce the test assumed, and with nearly 1,000 trades a year every small gap adds up.\n\nThat is why the bot is released for demo accounts only. Run it on demo for at least a few weeks and compare the results with the test before you think of real money.',
      },
    },
    {
      tieuDe: {
        vi: 'Hệ số lợi nhuận dưới ngưỡng của nhà phát triển.',
        en: "A profit factor under the maker's gate.",
      },
      chiTiet: {
        vi: 'Hệ số lợi nhuận 1,129 nghĩa là mỗi đô la lỗ chỉ đổi được khoảng 1,13 đô la lãi. Chỉ cần tỷ lệ thắng thấp hơn bài thử khoảng 3 điểm phần trăm, hoặc thị trường đổi tính chất, là lợi thế này có thể biến mất.\n\nNhà phát triển chỉ đưa một bot lên tiền thật khi hệ số này từ 1,2 trở lên. Drumlin Surge chưa đạt ngưỡng đó, nên nó chỉ được mở cho demo.',
        en: 'A profit factor of 1.129 means each dollar lost buys only about 1.13 dollars of profit. A win rate about 3 points lower than in the test, or a change in the market, can wipe that edge out.\n\nThe maker takes a bot to real money only at 1.2 or above. Drumlin Surge has not reached that gate, so it is open for demo only.',
      },
    },
    {
      tieuDe: {
        vi: 'Chỉ một năm, và đó là một năm vàng tăng mạnh.',
        en: 'A single year, and one that trended strongly.',
      },
      chiTiet: {
        vi: 'Trong năm thử, vàng tăng gần 45%. Một chiến lược phá kênh hưởng lợi từ kiểu thị trường đó, vì các lần phá kênh thường chạy tiếp.\n\nTrong một năm đi ngang, số lần phá kênh giả sẽ nhiều hơn và kết quả có thể kém hơn hẳn, thậm chí âm. Một năm dữ liệu không đủ để biết bot sẽ làm gì khi thị trường đổi tính chất.',
        en: 'Gold rose almost 45% over the test year. A breakout method profits from that kind of market, because breakouts tend to carry on.\n\nIn a sideways year there are more false breakouts, and the results may be far weaker, even negative. One year of data is not enough to know what the bot does when the market changes character.',
      },
    },
    {
      tieuDe: {
        vi: 'Lợi thế nằm ở việc đóng lệnh theo giờ, không ở việc chọn chiều.',
        en: 'The edge sits in the time exit, not in the choice of side.',
      },
      chiTiet: {
        vi: 'Khi mở rộng thời gian giữ lệnh lên 24 giờ, phần lớn lợi nhuận biến mất. Điều đó cho thấy lợi thế đến từ việc thoát sớm, trong vài giờ đầu sau khi phá kênh, hơn là từ việc đoán đúng chiều.\n\nMột lợi thế nằm ở thời điểm thoát dễ mất đi hơn khi nhịp thị trường thay đổi. Preset đối chứng có sẵn để bạn tự kiểm tra điều này trên demo.',
        en: "When the holding limit is opened to 24 hours, most of the profit disappears. That suggests the edge comes from leaving early, in the first hours after a breakout, rather than from picking the right side.\n\nAn edge that lives in the exit timing fades more easily when the market's rhythm changes. The control preset lets you check this yourself on demo.",
      },
    },
    {
      tieuDe: { vi: 'Chỉ đo trên khung M15.', en: 'Only M15 was measured.' },
      chiTiet: {
        vi: 'Các tham số được chọn cho nến M15. Trên khung khác, kênh và thời gian giữ lệnh không còn ý nghĩa như trong bài thử, và không con số nào ở đây còn đúng.\n\nVì vậy bảng điều khiển của bot cảnh báo khi bạn gắn nó vào khung khác M15.',
        en: "The inputs were chosen for M15 candles. On another timeframe the channel and the holding limit no longer mean what they meant in the test, and none of these figures hold.\n\nThat is why the bot's panel warns you when you attach it to a timeframe other than M15.",
      },
    },
    {
      tieuDe: { vi: 'Không có lợi từ lãi kép.', en: 'No gain from compounding.' },
      chiTiet: {
        vi: 'Bài thử giữ nguyên khối lượng theo vốn ban đầu 1.000 USD suốt cả năm, nên 74,1% là lợi nhuận không lãi kép.\n\nRủi ro theo phần trăm vốn hiện có sẽ làm cả lãi lẫn sụt vốn lớn hơn, không chỉ riêng phần lãi. Với một hệ số lợi nhuận mỏng, một chuỗi thua ngay sau một giai đoạn lãi có thể lấy lại nhiều hơn bạn nghĩ.',
        en: 'The test sized every trade on the 1,000-dollar starting capital for the whole year, so 74.1% is a return without compounding.\n\nRisking a percentage of current equity makes both the gains and the drawdowns larger, not the gains alone. With a thin profit factor, a losing streak right after a good stretch can take back more than you expect.',
      },
    },
  ],
  needs: [
    {
      tieuDe: { vi: 'Một biểu đồ XAUUSD khung M15.', en: 'An XAUUSD chart on M15.' },
      chiTiet: {
        vi: 'Bot chỉ tính đúng trên nến M15. Nếu bạn gắn nó vào khung khác, bảng điều khiển sẽ báo sai khung; hãy đổi biểu đồ về M15, vì không con số nào ở đây đúng trên khung khác.\n\nHãy dùng một biểu đồ XAUUSD riêng và đừng gắn bot khác lên cùng biểu đồ đó.',
        en: 'The bot computes correctly only on M15 candles. If you attach it to another timeframe, its panel flags the wrong timeframe; switch the chart back to M15, since none of these figures hold elsewhere.\n\nUse an XAUUSD chart of its own and attach no other expert to it.',
      },
    },
    { tieuDe: { vi: 'Spread vàng thấp.', en: 'A low spread on gold.' } },
    {
      tieuDe: { vi: 'MT5 luôn bật.', en: 'An MT5 that stays on.' },
      chiTiet: {
        vi: 'Bot tự đóng lệnh khi hết thời gian giữ, và phần lớn lợi nhuận của bài thử đến từ lối thoát này. Nếu MT5 tắt, lệnh chỉ còn cắt lỗ và chốt lời trên máy chủ, và có thể giữ lâu hơn nhiều so với bài thử.\n\nHãy tắt chế độ ngủ của máy, hoặc dùng một máy chủ ảo (VPS) gần máy chủ của sàn.',
        en: "The bot closes trades itself when the holding time runs out, and most of the test's profit comes from that exit. If MT5 is off, a trade has only its stop and target on the server and may stay open far longer than in the test.\n\nTurn off sleep on your computer, or use a virtual server (VPS) close to the broker's server.",
      },
    },
    { tieuDe: { vi: 'Không cần hedging.', en: 'Hedging not needed.' } },
  ],
  von: [
    {
      von: 20,
      denVon: 100,
      lot: null,
      tone: 'do',
      nhan: { vi: 'Số liệu chỉ là nhiễu', en: 'Figures are noise' },
      note: {
        vi: 'Gần như mọi lệnh bị kẹt ở mức sàn 0,01 lot, nên rủi ro thật khác xa 1%.',
        en: 'Almost every order sits at the 0.01-lot floor, so the real risk is far from 1%.',
      },
    },
    {
      von: 200,
      lot: 0.13,
      lai: 70.7,
      sutVon: 16.6,
      moc: 'toi-thieu',
      note: {
        vi: 'Từ mức này, bước lot nhỏ nhất làm lệch khối lượng dưới 1%.',
        en: 'From here the smallest lot step distorts the size by under 1%.',
      },
    },
    { von: 500, lot: 0.33, lai: 72.5, sutVon: 17.1 },
    {
      von: 1000,
      lot: 0.66,
      lai: 74.1,
      sutVon: 17.3,
      moc: 'khuyen-dung',
      note: { vi: 'Mức vốn đã dùng để đo mọi con số.', en: 'The level every figure was measured at.' },
    },
    { von: 5000, lot: 3.3, lai: 77.9, sutVon: 17.3 },
  ],
  vonGhiChu: {
    vi: 'Lãi và sụt vốn tính trên cùng giai đoạn và cùng bộ bảo vệ, chưa tính hoàn phí. Vì mỗi lệnh đều có cắt lỗ cứng, ở vốn nhỏ giới hạn duy nhất là lot nhỏ nhất mà sàn cho đặt.',
    en: 'Return and drawdown are for the same period and guards, before rebates. With a hard stop on every trade, the smallest lot is the only limit at small sizes.',
  },
  params: [
    {
      key: 'MaxHoldHours',
      label: { vi: 'Số giờ giữ tối đa', en: 'Maximum holding hours' },
      def: '4',
      doiLaDoiBot: true,
      note: {
        vi: 'Đóng lệnh ở cuối cây nến đầu tiên mở sau chừng ấy giờ kể từ lúc vào lệnh.',
        en: 'Closes a position at the end of the first bar that opens this many hours after entry.',
      },
    },
    REWARD_RISK,
    {
      key: 'RiskPercent',
      label: { vi: 'Rủi ro mỗi lệnh (%)', en: 'Risk per trade (%)' },
      def: '1.0',
      note: {
        vi: 'Phần trăm vốn thực (equity) chấp nhận mất nếu chạm cắt lỗ.',
        en: 'Percent of equity lost if the stop is hit.',
      },
    },
    {
      key: 'MaxNotionalPct',
      label: { vi: 'Trần giá trị lệnh (%)', en: 'Notional cap (%)' },
      def: '300',
      note: {
        vi: 'Lot nhân kích thước hợp đồng nhân giá, tính theo phần trăm equity; 0 là tắt.',
        en: 'Lots times contract size times price, as a percent of equity; 0 is off.',
      },
    },
    {
      key: 'DailyLossPct',
      label: { vi: 'Giới hạn lỗ 24 giờ (%)', en: '24-hour loss limit (%)' },
      def: '30.0',
      note: {
        vi: 'Ngừng vào lệnh khi đã lỗ chừng ấy phần trăm trong 24 giờ.',
        en: 'Stops entering after this percent loss within 24 hours.',
      },
    },
    AVOID_NEWS,
    FLAT_FOR_WEEKEND,
    {
      key: 'UseControlFile',
      label: { vi: 'Điều khiển qua tệp', en: 'Control file' },
      def: 'true',
      hienThi: true,
      note: {
        vi: 'Gõ RUN, PAUSE hoặc CLOSE vào tệp DrumlinSurge_control.txt trong thư mục Common Files của MT5. Lệnh gõ sai được ghi vào nhật ký.',
        en: "Type RUN, PAUSE or CLOSE into DrumlinSurge_control.txt in MT5's Common Files folder. A mistyped command is logged.",
      },
    },
    {
      key: 'DrawChannel',
      label: { vi: 'Vẽ kênh', en: 'Draw the channel' },
      def: 'true',
      hienThi: true,
      note: { vi: 'Đường giữa được vẽ đậm hơn.', en: 'The middle line is drawn heavier.' },
    },
    DRAW_TRADES,
    {
      key: 'ShowPanel',
      label: { vi: 'Hiện bảng trạng thái', en: 'Show the panel' },
      def: 'true',
      hienThi: true,
      note: { vi: 'Bảng trạng thái trên biểu đồ.', en: 'The on-chart status panel.' },
    },
  ],
  presets: [
    {
      tep: 'DrumlinSurge_DaDo.set',
      ten: { vi: 'Cấu hình đã đo', en: 'Measured configuration' },
      loai: 'da-do',
      moTa: {
        vi: 'Đúng cấu hình đã cho ra mọi con số trên trang này.',
        en: 'The exact configuration every figure on this page was measured at.',
      },
    },
    {
      tep: 'DrumlinSurge_DoiChung.set',
      ten: { vi: 'Đối chứng', en: 'Control run' },
      loai: 'doi-chung',
      doi: [
        { key: 'MaxHoldHours', gia: '24' },
        { key: 'RiskPercent', gia: '0.25' },
        { key: 'MagicNumber', gia: '820012' },
      ],
      moTa: {
        vi: 'Chạy trên demo để kiểm tra bằng chứng: mở thời gian giữ lệnh lên 24 giờ để xem lợi nhuận đến từ đâu. Không dùng để giao dịch.',
        en: 'Run it on demo to check the evidence: it opens the exit clock to 24 hours to show where the profit comes from. Not for trading.',
      },
    },
  ],
  changelog: [
    {
      v: '1.7.0',
      ngay: '2026-10-29',
      tieuDe: { vi: 'Bảng điều khiển được thiết kế lại.', en: 'The panel redesigned.' },
      chiTiet: {
        vi: 'Bảng trên biểu đồ dùng cùng giao diện với ứng dụng Vornex: trạng thái kênh, lệnh đang mở với cắt lỗ, chốt lời và thời gian còn lại, và các bộ bảo vệ đang chặn vào lệnh. Quy tắc giao dịch giữ nguyên, cùng dữ liệu cho ra đúng những lệnh như bản 1.6.3.\n\nVì tên tệp có số phiên bản, bản mới nằm cạnh bản cũ trong MT5: hãy gỡ bản cũ khỏi biểu đồ và gắn lại bản mới với cùng preset.',
        en: "The on-chart panel now matches the Vornex app: the channel's state, the open trade with its stop, target and time left, and any guard that is blocking entries. The trading rule is unchanged; the same data gives exactly the same trades as 1.6.3.\n\nSince the file name carries the version, the new build lands beside the old one in MT5: take the old one off the chart and attach the new one with the same preset.",
      },
    },
    {
      v: '1.6.3',
      ngay: '2026-10-24',
      tieuDe: {
        vi: 'Bot chạy đúng quy tắc đã đo.',
        en: 'The bot now runs exactly the measured rule.',
      },
      chiTiet: {
        vi: 'Bản này đưa bot về đúng quy tắc đã đo. Bốn khác biệt giữa bot và bài thử đã được loại bỏ:\n\nKênh dùng làm mượt Wilder cho biên độ thực trung bình, như trong bài thử; bản trước dùng trung bình đơn giản nên hai biên hẹp hơn một chút và vào lệnh nhiều hơn khoảng 6%.\n\nLệnh đóng ở cuối cây nến đầu tiên mở sau thời gian giữ, không phải ngay giữa nến khi đồng hồ chạm mốc.\n\nThời gian nghỉ 30 phút được tính từ lúc vào lệnh trước, không phải từ lúc đóng lệnh. Và một tín hiệu cũ không còn được dùng khi MT5 kết nối lại sau khi nến tín hiệu đã qua.\n\nChạy lại trên cùng năm dữ liệu, bot giờ khớp với bài thử từng lệnh một: cùng 963 lệnh, cùng giờ vào và giờ ra.',
        en: "This build brings the bot back to exactly the measured rule. Four differences between the bot and the test were removed:\n\nThe channel uses Wilder's smoothing for the average true range, as the test did; the previous build used a simple average, so its bands were slightly narrower and it entered about 6% more trades.\n\nA trade closes at the end of the first bar that opens after the holding time, not mid-bar as soon as the clock reaches it.\n\nThe 30-minute pause counts from the previous entry, not from its exit. And a stale signal is no longer taken when MT5 reconnects after the signal bar has passed.\n\nReplayed on the same year of data, the bot now matches the test trade for trade: the same 963 trades, with the same entry and exit times.",
      },
    },
    {
      v: '1.6.2',
      ngay: '2026-10-24',
      tieuDe: {
        vi: 'Logo riêng, bảng ghi tên nhà phát triển.',
        en: 'Its own logo mark; the panel names the maker.',
      },
      chiTiet: {
        vi: 'Bot có logo riêng trên bảng điều khiển, và bảng ghi rõ tên nhà phát triển. Một con số cũ trong phần mô tả của MT5 đã được sửa.',
        en: "The bot has its own logo mark on the panel, and the panel names the maker. A stale figure in MT5's description of the bot was corrected.",
      },
    },
    {
      v: '1.6.1',
      ngay: '2026-10-24',
      tieuDe: {
        vi: 'Bảng hiện ngay cả ngoài giờ giao dịch.',
        en: 'The panel drawn outside market hours.',
      },
      chiTiet: {
        vi: 'Bảng điều khiển được vẽ ngay khi gắn bot, kể cả khi thị trường đóng cửa, để bạn kiểm tra được cài đặt vào cuối tuần.\n\nMột nhịp mỗi giây giờ chạy đồng hồ đóng lệnh và đọc tệp điều khiển ngay cả khi không có giá mới. Ở bản trước, trong những giờ yên ắng, lệnh có thể đóng trễ vài phút so với bài thử vì bot chỉ chạy khi có giá mới.',
        en: 'The panel is drawn as soon as you attach the bot, even while the market is closed, so you can check the set-up at the weekend.\n\nA one-second heartbeat now runs the exit clock and reads the control file without new quotes. In the previous build, trades could close minutes later than in the test during quiet hours, because the bot ran only on new quotes.',
      },
    },
    {
      v: '1.6.0',
      ngay: '2026-10-24',
      tieuDe: {
        vi: 'Chốt lời nâng từ 1,5 lên 2,0 lần khoảng cắt lỗ.',
        en: 'Take profit raised from 1.5 to 2.0 times the stop distance.',
      },
      chiTiet: {
        vi: 'Trên cùng năm dữ liệu, chốt lời ở 2,0 lần khoảng cắt lỗ nâng hệ số lợi nhuận từ khoảng 1,08 lên 1,129 và lợi nhuận năm từ khoảng 52% lên 74,1%, đổi lại tỷ lệ thắng giảm từ khoảng 49% xuống 44,1%. Phần lớn lệnh vẫn đóng theo giờ trước khi chạm chốt lời, nên thay đổi này chủ yếu giữ lại những lệnh chạy xa.\n\nỨng dụng Vornex giờ cài kèm hai preset vào thư mục Presets của MT5: cấu hình đã đo và bản đối chứng.',
        en: "On the same year of data, a take profit at 2.0 times the stop distance raised the profit factor from about 1.08 to 1.129 and the yearly return from about 52% to 74.1%, at the cost of a win rate that fell from about 49% to 44.1%. Most trades still close on the clock before they reach the target, so the change mostly keeps the trades that run far.\n\nThe Vornex app now installs two presets into MT5's Presets folder with the bot: the measured configuration and the control run.",
      },
    },
    {
      v: '1.5.1',
      tieuDe: {
        vi: 'Số phiên bản cạnh tên bot.',
        en: 'The version beside the name.',
      },
      chiTiet: {
        vi: 'Số phiên bản hiện cạnh tên trên bảng điều khiển và nằm trong tên tệp, để bạn luôn biết biểu đồ nào đang chạy bản nào.',
        en: 'The version shows beside the name on the panel and is part of the file name, so you always know which chart runs which build.',
      },
    },
    {
      v: '1.5.0',
      tieuDe: {
        vi: 'Rà soát theo tiêu chuẩn bot của nhà phát triển.',
        en: "Audited against the maker's bot standard.",
      },
      chiTiet: {
        vi: 'Bot được rà soát theo tiêu chuẩn mà mọi bot của nhà phát triển phải đạt trước khi ra mắt.\n\nBot không còn tự gỡ khỏi biểu đồ khi mã không giao dịch được; nó báo lý do trên bảng điều khiển và chờ cho đến khi giao dịch được trở lại. Gắn vào sai khung thì có cảnh báo rõ ràng. Số mũi tên vào lệnh trên biểu đồ được giới hạn ở 200, vì sau vài tháng chạy, hàng nghìn đối tượng vẽ đã làm MT5 chậm đi thấy rõ.\n\nBản này cũng thêm các preset đầu tiên.',
        en: 'The bot was audited against the standard every bot of the maker must meet before release.\n\nIt no longer removes itself from the chart when the symbol cannot be traded; it says why on its panel and waits until trading is possible again. A wrong timeframe now gets a clear warning. Entry arrows on the chart are capped at 200, because after a few months of running, thousands of drawn objects had slowed MT5 down noticeably.\n\nThis build also added the first presets.',
      },
    },
    {
      v: '1.4.0',
      tieuDe: {
        vi: 'Phát hiện mã không giao dịch được.',
        en: 'Detects a symbol that cannot be traded.',
      },
      chiTiet: {
        vi: 'Khi sàn không cho giao dịch mã đang gắn (chỉ xem, đóng cửa, tài khoản bị khóa hoặc đăng nhập bằng mật khẩu xem), bảng điều khiển nói rõ lý do thay vì im lặng, để bạn không phải đoán vì sao bot không vào lệnh.\n\nMột số lỗi hiển thị đã được sửa, trong đó có chữ bị cắt trên màn hình có tỷ lệ phóng to.',
        en: "When the broker does not allow trading the chart's symbol (view only, closed, a blocked account, or a view-only login), the panel says why instead of staying silent, so you need not guess why the bot enters nothing.\n\nSeveral display faults were fixed, among them text cut off on scaled screens.",
      },
    },
    {
      v: '1.3.0',
      tieuDe: {
        vi: 'Giao diện dựng lại trên bộ công cụ của V10.',
        en: 'Interface rebuilt on the V10 toolkit.',
      },
      chiTiet: {
        vi: 'Giao diện được dựng lại trên bộ công cụ của Vorna V10, nên hai bot có cùng cách hiển thị và cùng cách điều khiển.\n\nTệp điều khiển nhận thêm PAUSE: bot ngừng vào lệnh mới nhưng vẫn quản lý lệnh đang mở. Trên bảng điều khiển, nút CLOSE cần bấm lần thứ hai trong vòng 4 giây để tránh đóng nhầm lệnh.\n\nVăn bản và tên tham số chuyển sang tiếng Anh để khớp với giao diện MT5. Nếu bạn lưu tham số từ bản cũ, hãy nhập lại chúng một lần.',
        en: 'The interface was rebuilt on the Vorna V10 toolkit, so both bots look and steer the same way.\n\nThe control file also takes PAUSE: the bot stops entering new trades but keeps managing the open one. On the panel, CLOSE needs a second press within 4 seconds so that nothing closes by mistake.\n\nTexts and input names are now in English to match MT5. If you saved inputs from an older build, enter them again once.',
      },
    },
    {
      v: '1.2.0',
      tieuDe: {
        vi: 'Giao diện của nhà phát triển; vẽ kênh và mũi tên vào lệnh.',
        en: "The maker's look; channel and entry arrows on the chart.",
      },
      chiTiet: {
        vi: 'Bot mang giao diện chung của nhà phát triển, vẽ kênh và mũi tên vào lệnh lên biểu đồ để bạn thấy vì sao từng lệnh được mở và so được với bài thử bằng mắt.',
        en: "The bot takes on the maker's look and draws its channel and entry arrows on the chart, so you can see why each trade was opened and compare it with the test by eye.",
      },
    },
    {
      v: '1.1.0',
      tieuDe: {
        vi: 'Bảng trạng thái và công tắc từ xa.',
        en: 'Status panel and remote switch.',
      },
      chiTiet: {
        vi: 'Thêm bảng trạng thái và công tắc từ xa qua tệp điều khiển.\n\nBot kiểm tra khoảng cắt lỗ tối thiểu của sàn trước khi đặt lệnh: khi đường giữa quá gần giá, lệnh bị bỏ qua thay vì bị sàn từ chối. Sau khi MT5 khởi động lại, bot dựng lại rủi ro và đồng hồ giữ lệnh của lệnh đang mở từ chính lệnh đó, nên giới hạn lỗ tạm thời vẫn đúng.',
        en: "Added the status panel and the remote switch through the control file.\n\nThe bot checks the broker's minimum stop distance before it places an order: when the middle line is too close to price, the trade is skipped instead of being refused by the broker. After MT5 restarts, the bot rebuilds the open position's risk and holding clock from the position itself, so the cap on unrealised loss stays right.",
      },
    },
    {
      v: '1.0.0',
      tieuDe: { vi: 'Bản phát hành đầu tiên.', en: 'First release.' },
      chiTiet: {
        vi: 'Bản đầu tiên, với quy tắc phá kênh và đầy đủ bộ bảo vệ của bài thử: tối đa 20 lệnh đóng trong 24 giờ, nghỉ 30 phút sau mỗi lần vào lệnh, giới hạn lỗ tạm thời ở hai lần rủi ro của lệnh, và trần giá trị lệnh theo phần trăm vốn.\n\nCác bộ bảo vệ hiếm khi can thiệp trong năm thử, nhưng chúng chặn được những ngày giá giật mạnh khi cắt lỗ có thể bị trượt xa.',
        en: "The first build, with the channel breakout rule and every guard of the test: at most 20 closed trades in a rolling 24 hours, a 30-minute pause after each entry, a cap on unrealised loss at twice the trade's risk, and a notional cap as a percent of equity.\n\nThe guards rarely stepped in over the test year, but they cover the days of violent moves when a stop can slip far.",
      },
    },
  ],
};
