// Records of the service client, kept where they are defined for both halves.
export type * from '../../shared/zelmora';
export type { ActualRate } from '../../shared/bots';
export type { OkResult } from '../../shared/result';
