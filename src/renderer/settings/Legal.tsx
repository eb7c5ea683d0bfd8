// The legal dialogs: terms of use with the risk warning, and the open-source licences.
import entries from 'virtual:vornex-licences';
import { buttonStyles } from '../kit/kit';
import { tr } from '../kit/lang';
import { formatLicences, LICENCE_FILES } from './licences';
import { Modal } from '../kit/Modal';

/**
 * Holds the terms of use as Vietnamese/English pairs and shows them, and the licence text, in two
 * modal dialogs. The pairs stay plain data until a dialog renders; only then does tr pick one half
 * by the language set at that moment. The licence text takes the other path: it is built once,
 * when the module loads, and is printed as it stands in either language. Neither dialog keeps
 * state or closes itself: each hands the caller's onClose to both the Modal and its footer button,
 * and the caller has to stop rendering it.
 */
interface Section {
  /**
   * Vietnamese first, English second, the same order as tr's parameters. Both halves are strings,
   * so a swapped pair still compiles and shows the wrong language.
   */
  title: [string, string];
  /**
   * One pair per paragraph, in reading order. A paragraph exists in both languages or in neither,
   * since the tuple type demands two strings.
   */
  body: Array<[string, string]>;
}

/**
 * Array order is the printed numbering: a section inserted in the middle renumbers those after it,
 * and the settings test expects exactly the headings 1 to 8. The texts are pairs rather than tr
 * calls because this array is built at module load, when the language may still be the initial
 * 'vi'; a tr call here would freeze that choice for as long as the page lives.
 */
const TERMS: readonly Section[] = [
  {
    title: ['Vornex là gì', 'What Vornex is'],
    body: [
      [
        'Vornex là công cụ Zelmora cung cấp cho khách hàng của mình để theo dõi hoàn phí, bảo vệ và theo dõi tài khoản MT5 ngay trên máy tính. Vornex không đưa ra lời khuyên đầu tư, không quản lý tài khoản thay bạn và không nhận tiền của bạn.',
        'Vornex is a tool that Zelmora provides to its clients to follow rebates and to protect and monitor MT5 accounts on their own computer. Vornex gives no investment advice, does not manage accounts for you and never holds your money.',
      ],
      [
        'Zelmora không phải là sàn giao dịch. Lệnh của bạn do sàn bạn chọn thực hiện; mọi quyết định giao dịch, cài đặt và bật tắt bot là của bạn.',
        'Zelmora is not a broker. Your orders are executed by the broker you chose; every decision to trade, to change a setting or to run a bot is yours.',
      ],
    ],
  },
  {
    title: ['Rủi ro giao dịch', 'Trading risk'],
    body: [
      [
        'Giao dịch ngoại hối, vàng, chỉ số và tiền mã hoá có đòn bẩy mang rủi ro cao; bạn có thể mất nhanh toàn bộ số vốn đã nạp. Chỉ giao dịch bằng số tiền bạn chấp nhận mất được.',
        'Leveraged trading in currencies, gold, indices and crypto carries a high risk; you can quickly lose all the money you deposited. Only trade with money you can afford to lose.',
      ],
      [
        'Kết quả trong quá khứ của bot, tài khoản mẫu hay mô phỏng không bảo đảm kết quả trong tương lai.',
        'Past results of a bot, a showcase account or a simulation do not guarantee future results.',
      ],
    ],
  },
  {
    title: ['Bộ An Toàn và bot chạy trên máy của bạn', 'Risk Guard and bots run on your computer'],
    body: [
      [
        'Bộ An Toàn và các bot chạy trong MT5 trên chính máy tính của bạn. Chúng chỉ hoạt động khi máy bật, MT5 mở, đã kết nối sàn và nút Algo Trading đang bật.',
        'Risk Guard and the bots run inside MT5 on your own computer. They only work while the computer is on, MT5 is open and connected to the broker, and Algo Trading is switched on.',
      ],
      [
        'Các phanh đóng lệnh theo khả năng tốt nhất: giá trượt, mất kết nối, sàn từ chối lệnh hoặc thị trường đóng cửa có thể khiến lệnh đóng muộn hơn hoặc ở giá khác với mốc đã đặt.',
        'The brakes close positions on a best-effort basis: slippage, a lost connection, a rejected order or a closed market can make a position close later or at another price than the level you set.',
      ],
    ],
  },
  {
    title: ['Lệnh đặt từ Terminal', 'Orders placed from the terminal'],
    body: [
      [
        'Lệnh bạn đặt từ Terminal của Vornex được gửi vào MT5 và sàn thực hiện như lệnh đặt tay.',
        'Orders you place from the Vornex terminal are passed to MT5 and executed by the broker like manual orders.',
      ],
      [
        'Giá hiển thị có thể chậm hơn giá thật đôi chút và lệnh có thể khớp ở giá khác (trượt giá). Hãy kiểm tra tài khoản, mã, khối lượng và SL/TP trước khi xác nhận.',
        'Prices shown may lag the market slightly and orders may fill at another price (slippage). Check the account, symbol, volume and SL/TP before you confirm.',
      ],
    ],
  },
  {
    title: ['Số ước tính', 'Estimated figures'],
    body: [
      [
        'Hoàn phí bỏ lỡ, số ước tính của từng kỳ và các con số mô phỏng chỉ để tham khảo; số chính thức là số Zelmora chốt và trả.',
        'Missed rebates, estimates for a period and simulated figures are for reference only; the official figures are the ones Zelmora finalizes and pays.',
      ],
    ],
  },
  {
    title: ['Dữ liệu của bạn', 'Your data'],
    body: [
      [
        'Mật khẩu MT5, số dư và lệnh của bạn ở lại trên máy này. Phiên đăng nhập Zelmora được lưu mã hoá trên máy.',
        'Your MT5 passwords, balances and orders stay on this computer. Your Zelmora sign-in is stored encrypted on it.',
      ],
      [
        'App gửi tới Zelmora e-mail và mật khẩu khi đăng nhập, và nhận về tài khoản, hoàn phí và mức hoàn của bạn. App còn tải về các bản cập nhật của chính nó.',
        'The app sends Zelmora your e-mail and password when you sign in, and fetches your accounts, rebates and rebate rates. It also downloads its own updates.',
      ],
    ],
  },
  {
    title: ['Không bảo đảm, giới hạn trách nhiệm', 'No warranty, limited liability'],
    body: [
      [
        'Vornex được cung cấp "nguyên trạng", không kèm bảo đảm nào. Trong phạm vi pháp luật cho phép, Zelmora không chịu trách nhiệm về thua lỗ giao dịch hay thiệt hại phát sinh từ việc dùng app.',
        'Vornex is provided "as is", without any warranty. To the extent the law allows, Zelmora is not liable for trading losses or damage arising from the use of the app.',
      ],
    ],
  },
  {
    title: ['Liên hệ', 'Contact'],
    body: [
      [
        'Cần hỗ trợ, hãy hỏi trong nhóm cộng đồng Telegram ở mục Cài Đặt → Cộng Đồng Telegram.',
        'For help, ask in the Zelmora Global community group listed under Settings → Telegram Community.',
      ],
    ],
  },
];

