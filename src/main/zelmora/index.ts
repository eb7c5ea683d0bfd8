// The Zelmora service client.
export {
  call,
  get,
  publicJson,
  msgOf,
  friendly,
  unlockStaging,
  dropStagingCookie,
  GateError,
  AuthError,
  limits,
} from './transport';
export type { CallOptions, ApiReply } from './transport';
export { status, login, logout, endSession, watchSessionExpiry, server, toUser, resetAuth } from './auth';
export type { WarningSink, WarningToast } from './auth';
export {
  overview,
  fakeOverview,
  buildOverview,
  exchangeKey,
  roundCents,
  STATUS,
  DEMO_USER,
  resetOverview,
} from './overview';
export { verifiedLogins, pendingBrokers, actualRates } from './state';
export { registerZelmoraIpc, webAddress } from './ipc';
export { svc, setService } from './service';
export type * from './types';
