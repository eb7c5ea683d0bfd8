// Agent install into an MT5 data folder, and opening a terminal.
import path from 'node:path';
import type { OkResult } from '../../shared/result';
import { FAKE } from '../dev';
import { tr } from '../i18n';
import { ghiLog } from '../log';
import { AGENT_REL, launchTerminal, scanTerminals, type TerminalInfo } from '../mt5';
import { resourcePath } from '../paths';
import { placeFile } from './files';

export function notFoundMessage(): string {
  return tr('Không tìm thấy bản MT5 này nữa. Bấm Kiểm Lại.', "Can't find this MT5 any more. Click Rescan.");
}

/** Looks an install up again by id through a fresh scan. */
export async function findTerminal(id: unknown): Promise<TerminalInfo | null> {
  // Ids arrive unchecked from the page; one that is not text is answered without the cost of a
  // scan.
  if (typeof id !== 'string') return null;
  const list = await scanTerminals();
  // An id from an earlier list may be gone by now, which gives null; callers turn that into
  // notFoundMessage.
  return list.find((t) => t.id === id) ?? null;
}

export function shippedAgentPath(): string {
  return resourcePath('mql5', 'Vornex_Agent.ex5');
}

/**
 * The id only selects a scanned install. The destination is built from that install's own dataDir,
 * so text from the page never becomes part of a path.
 */
export async function installAgent(id: unknown): Promise<OkResult> {
  // Answers before the lookup, so the demo world neither scans nor writes.
  if (FAKE) return { ok: true };
  const t = await findTerminal(id);
  if (!t) return { ok: false, message: notFoundMessage() };
  try {
    await placeFile(shippedAgentPath(), path.join(t.dataDir, AGENT_REL));
    return { ok: true };
  } catch (e) {
    // The folder and the error go to the log only; the caller gets a general message.
    ghiLog('loi', 'agent', 'không chép được Agent vào', t.dataDir, e);
    return {
      ok: false,
      message: tr(
        'Không chép được Vornex Agent vào thư mục MT5 (thiếu quyền ghi?).',
        "Couldn't copy the Vornex Agent into the MT5 folder (no write permission?).",
      ),
    };
  }
}

export async function openTerminal(id: unknown): Promise<OkResult> {
  if (FAKE) return { ok: true };
  const t = await findTerminal(id);
  if (!t) return { ok: false, message: notFoundMessage() };
  // Relies on the scan just made by findTerminal, so a terminal that already runs is not started
  // twice.
  if (t.running) return { ok: true };
  // An expected launch failure comes back in r, with r.error for the log; a rejection would pass
  // on to the caller.
  const r = await launchTerminal(t);
  if (r.ok) {
    ghiLog('info', 'mt5', `mở ${t.exe}${t.portable ? ' /portable' : ''}`);
    return { ok: true };
  }
  ghiLog('loi', 'mt5', `không mở được ${t.exe}`, r.error);
  return {
    ok: false,
    message: tr(
      'Không mở được MT5 này. Thử mở bằng biểu tượng của nó trên máy.',
      "Couldn't open this MT5. Try opening it from its own icon.",
    ),
  };
}
