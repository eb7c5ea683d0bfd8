// What the shell hands to each screen.
import type {
  AgentStatus,
  AuthStatus,
  MissedRebate,
  OverviewResult,
  ScreenId,
  SessionUser,
} from '../data/records';

/**
 * Types the contract between the shell and its screens and holds no runtime code. Data comes down
 * as props, and requests go back up through callbacks: Navigate takes a screen id, OpenWeb takes a
 * path. Lists typed with undefined have a state apart from the empty list, so a screen must handle
 * both.
 */
export type Navigate = (id: ScreenId) => void;
export type OpenWeb = (path: string) => void;

export interface HomeScreenProps {
  user: SessionUser;
  overview: OverviewResult | undefined;
  agents: AgentStatus[] | undefined;
  missed: MissedRebate[] | undefined;
  hidden: boolean;
  onToggleHidden: () => void;
  /**
   * Returns a promise, so a screen can wait for the reload to finish.
   */
  onReload: () => Promise<void>;
  onNavigate: Navigate;
  onOpenWeb: OpenWeb;
}

export interface TrackerProps {
  overview: OverviewResult | undefined;
  missed: MissedRebate[] | undefined;
  hidden: boolean;
  onToggleHidden: () => void;
  onNavigate: Navigate;
  onOpenWeb: OpenWeb;
}

export interface AccountsScreenProps {
  overview: OverviewResult | undefined;
  agents: AgentStatus[] | undefined;
  missed: MissedRebate[] | undefined;
  onReload: () => Promise<void>;
  onOpenWeb: OpenWeb;
}

export interface ToolkitScreenProps {
  agents: AgentStatus[] | undefined;
  verified: ReadonlySet<string>;
  onNavigate: Navigate;
  onOpenWeb: OpenWeb;
}

export interface SettingsScreenProps {
  status: AuthStatus;
  onLogout: () => Promise<void>;
  onRenew: () => Promise<void>;
}

export interface TerminalProps {
  agents: AgentStatus[] | undefined;
  onNavigate: Navigate;
  /**
   * The value comes in as a prop, and onFull carries the wanted new value out.
   */
  full: boolean;
  onFull: (on: boolean) => void;
}

export interface BotsProps {
  agents: AgentStatus[] | undefined;
  onNavigate: Navigate;
  onOpenWeb: OpenWeb;
}
