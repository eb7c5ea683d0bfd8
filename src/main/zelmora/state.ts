// What the last overview left behind, and the sign-in generation that tells
// a late answer from the current sign-in.
import type { ActualRate } from '../../shared/bots';

let verified: ReadonlySet<string> = new Set();
let pending: ReadonlySet<string> = new Set();
let actual: ReadonlyMap<string, ActualRate> = new Map();
let generation = 0;

export const verifiedLogins = (): ReadonlySet<string> => verified;
export const pendingBrokers = (): ReadonlySet<string> => pending;
export const actualRates = (): ReadonlyMap<string, ActualRate> => actual;

export function setTables(v: Set<string>, p: Set<string>, a: Map<string, ActualRate>): void {
  verified = v;
  pending = p;
  actual = a;
}

export function clearTables(): void {
  setTables(new Set(), new Set(), new Map());
}

/** Changes on every accepted sign-in, sign-out and session end. */
export function signInGen(): number {
  return generation;
}

export function bumpSignIn(): void {
  generation += 1;
}
