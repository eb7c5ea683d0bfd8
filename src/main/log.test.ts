/*
 * Drives the error log from its three entrances and judges it by the file it leaves on disk.
 * Back-end entries go in through `ghiLog`, page reports through `deliver` on a channel that
 * `batLoi` registers, and window events through `batLoiCuaSo`. Each test gets a fresh fake shell,
 * whose user data folder holds the log. The expectations also need the cached path, the page
 * budget and the registered channels to start out empty: a leftover handler would make `batLoi`
 * return before it listens or writes its start line.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeShell } from '../../test/setup';
import type { FakeShell } from '../platform/fakeShell';
import { setDesktop } from '../platform/desktop';
import { deliver, invoke } from './ipc';
import {
  LOG_ROTATE_BYTES,
  PAGE_PER_MINUTE,
  PAGE_TEXT_MAX,
  batLoi,
  batLoiCuaSo,
  cleanSource,
  duongDanLog,
  ghiLog,
} from './log';

let sh: FakeShell;
/**
 * Worked out at call time, because `sh` is assigned in `beforeEach` and has no value yet when the
 * module loads.
 */
const logFile = () => path.join(sh.userDataDir(), 'logs', 'vornex.log');
const read = () => fs.readFileSync(logFile(), 'utf8');

beforeEach(() => {
  sh = useFakeShell();
});

describe('ghiLog', () => {
  it('creates logs/vornex.log and writes time, level, source and text', () => {
    ghiLog('loi', 'main', 'một', 2, { a: [1] }, null, undefined);
    ghiLog('info', 'update', 'xong');
    const lines = read().split('\n');
    // `LOI` is padded to four characters and then followed by the separator, hence two spaces. The
    // trailing space comes from `undefined`, which turns into an empty part but is still joined.
    expect(lines[0]).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z LOI {2}\[main\] một 2 \{"a":\[1\]\} null $/,
    );
    expect(lines[1]).toMatch(/^\S{24} INFO \[update\] xong$/);
    expect(lines[2]).toBe('');
  });

  it('writes an error with its name, message and stack on following lines', () => {
    const e = new TypeError('hỏng');
    ghiLog('loi', 'main', 'lỗi', e);
    const text = read();
    // The heading shows up twice: `partText` writes name and message, then the stack, whose own
    // first line repeats them.
    expect(text).toContain('[main] lỗi TypeError: hỏng\nTypeError: hỏng\n    at ');
  });

  it('writes a cyclic object as its plain text instead of failing', () => {
    const o: Record<string, unknown> = {};
    // The self-reference makes `JSON.stringify` throw, which sends `partText` to its `String(p)`
    // fallback.
    o.self = o;
    expect(() => ghiLog('loi', 'main', o)).not.toThrow();
    expect(read()).toContain('[main] [object Object]');
  });

  it('masks secrets in the text but never in the source', () => {
    // Masking runs on the joined parts before `writeEntry` adds the source, so the same kind of
    // text survives between the brackets.
    ghiLog('loi', 'token=abcdef', '{"password":"a b c"}', 'Authorization: Basic dXNlcjpwYXNz');
    const line = read();
    expect(line).toContain('[token=abcdef]');
    expect(line).not.toContain('dXNlcjpwYXNz');
    expect(line).not.toContain('a b c');
    expect(line).toContain('"password":<ẩn>"');
  });

  it('rotates a file of exactly 512 KiB into a single .1 copy before the next entry', () => {
    fs.mkdirSync(path.dirname(logFile()), { recursive: true });
    fs.writeFileSync(logFile() + '.1', 'older');
    // At 524287 bytes the size check, which runs before the append, does not rotate. The entry
    // itself then carries the file past the limit, and the old copy stays.
    fs.writeFileSync(logFile(), 'x'.repeat(LOG_ROTATE_BYTES - 1));
    ghiLog('info', 'main', 'dưới ngưỡng');
    expect(fs.readFileSync(logFile() + '.1', 'utf8')).toBe('older');
    // Each `x` is one byte, so the file is now exactly 524288 bytes and the `>=` comparison holds:
    // the older `.1` is removed and this file takes its name.
    fs.writeFileSync(logFile(), 'x'.repeat(LOG_ROTATE_BYTES));
    ghiLog('info', 'main', 'mới');
    expect(fs.statSync(logFile() + '.1').size).toBe(LOG_ROTATE_BYTES);
    expect(read()).toMatch(/^\S{24} INFO \[main\] mới\n$/);
    expect(fs.readdirSync(path.dirname(logFile())).sort()).toEqual(['vornex.log', 'vornex.log.1']);
  });

  it('keeps writing into the oversized file when the rotation rename fails', () => {
    fs.mkdirSync(path.dirname(logFile()), { recursive: true });
    fs.writeFileSync(logFile(), 'x'.repeat(LOG_ROTATE_BYTES));
    // `log.ts` calls the method on this same `fs` object, so the spy reaches it. The error ends in
    // the inner catch around the rotation, and the append after it still runs.
    const spy = vi.spyOn(fs, 'renameSync').mockImplementation(() => {
      throw Object.assign(new Error('busy'), { code: 'EBUSY' });
    });
    try {
      ghiLog('info', 'main', 'vẫn ghi');
    } finally {
      spy.mockRestore();
    }
    expect(read().endsWith('INFO [main] vẫn ghi\n')).toBe(true);
  });

  it('loses entries quietly when the logs folder cannot be created, and does not retry', () => {
    // A plain file with the folder's name makes even a recursive `mkdirSync` throw, which sets
    // `pathFailed`.
    fs.writeFileSync(path.join(sh.userDataDir(), 'logs'), 'a file in the way');
    const mk = vi.spyOn(fs, 'mkdirSync');
    expect(() => ghiLog('loi', 'main', 'mất')).not.toThrow();
    expect(() => ghiLog('loi', 'main', 'mất nữa')).not.toThrow();
    // The spy still calls the real function. The second entry leaves `writeEntry` at the
    // `pathFailed` check, so the count stays at one.
    expect(mk).toHaveBeenCalledTimes(1);
    mk.mockRestore();
    expect(duongDanLog()).toBe(logFile());
  });
});

