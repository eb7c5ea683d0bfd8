// Set-up shared by the bot screens' component tests: a page bridge, English, an empty perf cache.
import type { TerminalInfo } from '../src/bridge/types';
import type { BotRecord } from '../src/shared/bots/types';
import type { BotDetailProps } from '../src/renderer/bots/BotDetail';
import { botPerfStore } from '../src/renderer/bots/perf';
import { setLanguage } from '../src/renderer/kit/lang';
import { installPageBridge, removePageBridge, sampleTerminal, type PageBridge } from './pageBridge';

export function setUpBotScreen(): PageBridge {
  botPerfStore.reset();
  setLanguage('en');
  const b = installPageBridge();
  b.answer('bots:perf', null);
  window.history.replaceState(null, '', '/');
  return b;
}

export function tearDownBotScreen(): void {
  botPerfStore.reset();
  vi.useRealTimers();
  removePageBridge();
  setLanguage('vi');
}

/** A scanned terminal that no account is signed in to. */
export function blankTerminal(id: string, over: Partial<TerminalInfo> = {}): TerminalInfo {
  return sampleTerminal(null, { id, dataDir: `/mt5/${id}`, installDir: `C:\\MT5\\${id}`, exe: '', ...over });
}

/** A detail page's props: nothing scanned, installed or running, handlers that do nothing. */
export function detailProps(bot: BotRecord, over: Partial<BotDetailProps> = {}): BotDetailProps {
  return {
    bot,
    terms: [],
    installs: [],
    indInstalls: [],
    running: [],
    onBack: () => {},
    onInstalled: async () => {},
    onNavigate: () => {},
    onOpenWeb: () => {},
    ...over,
  };
}
