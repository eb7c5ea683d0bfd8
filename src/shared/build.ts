// Values fixed when the app is built. The build script gathers the non-empty
// VORNA_BUILD_* variables of its environment into one object keyed by variable
// name and passes it as the compile-time constant __VORNA_BUILD__ (esbuild and
// vite `define`); a missing one keeps its development default. Readable from
// both halves.
// The showcase account's view-only login is injected apart, as
// __VORNA_XEM_TK__ (src/shared/xemTaiKhoan.ts).

export interface BuildValues {
  /** Zelmora API base URL. */
  apiBase: string;
  /** Host label that marks the staging server. */
  stagingMarker: string;
  /** Telegram links of the three communities. */
  tgVorna: string;
  tgVn: string;
  tgGlobal: string;
  /** Support contact: label (with the leading @) and chat link. */
  supportLabel: string;
  supportUrl: string;
  /** Release feed folder. */
  feedUrl: string;
  /** Download host base (release feed and published bot snapshots). */
  downloadBase: string;
  appUserModelId: string;
  /** Publisher that an update installer's code signature must name. */
  publisher: string;
}

export const BUILD_DEFAULTS: Readonly<BuildValues> = Object.freeze({
  apiBase: 'https://api.zelmora.com',
  stagingMarker: 'staging',
  tgVorna: 'https://t.me/vornaclub',
  tgVn: 'https://t.me/zelmoratradingclub',
  tgGlobal: 'https://t.me/zelmoraglobal',
  supportLabel: '@zelmora_support',
  supportUrl: 'https://t.me/zelmora_support',
  feedUrl: 'https://download.vornex.app/vornex/',
  downloadBase: 'https://download.vornex.app',
  appUserModelId: 'com.zelmora.vornex',
  publisher: 'Zelmora Technologies',
});

/** Environment variable read by the build script for each value. */
export const BUILD_ENV: Readonly<Record<keyof BuildValues, string>> = Object.freeze({
  apiBase: 'VORNA_BUILD_API_BASE',
  stagingMarker: 'VORNA_BUILD_STAGING_MARKER',
  tgVorna: 'VORNA_BUILD_TG_VORNA',
  tgVn: 'VORNA_BUILD_TG_VN',
  tgGlobal: 'VORNA_BUILD_TG_GLOBAL',
  supportLabel: 'VORNA_BUILD_SUPPORT_LABEL',
  supportUrl: 'VORNA_BUILD_SUPPORT_URL',
  feedUrl: 'VORNA_BUILD_FEED_URL',
  downloadBase: 'VORNA_BUILD_DOWNLOAD_BASE',
  appUserModelId: 'VORNA_BUILD_APP_ID',
  publisher: 'VORNA_BUILD_PUBLISHER',
});

declare const __VORNA_BUILD__: Record<string, unknown> | undefined;

function given(): Record<string, unknown> {
  try {
    return typeof __VORNA_BUILD__ === 'object' && __VORNA_BUILD__ !== null ? __VORNA_BUILD__ : {};
  } catch {
    return {};
  }
}

/** The values of a build: each non-empty VORNA_BUILD_* text over its default. */
export function buildValues(src: Record<string, unknown>): BuildValues {
  const out = { ...BUILD_DEFAULTS } as BuildValues;
  for (const k of Object.keys(BUILD_ENV) as (keyof BuildValues)[]) {
    const v = src[BUILD_ENV[k]];
    if (typeof v === 'string' && v !== '') out[k] = v;
  }
  return out;
}

export const BUILD: Readonly<BuildValues> = Object.freeze(buildValues(given()));
