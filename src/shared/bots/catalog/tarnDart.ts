// Tarn Dart: smoothed-candle pullback scalp on gold M15 (announced).
import type { BotRecord } from '../types';
import { REWARD_RISK, AVOID_NEWS, FLAT_FOR_WEEKEND, DRAW_TRADES } from './params';

/**
 * Several facts are typed in more than one place and must change together. The version stands in
 * `version`, in `file` and in the first changelog entry. The 42.5 return and 4.4 drawdown in
 * `soChinh` recur in the 1,000-dollar row of `von`, and 1,000 dollars plus 42.5% gives the 1,425
 * in the subtitle. The 140 trades recur in the risk texts and metrics. A preset's `doi` lists only
 * what differs from the `def` strings, matched by `key`: the fast one turns VolMult 1.5 into 1.2,
 * while the measured one has no `doi` because it runs on the defaults.
 */
export const TARN_DART: BotRecord = {
  id: 'tarn-dart',
  name: 'Tarn Dart',
  tagline: {
    vi: 'Vàng M15: hồi trên nến làm mượt, vào ở nến thân nhỏ khối lượng lớn, cắt lỗ theo cấu trúc.',
    en: 'Gold M15: smoothed-candle pullback, a small-bodied high-volume candle, a structural stop.',
  },
  version: '1.1.0',
  file: 'TarnDart v1.1.0.ex5',
  expertName: 'TarnDart',
  symbols: ['XAUUSD'],
  timeframe: {
    vi: 'Bắt buộc M15.',
    en: 'M15, required.',
  },
  style: 'scalp',
  status: 'soon',
  loai: 'lenh-don',
  ruiRo: {
    muc: 'cao',
    viSao: {
      vi: 'Mỗi lệnh có cắt lỗ cứng đặt theo cấu trúc giá, và đây là bot có sụt vốn nông nhất danh mục. Nhưng bot chưa chạy tiền thật, mẫu chỉ có 140 lệnh, và con số chính là mức tốt nhất trong nhiều giới hạn thời gian giữ lệnh được thử.',
      en: "Every trade has a structural hard stop, and this is the catalog's shallowest drawdown. But the bot has no live record, the sample is only 140 trades, and the headline is the best of several holding limits tried.",
    },
  },
  magic: 820003,
  mark: 'tarn-doji',
  giaDinh: {
    ky: {
      vi: 'Một năm, từ 13/09/2025 đến 12/09/2026.',
      en: 'One year, 13 Sep 2025 to 12 Sep 2026.',
    },
    moTa: {
      vi: 'Cùng thiết lập với Drumlin Surge: vàng M15 của một sàn, tài khoản 1.000 USD, rủi ro 1% mỗi lệnh, spread 0,22 USD mỗi ounce, bật mọi bộ bảo vệ, không lãi kép. Giới hạn thời gian giữ lệnh là mức tốt nhất trong 6 mức được thử.',
      en: "The same set-up as Drumlin Surge: one broker's gold M15, a 1,000-dollar account, 1% risk per trade, a spread of 0.22 dollars per ounce, every guard on, no compounding. The holding limit is the best of 6 levels tried.",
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
      so: { so: 42.5, kieu: 'phan-tram', dau: true },
      nhan: { vi: 'Lãi trước hoàn phí', en: 'Return before rebates' },
      chuThich: {
        vi: 'Một năm, 140 lệnh, chưa tính hoàn phí',
        en: 'One year, 140 trades, before rebates',
      },
      sub: {
        vi: 'Tài khoản thử từ 1.000 USD lên 1.425 USD',
        en: 'Test account from 1,000 to 1,425 dollars',
      },
    },
    sutVon: {
      so: { so: 4.4, kieu: 'phan-tram' },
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
      value: { so: 43.4, kieu: 'phan-tram', dau: true },
    },
    {
      label: { vi: 'Số lệnh', en: 'Trades' },
      value: { so: 140, kieu: 'dem' },
      sub: {
        vi: 'Khoảng một lệnh mỗi hai ngày: không phải bot chạy khối lượng',
        en: 'About one every two days: not a volume bot',
      },
    },
    {
      label: { vi: 'Tỷ lệ thắng', en: 'Win rate' },
      value: { so: 48.6, kieu: 'phan-tram' },
    },
    {
      label: { vi: 'Hệ số lợi nhuận', en: 'Profit factor' },
      value: { so: 1.737, kieu: 'he-so', soLe: 3 },
      sub: {
        vi: 'Trên ngưỡng 1,2 của nhà phát triển',
        en: "Above the maker's 1.2 gate",
      },
    },
    {
      label: { vi: 'Giá trị p khi đảo chiều ngẫu nhiên', en: 'Direction-control p-value' },
      value: { so: 0.002, kieu: 'he-so', soLe: 3 },
      sub: {
        vi: 'Đảo ngẫu nhiên chiều lệnh 2.000 lần, không lần nào đạt được kết quả này',
        en: 'The trade sides randomised 2,000 times never matched this result',
      },
    },
  ],
  about: {
    vi: 'Tarn Dart đọc giá qua nến làm mượt mà bot tự tính từ nến thường. Xu hướng là đường trung bình 100 kỳ của giá đóng làm mượt. Sau một nến hồi ngược xu hướng, một nến thân nhỏ có khối lượng cao hơn hẳn bình thường là tín hiệu vào lệnh. Cắt lỗ đặt ở đầu xa của nhịp hồi (không gần hơn một phần ATR), chốt lời gấp đôi khoảng cắt lỗ, mỗi lúc chỉ một lệnh.',
    en: 'Tarn Dart reads price through smoothed candles that it computes itself from the ordinary ones. The trend is a 100-period average of the smoothed closes. After one candle against the trend, a small-bodied candle with volume well above normal is the entry signal. The stop sits at the far end of the pullback (never closer than a fraction of the ATR), the target at twice the stop distance, one trade at a time.',
  },
  risks: [
    {
      tieuDe: { vi: 'Chưa có kết quả tiền thật.', en: 'No live-money record.' },
      chiTiet: {
        vi: 'Mọi con số đến từ mô phỏng. Bot chưa chạy trên tài khoản nào bằng tiền thật, kể cả của nhà phát triển, và cũng chưa có giai đoạn chạy demo công khai.\n\nVì vậy bot mới chỉ được công bố, chưa mở để cài. Khi bot được mở cho demo, kết quả demo sẽ là bằng chứng đầu tiên ngoài bài thử.',
        en: "Every figure comes from a simulation. The bot has not run with real money on any account, the maker's included, and it has had no public demo period either.\n\nThat is why it is announced only, not yet open for installing. Once it opens for demo accounts, the demo results will be the first evidence beyond the test.",
      },
    },
    {
      tieuDe: {
        vi: 'Ít lệnh với preset chuẩn.',
        en: 'Few trades with the standard preset.',
      },
      chiTiet: {
        vi: '140 lệnh trong một năm là một mẫu nhỏ. Với tỷ lệ thắng gần 50% và chốt lời gấp đôi cắt lỗ, chỉ cần năm sáu lệnh đổi kết quả là lợi nhuận năm đã mất khoảng 15 điểm phần trăm.\n\nBạn cũng có thể đi nhiều tuần không có lệnh nào. Đó là cách bot hoạt động, không phải dấu hiệu bot bị lỗi.',
        en: '140 trades in a year is a small sample. With a win rate near 50% and a target twice the stop, five or six trades going the other way take some 15 points off the yearly return.\n\nYou may also go weeks without a single trade. That is how the bot works, not a sign that it is broken.',
      },
    },
    {
      tieuDe: {
        vi: 'Preset nhanh có bằng chứng yếu hơn.',
        en: 'Weaker evidence behind the fast preset.',
      },
      chiTiet: {
        vi: 'Preset nhanh hạ ngưỡng khối lượng và chỉ giữ lệnh một giờ, nên vào lệnh khoảng gấp bốn lần và cho lãi cao hơn trong bài thử. Nhưng kết quả của nó yếu đi rõ khi tắt các bộ bảo vệ, nghĩa là lợi thế phụ thuộc nhiều vào các giới hạn hơn là vào tín hiệu.\n\nNó không vượt qua mọi ngưỡng kiểm tra như preset chuẩn. Nếu muốn thử, hãy chạy nó trên demo với rủi ro thấp.',
        en: 'The fast preset lowers the volume threshold and holds a trade for one hour only, so it trades about four times as often and returned more in the test. But its results weaken clearly once the guards are off, which means its edge leans more on the limits than on the signal.\n\nIt does not clear every gate that the standard preset clears. If you want to try it, run it on demo at a low risk.',
      },
    },
    {
      tieuDe: {
        vi: 'Chạy hai preset trên một mã là gấp đôi rủi ro.',
        en: 'Two presets on one symbol double the exposure.',
      },
      chiTiet: {
        vi: 'Preset nhanh có magic number riêng (820004), nên giới hạn một lệnh mỗi lúc không áp dụng chung cho hai preset. Chạy cả hai trên vàng có thể mở hai lệnh vàng cùng lúc, tức gấp đôi rủi ro bạn đã đặt, và hai lệnh đó thường cùng chiều.\n\nNếu bạn chạy cả hai, hãy giảm rủi ro mỗi lệnh của từng preset xuống một nửa.',
        en: 'The fast preset has its own magic number (820004), so the one-trade-at-a-time limit does not span both presets. Running both on gold can open two gold trades at once, twice the risk you set, and the two often point the same way.\n\nIf you run both, halve the risk per trade of each preset.',
      },
    },
    {
      tieuDe: {
        vi: 'Con số chính lấy từ giới hạn giữ lệnh tốt nhất đã thử.',
        en: 'The headline is the best of the holding limits tried.',
      },
      chiTiet: {
        vi: 'Sáu giới hạn thời gian giữ lệnh đã được thử trên cùng dữ liệu và con số chính là của mức tốt nhất. Chọn mức tốt nhất trên chính dữ liệu thử luôn làm kết quả đẹp hơn thực tế một phần.\n\nCác mức lân cận cũng có lãi, nên quy tắc không chỉ đúng ở một điểm duy nhất, nhưng bạn nên chờ lợi nhuận thấp hơn con số chính.',
        en: 'Six holding limits were tried on the same data, and the headline belongs to the best of them. Picking the best on the test data itself always flatters the result somewhat.\n\nThe neighbouring levels were profitable too, so the rule does not work at a single point only, but you should expect less than the headline.',
      },
    },
    {
      tieuDe: {
        vi: 'Chỉ một năm trên một mã.',
        en: 'A single year on a single symbol.',
      },
      chiTiet: {
        vi: 'Bot chỉ được thử trên vàng trong một năm vàng tăng gần 45%. Chưa có bằng chứng nào cho thấy quy tắc này hoạt động trên mã khác hoặc trong một năm đi ngang.\n\nKiểm tra đảo chiều ngẫu nhiên cho thấy việc chọn chiều có giá trị trong năm đó, nhưng không nói được gì về một năm khác.',
        en: 'The bot was tested only on gold, over a year in which gold rose almost 45%. Nothing shows yet that the rule works on another symbol or in a sideways year.\n\nThe randomised-direction check shows that choosing the side had value in that year, but it says nothing about another year.',
      },
    },
    {
      tieuDe: { vi: 'Chỉ đo trên khung M15.', en: 'Only M15 was measured.' },
      chiTiet: {
        vi: 'Nến làm mượt, đường xu hướng và ngưỡng khối lượng đều được chọn cho M15. Trên khung khác, không con số nào ở đây còn đúng, và khối lượng của nến lớn hơn cũng không còn so được với trung bình như trong bài thử.\n\nBot cảnh báo trên bảng điều khiển khi bạn gắn nó vào khung khác.',
        en: 'The smoothed candles, the trend average and the volume threshold were all chosen for M15. On another timeframe none of these figures hold, and the volume of larger candles no longer compares with the average the way it did in the test.\n\nThe bot warns you on its panel when you attach it to another timeframe.',
      },
    },
    {
      tieuDe: {
        vi: 'Không giao dịch khi thiếu lịch sử biểu đồ.',
        en: 'No trading without enough chart history.',
      },
      chiTiet: {
        vi: 'Bot cần khoảng 500 nến M15 để tính đường trung bình của nó từ nến làm mượt. Khi MT5 chưa tải đủ lịch sử, bot đứng ngoài và báo trên bảng điều khiển thay vì vào lệnh trên dữ liệu thiếu.\n\nĐiều này hay xảy ra ngay sau khi cài MT5 mới hoặc khi sàn chỉ gửi ít lịch sử cho một mã.',
        en: 'The bot needs about 500 M15 bars to compute its average from the smoothed candles. Until MT5 has loaded that much history, it stays out and says so on its panel instead of trading on missing data.\n\nThis happens most often right after a fresh MT5 install, or when the broker sends little history for a symbol.',
      },
    },
  ],
  needs: [
    {
      tieuDe: { vi: 'Một biểu đồ XAUUSD khung M15.', en: 'An XAUUSD chart on M15.' },
      chiTiet: {
        vi: 'Bot chỉ được đo trên nến M15; gắn vào khung khác, bảng điều khiển sẽ cảnh báo. Hãy dùng một biểu đồ XAUUSD riêng và đừng gắn bot khác lên cùng biểu đồ đó.',
        en: 'The bot was measured only on M15 candles; on another timeframe its panel warns you. Use an XAUUSD chart of its own and attach no other expert to it.',
      },
    },
    { tieuDe: { vi: 'Spread vàng thấp.', en: 'A low spread on gold.' } },
    {
      tieuDe: {
        vi: 'Khoảng 500 nến M15 lịch sử đã tải.',
        en: 'About 500 M15 bars of history loaded.',
      },
      chiTiet: {
        vi: 'Mở biểu đồ XAUUSD M15 và cuộn về trái cho đến khi MT5 tải đủ khoảng một tuần giao dịch. Hãy kiểm tra rằng giới hạn "Số nến tối đa trên biểu đồ" trong cài đặt MT5 không thấp hơn mức này.',
        en: 'Open the XAUUSD M15 chart and scroll left until MT5 has loaded about a week of trading. Check that the "Max bars in chart" setting of MT5 is not below this.',
      },
    },
    { tieuDe: { vi: 'MT5 luôn bật.', en: 'An MT5 that stays on.' } },
    { tieuDe: { vi: 'Không cần hedging.', en: 'Hedging not needed.' } },
  ],
  von: [
    {
      von: 100,
      lot: 0.07,
      lai: 38.5,
      sutVon: 4.2,
      tone: 'cam',
      nhan: { vi: 'Chạy được, kém chính xác', en: 'Runs, less exact' },
      note: {
        vi: 'Mọi lệnh vẫn được đặt, nhưng bước lot thô làm mất khoảng 4 điểm phần trăm lợi nhuận.',
        en: 'Every trade still goes through, but the coarse lot size costs about 4 points of return.',
      },
    },
    {
      von: 200,
      lot: 0.15,
      lai: 40.8,
      sutVon: 4.3,
      moc: 'toi-thieu',
      note: {
        vi: 'Từ mức này, bước lot thô chỉ làm mất dưới 2 điểm.',
        en: 'From here the coarse lot size costs under 2 points.',
      },
    },
    { von: 500, lot: 0.39, lai: 42.1, sutVon: 4.4 },
    {
      von: 1000,
      lot: 0.79,
      lai: 42.5,
      sutVon: 4.4,
      moc: 'khuyen-dung',
      note: { vi: 'Mức vốn đã dùng để đo mọi con số.', en: 'The level every figure was measured at.' },
    },
    { von: 5000, lot: 3.96, lai: 42.7, sutVon: 4.4 },
  ],
  vonGhiChu: {
    vi: 'Cùng cơ sở với các con số chính. Bot này không có mức vốn nào không chạy được: ngay cả vốn nhỏ nhất vẫn đặt đủ mọi lệnh, chỉ với lot nhỏ hơn khối lượng chính xác.',
    en: 'The same basis as the headline figures. This bot has no cannot-run level: even the smallest capital takes every trade, only with smaller lots than the exact size.',
  },
  params: [
    {
      key: 'Pullback',
      label: { vi: 'Số nến hồi', en: 'Pullback candles' },
      def: '1',
      doiLaDoiBot: true,
      note: {
        vi: 'Số nến ngược xu hướng trước nến tín hiệu.',
        en: 'Candles against the trend before the signal.',
      },
    },
    {
      key: 'DojiBody',
      label: { vi: 'Thân nến tín hiệu', en: 'Signal candle body' },
      def: '0.30',
      doiLaDoiBot: true,
      note: {
        vi: 'Thân nến tín hiệu tối đa bằng chừng này lần biên độ của chính nó.',
        en: "The signal candle's body at most this times its own range.",
      },
    },
    {
      key: 'VolMult',
      label: { vi: 'Bội số khối lượng', en: 'Volume multiple' },
      def: '1.5',
      doiLaDoiBot: true,
      note: {
        vi: 'Khối lượng nến tín hiệu ít nhất bằng chừng này lần trung bình 20 nến trước đó.',
        en: "The signal candle's volume at least this times the mean of the 20 bars before it.",
      },
    },
    {
      key: 'TrendPeriod',
      label: { vi: 'Chu kỳ xu hướng', en: 'Trend period' },
      def: '100',
      doiLaDoiBot: true,
      note: {
        vi: 'Chu kỳ của đường trung bình xu hướng, tính trên giá đóng làm mượt.',
        en: 'Period of the trend average, taken over the smoothed closes.',
      },
    },
    REWARD_RISK,
    {
      key: 'MaxHoldHours',
      label: { vi: 'Số giờ giữ tối đa', en: 'Maximum holding hours' },
      def: '4',
      doiLaDoiBot: true,
      note: {
        vi: 'Đóng lệnh ở cuối cây nến đầu tiên mở sau chừng ấy giờ kể từ lúc vào lệnh.',
        en: 'Closes at the end of the first bar that opens this many hours after entry.',
      },
    },
    {
      key: 'MinStopAtr',
      label: { vi: 'Cắt lỗ tối thiểu (ATR)', en: 'Minimum stop (ATR)' },
      def: '0.5',
      note: {
        vi: 'Cắt lỗ cách giá ít nhất chừng này lần biên độ thực trung bình.',
        en: 'The stop at least this many average true ranges from price.',
      },
    },
    {
      key: 'RiskPercent',
      label: { vi: 'Rủi ro mỗi lệnh (%)', en: 'Risk per trade (%)' },
      def: '1.0',
      note: {
        vi: 'Phần trăm equity chấp nhận mất nếu chạm cắt lỗ.',
        en: 'Percent of equity lost if the stop is hit.',
      },
    },
    {
      key: 'MaxNotionalPct',
      label: { vi: 'Trần giá trị lệnh (%)', en: 'Notional cap (%)' },
      def: '300',
      note: { vi: 'Tính theo phần trăm equity; 0 là tắt.', en: 'As a percent of equity; 0 is off.' },
    },
    AVOID_NEWS,
    FLAT_FOR_WEEKEND,
    {
      key: 'UseControlFile',
      label: { vi: 'Điều khiển qua tệp', en: 'Control file' },
      def: 'true',
      hienThi: true,
      note: {
        vi: 'Gõ RUN, PAUSE hoặc CLOSE vào tệp TarnDart_control.txt trong thư mục Common Files của MT5.',
        en: "Type RUN, PAUSE or CLOSE into TarnDart_control.txt in MT5's Common Files folder.",
      },
    },
    {
      key: 'DrawTrend',
      label: { vi: 'Vẽ đường xu hướng', en: 'Draw the trend' },
      def: 'true',
      hienThi: true,
      note: {
        vi: 'Vẽ đường trung bình xu hướng từ chuỗi giá mà bot giao dịch theo.',
        en: 'Draws the trend average from the series the bot trades on.',
      },
    },
    DRAW_TRADES,
    {
      key: 'ShowPanel',
      label: { vi: 'Hiện bảng trạng thái', en: 'Show the panel' },
      def: 'true',
      hienThi: true,
      note: {
        vi: 'Bảng trạng thái trên biểu đồ; ba dòng đầu là ba điều kiện vào lệnh.',
        en: 'The on-chart status panel; its first rows are the three entry conditions.',
      },
    },
  ],
  presets: [
    {
      tep: 'TarnDart_DaDo.set',
      ten: { vi: 'Cấu hình đã đo', en: 'Measured configuration' },
      loai: 'da-do',
      moTa: {
        vi: 'Cấu hình đã cho ra mọi con số trên trang này, và là cấu hình duy nhất vượt qua mọi ngưỡng kiểm tra của nhà phát triển.',
        en: "The configuration every figure on this page was measured at, and the only one that clears all of the maker's gates.",
      },
    },
    {
      tep: 'TarnDart_Nhanh.set',
      ten: { vi: 'Bản nhanh', en: 'Fast' },
      loai: 'bien-the',
      doi: [
        { key: 'VolMult', gia: '1.2' },
        { key: 'MaxHoldHours', gia: '1' },
        { key: 'MagicNumber', gia: '820004' },
      ],
      moTa: {
        vi: 'Khoảng gấp bốn số lệnh để đổi lấy lợi nhuận cao hơn, nhưng yếu đi khi tắt các bộ bảo vệ.',
        en: 'About four times the trades for a higher return, but weaker once the guards are off.',
      },
      canhBao: {
        vi: 'Preset này có magic number riêng: chạy nó cạnh preset chuẩn có thể mở hai lệnh vàng cùng lúc.',
        en: 'This preset has its own magic number: running it beside the standard preset can open two gold trades at once.',
      },
    },
    {
      tep: 'TarnDart_DoiChung.set',
      ten: { vi: 'Đối chứng', en: 'Control run' },
      loai: 'doi-chung',
      doi: [
        { key: 'Pullback', gia: '2' },
        { key: 'RiskPercent', gia: '0.25' },
        { key: 'MagicNumber', gia: '820013' },
      ],
      moTa: {
        vi: 'Chạy trên demo quy tắc hai nến hồi đã bị gạt ra, để kiểm tra xem việc chọn một nến có phải chỉ là may mắn. Không dùng để giao dịch.',
        en: 'Runs the two-candle rule that was set aside, on demo, to check whether the one-candle choice was luck. Not for trading.',
      },
    },
  ],
  changelog: [
    {
      v: '1.1.0',
      ngay: '2026-10-29',
      tieuDe: { vi: 'Bảng điều khiển được thiết kế lại.', en: 'The panel redesigned.' },
      chiTiet: {
        vi: 'Bảng trên biểu đồ dùng cùng giao diện với ứng dụng Vornex. Ba dòng đầu cho thấy ba điều kiện vào lệnh (xu hướng, nến hồi, nến tín hiệu) và điều kiện nào đang thiếu, để bạn hiểu vì sao bot đang chờ. Quy tắc giao dịch giữ nguyên.\n\nVì tên tệp có số phiên bản, bản mới nằm cạnh bản cũ trong MT5: hãy gỡ bản cũ khỏi biểu đồ và gắn lại bản mới.',
        en: 'The on-chart panel now matches the Vornex app. Its first three rows show the three entry conditions (trend, pullback, signal candle) and which one is missing, so you can see why the bot is waiting. The trading rule is unchanged.\n\nSince the file name carries the version, the new build lands beside the old one in MT5: take the old one off the chart and attach the new one.',
      },
    },
    {
      v: '1.0.0',
      ngay: '2026-10-25',
      tieuDe: { vi: 'Bản phát hành đầu tiên.', en: 'First release.' },
      chiTiet: {
        vi: 'Bản đầu tiên. Bot tự tính nến làm mượt, đường trung bình của chúng và biên độ thực trung bình kiểu Wilder, nên không cần chỉ báo nào khác trên biểu đồ và cho cùng kết quả ở mọi sàn có cùng dữ liệu giá.\n\nBot có đủ bộ bảo vệ như Drumlin Surge: giới hạn số lệnh trong 24 giờ, nghỉ giữa hai lần vào lệnh, giới hạn lỗ tạm thời và trần giá trị lệnh. Bộ lọc tin tức mặc định tắt, vì trong năm thử nó bỏ lỡ nhiều lệnh tốt hơn số lệnh xấu mà nó tránh được.\n\nĐi kèm ba preset: cấu hình đã đo, bản nhanh và bản đối chứng.',
        en: 'The first release. The bot computes its smoothed candles, their average and a Wilder average true range itself, so it needs no other indicator on the chart and gives the same result at every broker with the same price data.\n\nIt has the same guards as Drumlin Surge: a cap on trades per 24 hours, a pause between entries, a cap on unrealised loss and a notional cap. The news filter is off by default, because over the test year it skipped more good trades than the bad ones it avoided.\n\nIt comes with three presets: the measured configuration, the fast one and the control run.',
      },
    },
  ],
};
