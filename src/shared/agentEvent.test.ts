/*
 * Checks the English sentences built from Agent events whose messages arrive in Vietnamese. An
 * event's type, action and rule choose the sentence, while tickets, amounts and versions are
 * picked out of the message text. The main table therefore pairs well-formed messages with ones
 * that lack the expected shape, where a shorter sentence or a question mark must come out.
 * Separate tests cover the number helpers and the two rule tables, and a property test feeds in
 * arbitrary values.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { agentEventEn, amt, nums, RULE, RULE_EN } from './agentEvent';

/**
 * Fixes the argument order for the table below: type, action, rule, message.
 */
const ev = (type: string, action: string, rule: string, msg: string) => ({ type, action, rule, msg });

describe('agentEventEn', () => {
  // The rule supplies the bracketed ending, and a rule without an entry adds none. Lot sizes and
  // percentages keep their digits from the message (0.10, 5.0%), whereas money is regrouped to two
  // decimals, so 5120.4 reads 5,120.40. For balance events the rule 'withdraw' makes a withdrawal,
  // and the other two rules tried read as a deposit. An empty action falls back to the type. The
  // 'constructor' row requires that the lookup ignore properties inherited from Object.
  const cases: [string, ReturnType<typeof ev>, string][] = [
    [
      'close with the demo shape',
      ev('guard', 'close', 'weekend', 'Đóng #123456 XAUUSD 0.10 lot, lãi/lỗ 12.40'),
      'Closed #123456 XAUUSD 0.10 lots, P/L 12.40 (weekend close)',
    ],
    [
      'close with a loss',
      ev('guard', 'close', 'news', 'Đóng #77 EURUSD 1 lot, lãi/lỗ -3.10'),
      'Closed #77 EURUSD 1 lots, P/L -3.10 (news filter)',
    ],
    [
      'close with a grouped profit and a word after lot',
      ev('guard', 'close', 'max_lot', 'Đóng #9 XAUUSD 2.5 lots lãi 5120.4'),
      'Closed #9 XAUUSD 2.5 lots, P/L 5,120.40 (max lot size)',
    ],
    ['close without the shape', ev('guard', 'close', 'pause', 'Đóng lệnh'), 'Closed a position (pause)'],
    ['close by an unknown rule', ev('guard', 'close', 'grid', 'x'), 'Closed a position'],
    ['close by the customer', ev('guard', 'close', 'user', ''), 'Closed a position (your request)'],
    [
      'delete with a ticket',
      ev('guard', 'delete_order', 'news', 'Xoá lệnh chờ #5521 EURUSD'),
      'Deleted pending order #5521 (news filter)',
    ],
    [
      'delete without a ticket',
      ev('guard', 'delete_order', 'pause', 'Xoá # lệnh'),
      'Deleted pending order (pause)',
    ],
    [
      'failed close',
      ev('error', 'close_failed', 'daily', 'Không đóng được #42 XAUUSD: lỗi 10027'),
      "Couldn't close #42 XAUUSD: error 10027 — is Algo Trading on? (daily loss brake)",
    ],
    [
      'failed close without the shape',
      ev('error', 'close_failed', 'peak', 'Không đóng được'),
      "Couldn't close a position — is Algo Trading on? (peak drawdown brake)",
    ],
    [
      'peak stop',
      ev('guard', 'stop', 'peak', 'Vốn 8500 giảm từ đỉnh 10000 (15%)'),
      'Peak drawdown brake: equity 8,500.00 fell 15% below the peak of 10,000.00. All positions closed; trading stays stopped until you resume.',
    ],
    [
      'peak stop with two numbers',
      ev('guard', 'stop', 'peak', 'Vốn 8500 đỉnh 10000'),
      'Peak drawdown brake: equity 8,500.00 fell ?% below the peak of 10,000.00. All positions closed; trading stays stopped until you resume.',
    ],
    [
      'peak stop with no numbers',
      ev('guard', 'stop', 'peak', 'dừng'),
      'Peak drawdown brake: equity ? fell ?% below the peak of ?. All positions closed; trading stays stopped until you resume.',
    ],
    [
      'daily lock',
      ev('guard', 'lock', 'daily', 'Vốn 950.5 thấp hơn đầu ngày 1000 5.0%'),
      "Daily loss brake: equity 950.50 fell 5.0% below the day's start of 1,000.00. All positions closed; locked until the day ends (broker time).",
    ],
    [
      'cmd close_all',
      ev('cmd', 'close_all', 'user', ''),
      'Closed all positions at your request from the app',
    ],
    ['cmd pause', ev('cmd', 'pause', 'pause', ''), 'Paused all: any new position is closed immediately'],
    ['cmd unpause', ev('cmd', 'unpause', 'user', ''), 'Resumed from pause (any active brake stays locked)'],
    ['cmd resume', ev('cmd', 'resume', 'user', ''), 'Restarted; the peak is reset to current equity'],
    ['cmd guard_off', ev('cmd', 'guard_off', 'user', ''), 'Risk Guard turned off: active brakes released'],
    [
      'stale command',
      ev('cmd', 'stale', 'user', 'Bỏ qua lệnh pause cũ (gửi 12 phút trước)'),
      'Ignored an old "pause" command from the app (sent 12 min ago) — not run again',
    ],
    [
      'stale without the shape',
      ev('cmd', 'stale', 'user', 'Bỏ qua'),
      'Ignored an old command from the app — not run again',
    ],
    [
      'reload with version',
      ev('cmd', 'reload', 'user', 'Nạp lại bản 0.3.6'),
      'Agent reloaded itself to 0.3.6 from the new file',
    ],
    [
      'reload without version',
      ev('cmd', 'reload', 'user', 'Nạp lại 3'),
      'Agent reloaded itself from the new file',
    ],
    [
      'reload failed',
      ev('error', 'reload_failed', 'user', 'Lỗi 5004 khi nạp lại'),
      "Couldn't reload the Agent automatically (error 5004) — reattach it manually",
    ],
    [
      'reload failed without code',
      ev('error', 'reload_failed', 'user', 'lỗi'),
      "Couldn't reload the Agent automatically — reattach it manually",
    ],
    [
      'withdrawal',
      ev('balance', 'x', 'withdraw', 'Rút 250'),
      'Withdrawal of 250.00: day-start and peak levels adjusted',
    ],
    [
      'deposit',
      ev('balance', '', 'deposit', 'Nạp 250'),
      'Deposit of 250.00: day-start and peak levels adjusted',
    ],
    [
      'deposit without a number',
      ev('balance', '', '', 'Nạp'),
      'Deposit of ?: day-start and peak levels adjusted',
    ],
    [
      'unknown guard action',
      ev('guard', 'trail_stop_moved', 'news', ''),
      'Risk Guard: trail stop moved (news filter)',
    ],
    ['unknown cmd action', ev('cmd', 'reset_peak', 'user', ''), 'Risk Guard: reset peak (your request)'],
    ['empty action', ev('info', '', 'zzz', ''), 'Risk Guard: info'],
    ['inherited key is no rule', ev('guard', 'close', 'constructor', ''), 'Closed a position'],
  ];
  it.each(cases)('%s', (_name, e, want) => {
    expect(agentEventEn(e)).toBe(want);
  });

  // Events are treated as untyped data: null, numbers or odd objects must still give a string,
  // since an exception here would fail the caller.
  it('never fails on any input', () => {
    fc.assert(
      fc.property(fc.anything(), (v) => {
        // The cast gets arbitrary values past the parameter type; the check asks for a string and
        // nothing about its wording.
        expect(typeof agentEventEn(v as never)).toBe('string');
      }),
    );
    // Without an event there is neither action nor type to name, so just the prefix remains, with
    // its trailing space.
    expect(agentEventEn(null)).toBe('Risk Guard: ');
    // An action that is not text is turned into text, and the absent rule adds no ending.
    expect(agentEventEn({ type: 'guard', action: 5 as never })).toBe('Risk Guard: 5');
  });
});