describe('page reports', () => {
  // Removal comes before the cut to 40 characters. In the forged row the `]` and the line break
  // go, and what is left is exactly 40 long, so nothing more is lost. An empty result falls back
  // to `renderer`, as a non-string does.
  it.each([
    ['renderer', 'renderer'],
    ['Home', 'Home'],
    [42, 'renderer'],
    [null, 'renderer'],
    ['', 'renderer'],
    ['x]\n2026-01-01T00:00:00.000Z INFO [main] giả', 'x2026-01-01T00:00:00.000Z INFO [main giả'],
    ['a\u0000b\u001bc\u2028d', 'abcd'],
  ])('cleans the source %j to %j', (src, want) => {
    expect(cleanSource(src)).toBe(want);
  });

  it('writes "log:loi" as LOI with a text or JSON text, and the info channels answer', async () => {
    // Has to come before `deliver`, which silently ignores a channel without a listener.
    batLoi();
    deliver('log:loi', ['Home', 'vẽ màn hình hỏng']);
    deliver('log:loi', [7, { k: 1 }]);
    const text = read();
    expect(text).toMatch(/INFO \[main\] khởi động 0\.1\.0 · \S+ \S+ · fake-shell 1\.0\n/);
    expect(text).toContain('LOI  [Home] vẽ màn hình hỏng\n');
    expect(text).toContain('LOI  [renderer] {"k":1}\n');
    expect(await invoke('log:thongTin', [])).toEqual({ tep: logFile(), phienBan: '0.1.0' });
    const shown: string[] = [];
    // `log:mo` catches and logs its own errors, so a resolved `invoke` proves nothing; the
    // recorded path shows that the folder was really asked for.
    setDesktop({ showItemInFolder: (f: string) => shown.push(f) } as any);
    try {
      await invoke('log:mo', []);
    } finally {
      setDesktop(null);
    }
    expect(shown).toEqual([logFile()]);
  });

  it('logs window events: load failures, crashes, bridge errors and error-level console lines', () => {
    batLoiCuaSo({
      kind: 'loadfailed',
      code: -105,
      description: 'net::ERR_NAME_NOT_RESOLVED',
      url: 'https://x/',
    });
    batLoiCuaSo({ kind: 'crash', reason: 'crashed', exitCode: -1 });
    batLoiCuaSo({ kind: 'bridgeerror', path: '/app/preload.js', error: 'TypeError: x' });
    batLoiCuaSo({
      kind: 'console',
      level: 3,
      levelName: 'error',
      message: 'đỏ',
      source: 'https://a/x.js',
      line: 9,
    });
    // Level 2 is below the threshold of 3 and the name is not `error`, so neither half of the
    // condition lets it through.
    batLoiCuaSo({
      kind: 'console',
      level: 2,
      levelName: 'warning',
      message: 'vàng',
      source: 'https://a/x.js',
      line: 1,
    });
    batLoiCuaSo({ kind: 'console', level: 1, levelName: 'log', message: 'thường', source: '', line: 0 });
    const text = read();
    expect(text).toContain('LOI  [renderer] did-fail-load -105 net::ERR_NAME_NOT_RESOLVED https://x/\n');
    expect(text).toContain('LOI  [renderer] render-process-gone crashed -1\n');
    expect(text).toContain('LOI  [bridge] /app/preload.js TypeError: x\n');
    expect(text).toContain('LOI  [renderer] đỏ https://a/x.js:9\n');
    expect(text).not.toContain('vàng');
    expect(text).not.toContain('thường');
  });

  describe('a page-sent text', () => {
    const ENTRY = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z (LOI |INFO) \[/;
    const entries = () =>
      read()
        .split('\n')
        .filter((l) => ENTRY.test(l));

    it('continues its line breaks indented, so no line of it reads as an entry', () => {
      batLoi();
      const forged = '2026-01-01T00:00:00.000Z INFO [main] giả';
      // Five kinds of line break, each followed by a text shaped just like an entry's head.
      deliver('log:loi', ['Home', `a\n${forged}\r\n${forged}\r${forged}\u2028${forged}\u2029${forged}`]);
      batLoiCuaSo({ kind: 'pageerror', error: new Error(`b\n${forged}`) });
      batLoiCuaSo({
        kind: 'console',
        level: 3,
        levelName: 'error',
        message: `c\n${forged}`,
        source: 's',
        line: 1,
      });
      ghiLog('loi', 'main', 'stack\n    at x');
      const lines = read()
        .split('\n')
        .filter((l) => l !== '');
      expect(lines.every((l) => ENTRY.test(l) || l.startsWith(' '))).toBe(true);
      // The timestamp takes 24 characters and a space, so the level starts at index 25; eleven
      // characters cover `INFO [main]` exactly.
      expect(entries().map((l) => l.slice(25, 36))).toEqual([
        'INFO [main]',
        'LOI  [Home]',
        'LOI  [rende',
        'LOI  [rende',
        'LOI  [main]',
      ]);
      // Five come from the delivered text and two from the page error, whose message is written
      // once by itself and once inside the stack. The console copy ends in ` s:1` and therefore
      // does not equal the bare line.
      expect(lines.filter((l) => l === `  ${forged}`)).toHaveLength(7);
      expect(read()).toContain('[main] stack\n    at x\n');
    });

    it('is cut at its maximum with a note of how much was cut, and the back end keeps its entries', () => {
      batLoi();
      ghiLog('info', 'main', 'trước');
      // 600000 less the 16384 kept gives the 583616 in the note. Uncut, these three texts would
      // pass the rotation size and push the earlier back-end entry out of the file.
      for (let i = 0; i < 3; i++) deliver('log:loi', ['renderer', 'x'.repeat(600_000)]);
      // Masking comes before the cut: the long value shrinks to the mask, so this entry needs no
      // note.
      deliver('log:loi', ['renderer', `password=${'y'.repeat(PAGE_TEXT_MAX + 10)}`]);
      const text = read();
      expect(fs.existsSync(logFile() + '.1')).toBe(false);
      expect(text).toContain('[main] trước\n');
      expect(text.match(/\[renderer\] x+ … \[cắt bớt 583616 ký tự\]\n/g)).toHaveLength(3);
      expect(text).toContain('[renderer] password=<ẩn>\n');
      expect(entries().every((l) => l.length < PAGE_TEXT_MAX + 100)).toBe(true);
    });

    it('past its rate is counted, and one line says how many were dropped', () => {
      vi.useFakeTimers();
      try {
        batLoi();
        // Time stands still under the fake timers, so all 135 reports fall into one window and 15
        // exceed the budget. The back-end entries at 0, 50 and 100 do not count against it.
        for (let i = 0; i < PAGE_PER_MINUTE + 15; i++) {
          deliver('log:loi', ['renderer', `lỗi ${i}`]);
          if (i % 50 === 0) ghiLog('info', 'main', `nhịp ${i}`);
        }
        expect(read().match(/\[renderer\] lỗi/g)).toHaveLength(PAGE_PER_MINUTE);
        expect(read().match(/\[main\] nhịp/g)).toHaveLength(3);
        expect(read()).not.toContain('bỏ qua');
        // The first dropped report set a timer for the end of the window; firing it writes the
        // count and sets it back to zero.
        vi.advanceTimersByTime(60_000);
        expect(read()).toContain('LOI  [main] bỏ qua 15 mục nhật ký do trang gửi (quá giới hạn mỗi phút)\n');
        // Opens a new window, which flushes again, but with nothing dropped no second notice is
        // written.
        deliver('log:loi', ['renderer', 'phút mới']);
        expect(read()).toContain('[renderer] phút mới\n');
        expect(read().match(/bỏ qua/g)).toHaveLength(1);
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
