// The service this run talks to, fixed at first use.
import { apiBase, stagingMarker } from '../buildConfig';
import { isStagingHost } from '../zelmoraApi';

export interface ServiceConfig {
  BASE: string;
  HOST: string;
  STAGING: boolean;
}

let cfg: ServiceConfig | null = null;

export function makeService(base: string, marker: string): ServiceConfig {
  const BASE = base.replace(/\/+$/, '');
  let HOST = '';
  try {
    HOST = new URL(BASE).host;
  } catch {}
  return { BASE, HOST, STAGING: isStagingHost(HOST, marker) };
}

export function svc(): ServiceConfig {
  cfg ??= makeService(apiBase(), stagingMarker());
  return cfg;
}

/** Test support: point the client at another service (null: the build's). */
export function setService(base: string | null, marker = stagingMarker()): void {
  cfg = base === null ? null : makeService(base, marker);
}