describe('nums and amt', () => {
  it('finds every number in order', () => {
    // Results stay strings, so '5.0' would keep its zero. A point counts as part of the number
    // when a digit follows it: '3.x' gives 3 and '4.' gives 4.
    expect(nums('a -1.5 b 20 c3.x 4.')).toEqual(['-1.5', '20', '3', '4']);
    expect(nums('none')).toEqual([]);
  });

  // Halves round up on the decimal value as written: 2.675 is held in binary slightly below that,
  // and a plain toFixed(2) would give 2.67. A negative amount that rounds to nothing loses its
  // sign, and 999.995 gains a thousands separator once it reaches 1,000.00.
  it.each([
    ['5120.4', '5,120.40'],
    ['-3.1', '-3.10'],
    ['1234567.891', '1,234,567.89'],
    ['0.005', '0.01'],
    ['2.675', '2.68'],
    ['-0.004', '0.00'],
    ['0', '0.00'],
    ['999.995', '1,000.00'],
  ])('amt(%s) = %s', (inp, want) => {
    expect(amt(inp)).toBe(want);
  });

  // Values that give no finite number show a question mark. Null needs care because Number(null)
  // is 0 and would read as a real amount, and the text 'Infinity' does parse as a number, so
  // checking for NaN is not enough.
  it.each([undefined, null, '', 'abc', 'Infinity', 'NaN'])('amt(%s) = ?', (inp) => {
    expect(amt(inp as string)).toBe('?');
  });
});

describe('rule tables', () => {
  it('name every rule in both languages', () => {
    // Sorted because the order of the keys does not matter. A rule added to one table and
    // forgotten in the other fails here.
    expect(Object.keys(RULE_EN).sort()).toEqual(Object.keys(RULE).sort());
  });
});