/**
 * Calls tr during render, so a language change shows up at the next render; the language is a
 * plain module variable and does not cause one by itself. The update line is a literal in both
 * languages, apart from TERMS, so editing a section leaves it as it was, and the settings test
 * matches its Vietnamese half word for word.
 */
export function TermsDialog({ onClose }: { onClose: () => void }) {
  // Index keys are enough because TERMS is readonly and isn't reordered while the page runs. The
  // number is the index plus one: the entry at index 2 prints as "3. Risk Guard and bots run on
  // your computer" in English. The footer button carries data-autofocus, and the settings test
  // expects the focus there on opening.
  return (
    <Modal
      size="lg"
      title={tr('Điều Khoản Sử Dụng & Cảnh Báo Rủi Ro', 'Terms of Use & Risk Warning')}
      onClose={onClose}
      footer={
        <button type="button" data-autofocus className={buttonStyles.primary} onClick={onClose}>
          {tr('Đã Hiểu', 'Got It')}
        </button>
      }
    >
      <p className="text-[11px] text-zinc-500">{tr('Cập nhật 23/10/2026', 'Updated 23 October 2026')}</p>
      <ol className="mt-3 flex flex-col gap-4">
        {TERMS.map((s, i) => (
          <li key={i}>
            <h3 className="text-[13px] font-semibold text-zinc-100">
              {i + 1}. {tr(s.title[0], s.title[1])}
            </h3>
            {s.body.map((p, j) => (
              <p key={j} className="mt-1.5 text-[12px] leading-5 text-zinc-400">
                {tr(p[0], p[1])}
              </p>
            ))}
          </li>
        ))}
      </ol>
    </Modal>
  );
}

/**
 * Formatted once at import, so opening the dialog again costs no new formatting. It is exported so
 * that the tests can compare the dialog's pre element with it and check the shipped entries
 * without rendering.
 */
export const LICENCE_TEXT = formatLicences(entries);

/**
 * Only the title, the introduction and the button follow the language. The two file names come
 * from LICENCE_FILES, the module that also supplies the formatter, so the dialog holds no copy of
 * them.
 */
export function LicensesDialog({ onClose }: { onClose: () => void }) {
  // The pre element keeps the line breaks and indentation of the licences while
  // whitespace-pre-wrap lets long lines wrap; overflow-wrap:anywhere also breaks unspaced runs
  // such as long addresses, which would otherwise widen the dialog.
  return (
    <Modal
      size="lg"
      title={tr('Giấy Phép Mã Nguồn Mở', 'Open-Source Licenses')}
      onClose={onClose}
      footer={
        <button type="button" data-autofocus className={buttonStyles.ghost} onClick={onClose}>
          {tr('Đóng', 'Close')}
        </button>
      }
    >
      <p className="text-[12px] leading-5 text-zinc-400">
        {tr(
          'Vornex dùng các thư viện và phông chữ mã nguồn mở liệt kê dưới đây, mỗi mục kèm nguyên văn giấy phép. Cửa sổ app do trình duyệt có sẵn trên máy hiển thị, theo giấy phép riêng của trình duyệt đó. Danh sách này và giấy phép các thư viện của phần lõi còn nằm trong thư mục cài đặt của app:',
          'Vornex uses the open-source libraries and fonts listed below, each with its full licence text. The app window is shown by the browser already installed on this computer, under that browser’s own licence. This list and the licences of the core’s libraries are also in the app’s install folder:',
        )}{' '}
        <code className="font-mono text-zinc-300">{LICENCE_FILES.page}</code>,{' '}
        <code className="font-mono text-zinc-300">{LICENCE_FILES.core}</code>.
      </p>
      <pre className="mt-3 whitespace-pre-wrap break-words rounded-xl border border-white/[0.06] bg-black/30 p-3 font-mono text-[11px] leading-4 text-zinc-300 [overflow-wrap:anywhere]">
        {LICENCE_TEXT}
      </pre>
    </Modal>
  );
}
