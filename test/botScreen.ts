// Set-up shared by the bot screens' component tests: a page bridge, English, an empty perf cache.
import type { TerminalInfo } from '../src/bridge/types';
import { botPerfStore } from '../src/renderer/bots/perf';
import { setLanguage } from '../src/renderer/lang';
import { installPageBridge, removePageBridge, type PageBridge } from './pageBridge';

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
  return {
    id,
    dataDir: `/mt5/${id}`,
    installDir: `C:\\MT5\\${id}`,
    exe: '',
    portable: false,
    installed: true,
    running: false,
    login: null,
    server: null,
    broker: null,
    demo: null,
    agentInstalled: false,
    symbol: null,
    ...over,
  };
}
