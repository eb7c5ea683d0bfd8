// The typed shape of `vorna` as the page sees it.
import type {
  AgentEvent,
  AgentStatus,
  AppSettings,
  AuthStatus,
  BarSeries,
  BotInstallRow,
  BotPerf,
  GuardConfig,
  LogInfo,
  LoginInput,
  MissedRebate,
  ModifyRequest,
  OkResult,
  OrderRequest,
  OverviewResult,
  ScreenId,
  TerminalInfo,
  TrackerAccount,
  TrackerReport,
  TradeResult,
  TradeSnapshot,
  UpdateState,
  WatchRequest,
} from './types';

export type Remover = () => void;

export interface Vorna {
  win: { minimize(): Promise<void>; toggleMaximize(): Promise<void>; close(): Promise<void> };
  app: {
    openWeb(path: string): Promise<void>;
    openLink(url: string): Promise<void>;
    testNotify(): Promise<OkResult>;
    onNavigate(fn: (screen: ScreenId) => void): Remover;
  };
  update: {
    state(): Promise<UpdateState>;
    check(): Promise<UpdateState>;
    install(): Promise<void>;
    onState(fn: (s: UpdateState) => void): Remover;
  };
  settings: {
    get(): Promise<AppSettings>;
    set(patch: unknown): Promise<AppSettings>;
    onUpdate(fn: (s: AppSettings) => void): Remover;
  };
  log: { loi(source: string, text: unknown): void; thongTin(): Promise<LogInfo>; mo(): Promise<void> };
  auth: {
    status(): Promise<AuthStatus>;
    login(input: LoginInput): Promise<OkResult>;
    logout(): Promise<void>;
    renew(): Promise<void>;
    unlockStaging(password: string): Promise<OkResult>;
  };
  data: { overview(): Promise<OverviewResult>; missed(): Promise<MissedRebate[]> };
  mt5: { scan(): Promise<TerminalInfo[]>; open(id: string): Promise<OkResult> };
  tracker: {
    accounts(): Promise<TrackerAccount[]>;
    report(login: string, period: string): Promise<TrackerReport | null | undefined>;
  };
  agents: {
    list(): Promise<AgentStatus[]>;
    install(id: string): Promise<OkResult>;
    getGuard(login: string): Promise<GuardConfig>;
    setGuard(login: string, cfg: GuardConfig): Promise<OkResult>;
    command(login: string, command: string): Promise<OkResult>;
    events(): Promise<AgentEvent[]>;
    onUpdate(fn: (list: AgentStatus[]) => void): Remover;
  };
  bots: {
    installs(): Promise<BotInstallRow[]>;
    install(botId: string, installId: string): Promise<OkResult>;
    perf(botId: string): Promise<BotPerf | null | undefined>;
    indicatorInstalls(): Promise<BotInstallRow[]>;
    installIndicator(botId: string, installId: string): Promise<OkResult>;
    savePine(botId: string): Promise<OkResult>;
    copyPine(botId: string): Promise<OkResult>;
  };
  trade: {
    watch(login: string, req: WatchRequest): Promise<OkResult>;
    unwatch(login: string): Promise<void>;
    snapshot(login: string, revision?: string): Promise<TradeSnapshot | null | undefined>;
    bars(login: string, symbol: string, timeframe: string): Promise<BarSeries>;
    order(login: string, req: OrderRequest): Promise<TradeResult | OkResult>;
    close(login: string, ticket: string, lots?: number): Promise<TradeResult | OkResult>;
    modify(login: string, req: ModifyRequest): Promise<TradeResult | OkResult>;
    cancel(login: string, ticket: string): Promise<TradeResult | OkResult>;
    closeSymbol(login: string, symbol: string): Promise<TradeResult | OkResult>;
    results(login: string): Promise<TradeResult[]>;
  };
}
