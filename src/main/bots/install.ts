// Bots, presets and the companion indicator copied into an MT5 data folder;
// the indicator's TradingView script saved to a file or put on the clipboard.
import fs from 'node:fs';
import path from 'node:path';
import type { OkResult } from '../../shared/result';
import type { AppWindow } from '../../platform/shell';
import { desktop } from '../../platform/desktop';
import { BOTS, botInstallable, findBot, type BotInstallRow, type BotRecord } from '../../shared/bots';
import { placeFile } from '../agent/files';
import { FAKE } from '../dev';
import { tr } from '../i18n';
import { ghiLog } from '../log';
import { scanTerminals, type TerminalInfo } from '../mt5';
import { resourcePath } from '../paths';

export type { BotInstallRow } from '../../shared/bots';

/**
 * These are relative to an install's data folder. The listings look in the same EXPERTS and
 * INDICATORS folders the copies are written to, so a changed path makes earlier installs show as
 * not installed.
 */
const EXPERTS = path.join('MQL5', 'Experts', 'Vornex');
const PRESETS = path.join('MQL5', 'Presets');
const INDICATORS = path.join('MQL5', 'Indicators', 'Vornex');

const fail = (message: string): OkResult => ({ ok: false, message });
/**
 * This and the answers below are functions rather than constants so that tr runs at the moment of
 * the refusal and follows the language set by then.
 */
const invalid = () => fail(tr('Yêu cầu không hợp lệ.', 'Invalid request.'));
const notFound = () =>
  fail(tr('Không tìm thấy bản MT5 này nữa. Bấm Kiểm Lại.', "Can't find this MT5 any more. Click Rescan."));
const noIndicator = () =>
  fail(tr('Bot này không có chỉ báo đi kèm.', "This bot doesn't come with an indicator."));
const scriptMissing = (ten: string) =>
  fail(
    tr(
      `Bản app này chưa đóng kèm script của ${ten}.`,
      `This version of the app doesn't include the ${ten} script.`,
    ),
  );

/**
 * Any access error counts as absent, a refused permission as well as a missing file.
 */
async function exists(p: string): Promise<boolean> {
  try {
    await fs.promises.access(p);
    return true;
  } catch {
    return false;
  }
}

/**
 * Scans afresh on every call, so an install that has gone since the list was shown gives null. The
 * given id is just compared; the folder written to comes from the scan.
 */
async function findInstall(terminalId: string): Promise<TerminalInfo | null> {
  return (await scanTerminals()).find((t) => t.id === terminalId) ?? null;
}

/**
 * Best effort: a preset that isn't shipped is skipped, a failed copy is logged and the loop goes
 * on, so installBot still answers ok. An existing preset of the same name is overwritten.
 */
async function copyPresets(bot: BotRecord, dataDir: string): Promise<void> {
  if (!bot.file) return;
  const dir = path.join(dataDir, PRESETS);
  for (const p of bot.presets ?? []) {
    const source = resourcePath('mql5', 'presets', p.tep);
    if (!(await exists(source))) continue;
    try {
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.copyFile(source, path.join(dir, p.tep));
    } catch (e) {
      ghiLog('loi', 'bots', 'không chép được preset', p.tep, e);
    }
  }
}

/**
 * Checks run from cheap to costly: types, library, open to clients, then the scan and the shipped
 * file. Nothing is written until all have passed.
 */
export async function installBot(botId: unknown, terminalId: unknown): Promise<OkResult> {
  if (typeof botId !== 'string' || typeof terminalId !== 'string') return invalid();
  const bot = findBot(botId);
  if (!bot) return fail(tr('Không có bot này trong thư viện.', "This bot isn't in the library."));
  if (!bot.file || !botInstallable(bot)) {
    return fail(
      tr(
        `${bot.name} chưa mở cho khách nên chưa cài được.`,
        `${bot.name} isn't open to clients yet, so it can't be installed.`,
      ),
    );
  }
  // Placed after the library checks, so the demo world gives the same refusals, and before the
  // scan, so it needs no real install and writes nothing.
  if (FAKE) return { ok: true };
  const t = await findInstall(terminalId);
  if (!t) return notFound();
  const source = resourcePath('mql5', 'bots', bot.file);
  if (!(await exists(source))) {
    return fail(
      tr(
        `Bản app này chưa đóng kèm tệp của ${bot.name}.`,
        `This version of the app doesn't include ${bot.name}.`,
      ),
    );
  }
  try {
    // The file keeps its versioned name, so other versions in the folder stay.
    await placeFile(source, path.join(t.dataDir, EXPERTS, bot.file));
  } catch (e) {
    ghiLog('loi', 'bots', 'không chép được bot', bot.file, 'vào', t.dataDir, e);
    return fail(
      tr(
        'Không chép được bot vào thư mục MT5 (thiếu quyền ghi?).',
        "Couldn't copy the bot into the MT5 folder (no write permission?).",
      ),
    );
  }
  // Reached only when the bot itself is in place; a failed copy leaves no presets behind.
  await copyPresets(bot, t.dataDir);
  return { ok: true };
}

/**
 * Scans once, then gives one row for each pair of bot and install: 3 bots with a file and 2
 * installs make 6 rows, grouped by bot. Bots for which pick finds no file name get none.
 */
