// Records of the service client that cross the bridge: the session and the overview.

export interface ServerInfo {
  base: string;
  host: string;
  staging: boolean;
  unlocked: boolean;
}

export interface SessionUser {
  id: string;
  name: string;
  email: string;
}

export type SessionEndReason = 'expired' | 'revoked' | 'renew';

export interface SessionEnd {
  reason: SessionEndReason;
  email: string;
}

/**
 * user and ended are separate nullable fields; the type does not rule out both being null or both
 * being set.
 */
export interface AuthStatus {
  server: ServerInfo;
  user: SessionUser | null;
  expiresAt: number | null;
  ended: SessionEnd | null;
}

export interface LoginInput {
  email: string;
  password: string;
  code?: string;
}

export type LinkStatus = 'verified' | 'pending' | 'rejected' | 'unknown';

export interface LinkedAccount {
  id: string;
  broker: string;
  login: string;
  status: LinkStatus;
  /**
   * Optional, so a reader must tell a missing amount from 0.
   */
  rebateMonth?: number;
  rawStatus?: string;
}

export interface RebatePoint {
  date: string;
  amount: number;
}

export interface Overview {
  user: SessionUser;
  accounts: LinkedAccount[];
  rebate: {
    currency: 'USD';
    /**
     * null is distinct from a total of 0, so test for null and not for falsiness.
     */
    monthTotal: number | null;
    latest: RebatePoint | null;
    daily: RebatePoint[];
    estimate: boolean;
    syncing: boolean;
  };
  fetchedAt: string;
}

/**
 * ok selects the shape: data exists only after checking that it is true, code and message only
 * when it is false.
 */
export type OverviewResult = { ok: true; data: Overview } | { ok: false; code: string; message: string };
