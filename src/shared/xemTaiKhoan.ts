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

/** Environment variables the build reads for `__VORNA_XEM_TK__`. */
export const XEM_TK_ENV: Readonly<Record<keyof ViewOnlyLogin, string>> = Object.freeze({
  server: 'VORNA_BUILD_XEM_SERVER',
  login: 'VORNA_BUILD_XEM_LOGIN',
  pass: 'VORNA_BUILD_XEM_PASS',
});

/**
 * The value to define as `__VORNA_XEM_TK__`, or null (keep the development
 * placeholder) when the build was given none of the three.
 */
export function xemTkFromEnv(env: Record<string, string | undefined>): ViewOnlyLogin | null {
  const v = {
    server: env[XEM_TK_ENV.server] ?? '',
    login: env[XEM_TK_ENV.login] ?? '',
    pass: env[XEM_TK_ENV.pass] ?? '',
  };
  return v.server || v.login || v.pass ? v : null;
}

/** The screens offer the view-only login only when all three values are set. */
export function hasInvestorLogin(v: Partial<ViewOnlyLogin> | null | undefined): boolean {
  if (!v) return false;
  const set = (x: unknown) => typeof x === 'string' && x !== '';
  return set(v.pass) && set(v.login) && set(v.server);
}
