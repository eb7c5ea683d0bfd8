// Compile-time constants that carry the build settings into both bundles.
// Every non-empty VORNA_BUILD_* variable reaches __VORNA_BUILD__; the showcase
// account's view-only login goes apart as __VORNA_XEM_TK__ (a released build
// always gets a record, so missing values hide the panel instead of showing
// the development placeholder).

export function buildDefines(env, { release }) {
  const build = Object.fromEntries(
    Object.entries(env).filter(
      ([k, v]) => k.startsWith('VORNA_BUILD_') && !k.startsWith('VORNA_BUILD_XEM_') && v,
    ),
  );
  const xem = {
    server: env.VORNA_BUILD_XEM_SERVER ?? '',
    login: env.VORNA_BUILD_XEM_LOGIN ?? '',
    pass: env.VORNA_BUILD_XEM_PASS ?? '',
  };
  const defines = { __VORNA_BUILD__: JSON.stringify(build) };
  if (release || xem.server || xem.login || xem.pass) defines.__VORNA_XEM_TK__ = JSON.stringify(xem);
  return defines;
}