async function rows(pick: (b: BotRecord) => string | undefined, sub: string): Promise<BotInstallRow[]> {
  const terminals = await scanTerminals();
  const out: BotInstallRow[] = [];
  for (const b of BOTS) {
    const file = pick(b);
    if (!file) continue;
    // Promise.all keeps the order of its input, so tests[i] belongs to terminals[i] whichever
    // check ends first.
    const tests = await Promise.all(terminals.map((t) => exists(path.join(t.dataDir, sub, file))));
    terminals.forEach((t, i) => out.push({ botId: b.id, terminalId: t.id, installed: tests[i] }));
  }
  return out;
}

export function installs(): Promise<BotInstallRow[]> {
  return rows((b) => b.file, EXPERTS);
}

export function indicatorInstalls(): Promise<BotInstallRow[]> {
  // The name includes the version, so an install that holds another version of the indicator is
  // listed as not installed.
  return rows((b) => b.chiBao?.ex5, INDICATORS);
}

/** The indicator's name without its version tail (" v1.1.0.ex5"). */
export function indicatorStem(ex5: string): string {
  // "DrumlinSurge Signals v1.1.0.ex5" becomes "DrumlinSurge Signals"; a name without such a tail
  // is returned unchanged.
  return ex5.replace(/\s+v[\d.]+\.ex5$/i, '');
}

/** Older versions of the same indicator in one folder; the new file stays. */
export function olderIndicatorFiles(names: string[], ex5: string): string[] {
  // The " v" keeps out other indicators whose names merely begin with the same stem, such as
  // "DrumlinSurge Signals Pro v1.0.ex5". Matching is by name; version numbers aren't compared.
  const prefix = indicatorStem(ex5) + ' v';
  return names.filter((n) => n !== ex5 && n.startsWith(prefix) && /\.ex5$/i.test(n));
}

export async function installIndicator(botId: unknown, terminalId: unknown): Promise<OkResult> {
  if (typeof botId !== 'string' || typeof terminalId !== 'string') return invalid();
  const ind = findBot(botId)?.chiBao;
  if (!ind) return noIndicator();
  if (FAKE) return { ok: true };
  const t = await findInstall(terminalId);
  if (!t) return notFound();
  const source = resourcePath('mql5', 'indicators', ind.ex5);
  if (!(await exists(source))) {
    return fail(
      tr(`Bản app này chưa đóng kèm ${ind.ten}.`, `This version of the app doesn't include ${ind.ten}.`),
    );
  }
  const dir = path.join(t.dataDir, INDICATORS);
  try {
    // The new file goes in before the old ones are removed, so a failed copy leaves the user with
    // the indicator they had.
    await placeFile(source, path.join(dir, ind.ex5));
  } catch (e) {
    ghiLog('loi', 'bots', 'không chép được chỉ báo', ind.ex5, 'vào', t.dataDir, e);
    return fail(
      tr(
        'Không chép được chỉ báo vào thư mục MT5 (thiếu quyền ghi?).',
        "Couldn't copy the indicator into the MT5 folder (no write permission?).",
      ),
    );
  }
  // the new file is in place: clearing older versions is best effort
  try {
    for (const name of olderIndicatorFiles(await fs.promises.readdir(dir), ind.ex5)) {
      // Caught for each file, so one that can't be deleted doesn't keep the rest from being
      // cleared.
      try {
        await fs.promises.rm(path.join(dir, name));
      } catch (e) {
        ghiLog('loi', 'bots', 'không xoá được chỉ báo cũ', name, e);
      }
    }
  } catch (e) {
    ghiLog('loi', 'bots', 'không đọc được thư mục chỉ báo', dir, e);
  }
  return { ok: true };
}

/**
 * An id that isn't text gives undefined, as does a bot without an indicator, so both callers need
 * a single check.
 */
function pineOf(botId: unknown) {
  return typeof botId === 'string' ? findBot(botId)?.chiBao : undefined;
}

export async function savePine(_win: AppWindow | null, botId: unknown): Promise<OkResult> {
  const ind = pineOf(botId);
  if (!ind) return noIndicator();
  const source = resourcePath('tradingview', ind.pine);
  if (!(await exists(source))) return scriptMissing(ind.ten);
  const saveFailed = () => fail(tr('Không lưu được tệp ở chỗ đó.', "Couldn't save the file there."));
  let chosen: string | null;
  try {
    chosen = await desktop().saveDialog({
      defaultPath: path.join(desktop().downloadsDir(), ind.pine),
      filters: [
        { name: 'Pine Script', extensions: ['pine'] },
        { name: tr('Mọi tệp', 'All files'), extensions: ['*'] },
      ],
    });
  } catch (e) {
    ghiLog('loi', 'bots', 'không mở được hộp thoại lưu tệp', e);
    return saveFailed();
  }
  // A closed dialog isn't an error: the empty message tells the caller there is nothing to report.
  if (!chosen) return { ok: false, message: '' };
  try {
    await fs.promises.copyFile(source, chosen);
    return { ok: true };
  } catch (e) {
    ghiLog('loi', 'bots', 'không lưu được script vào', chosen, e);
    return saveFailed();
  }
}

export async function copyPine(botId: unknown): Promise<OkResult> {
  const ind = pineOf(botId);
  if (!ind) return noIndicator();
  let text: string;
  try {
    // The read doubles as the check that the script is there; any read error gives the same answer
    // as a missing file.
    text = await fs.promises.readFile(resourcePath('tradingview', ind.pine), 'utf8');
  } catch {
    return scriptMissing(ind.ten);
  }
  try {
    await desktop().writeClipboard(text);
    return { ok: true };
  } catch (e) {
    ghiLog('loi', 'bots', 'không chép được script vào bộ nhớ tạm', e);
    return fail(tr('Không chép được script vào bộ nhớ tạm.', "Couldn't copy the script to the clipboard."));
  }
}
