// Demo world. Placeholder entry points until the sample world lands.

/** Six sample MT5 installs (TerminalInfo rows). */
export function fakeTerminals(): any[] {
  return [];
}

/** Writes the sample Agents' files under the demo shared folder. */
export function startFakeAgents(_dir: string, _fresh: boolean): void {}

/** The demo service's side of the missed-rebate estimate. */
export function fakeRebateContext(): {
  verified: Set<string>;
  pending: Set<string>;
  actual: Map<string, any>;
  tables: Map<string, any>;
} {
  return { verified: new Set(), pending: new Set(), actual: new Map(), tables: new Map() };
}
