// Expiry of a sign-in token (claims only; the signature is the service's business).

function decodeBase64Url(part: string): string {
  let b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  while (b64.length % 4) b64 += '=';
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) throw new Error('not base64url');
  const bin = atob(b64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** Expiry in Unix milliseconds, or null. */
export function tokenExpiry(token?: string | null): number | null {
  try {
    if (typeof token !== 'string') return null;
    const first = token.indexOf('.');
    if (first < 0) return null;
    const second = token.indexOf('.', first + 1);
    const part = second < 0 ? token.slice(first + 1) : token.slice(first + 1, second);
    if (!part) return null;
    const claims = JSON.parse(decodeBase64Url(part));
    if (typeof claims !== 'object' || claims === null) return null;
    const raw = claims.exp;
    const exp =
      typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
    return Number.isFinite(exp) && exp > 0 ? exp * 1000 : null;
  } catch {
    return null;
  }
}
