// The showcase account's view-only (investor) login. The release build injects
// the real values as `__VORNA_XEM_TK__`; development builds and tests use the
// placeholder below. Never log these values.

export interface ViewOnlyLogin {
  server: string;
  login: string;
  pass: string;
}

declare const __VORNA_XEM_TK__: Partial<ViewOnlyLogin> | undefined;

const DEV_XEM_TK: ViewOnlyLogin = { server: 'ZelmoraTrade-Live', login: '52840163', pass: 'devview26' };

function injected(): ViewOnlyLogin {
  const v = typeof __VORNA_XEM_TK__ === 'object' && __VORNA_XEM_TK__ ? __VORNA_XEM_TK__ : null;
  if (!v) return DEV_XEM_TK;
  const text = (x: unknown) => (typeof x === 'string' ? x.trim() : '');
  return { server: text(v.server), login: text(v.login), pass: text(v.pass) };
}

export const XEM_TK: Readonly<ViewOnlyLogin> = Object.freeze(injected());

/** The screens offer the view-only login only when all three values are set. */
export function hasInvestorLogin(v: Partial<ViewOnlyLogin> | null | undefined): boolean {
  if (!v) return false;
  const set = (x: unknown) => typeof x === 'string' && x !== '';
  return set(v.pass) && set(v.login) && set(v.server);
}
