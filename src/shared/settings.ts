// Settings record, defaults and the field-by-field merge (both halves).

export type Lang = 'vi' | 'en';

export interface NotifySettings {
  guard: boolean;
  agent: boolean;
  orders: boolean;
}

export interface AppSettings {
  lang: Lang;
  confirmOrders: boolean;
  hideAmounts: boolean;
  closeToTray: boolean;
  openAtLogin: boolean;
  notify: NotifySettings;
}

export const DEFAULT_SETTINGS: AppSettings = Object.freeze({
  lang: 'vi',
  confirmOrders: true,
  hideAmounts: false,
  closeToTray: true,
  openAtLogin: false,
  notify: Object.freeze({ guard: true, agent: true, orders: true }),
}) as AppSettings;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function bool(patch: Record<string, unknown>, key: string, base: boolean): boolean {
  const v = patch[key];
  return typeof v === 'boolean' ? v : base;
}

export function mergeSettings(base: AppSettings, patch: unknown): AppSettings {
  const p = isObject(patch) ? patch : {};
  const n = isObject(p.notify) ? p.notify : {};
  return {
    lang: p.lang === 'en' || p.lang === 'vi' ? p.lang : base.lang,
    confirmOrders: bool(p, 'confirmOrders', base.confirmOrders),
    hideAmounts: bool(p, 'hideAmounts', base.hideAmounts),
    closeToTray: bool(p, 'closeToTray', base.closeToTray),
    openAtLogin: bool(p, 'openAtLogin', base.openAtLogin),
    notify: {
      guard: bool(n, 'guard', base.notify.guard),
      agent: bool(n, 'agent', base.notify.agent),
      orders: bool(n, 'orders', base.notify.orders),
    },
  };
}
