// Masks secrets in log text: JSON web tokens, bearer tokens, and the values
// of password-like keys (a quoted value to its closing quote; authorization
// values of any scheme; whole cookie values).

const JWT = /eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]+/g;
const BEARER = /\bBearer\s+[A-Za-z0-9._~+/-]{8,}=*/gi;
const KEY = /("?[A-Za-z0-9_-]*?(password|pass|token|secret|authorization|cookie)"?\s*[:=]\s*)/gi;

const HIDDEN = '<ẩn>';

function maskValue(text: string, keyword: string, from: number): { out: string; end: number } | null {
  const rest = text.slice(from);
  const kw = keyword.toLowerCase();
  if (rest.startsWith('"')) {
    const m = /^"((?:[^"\\\r\n]|\\.)*)"/.exec(rest);
    if (m) return { out: HIDDEN + '"', end: from + m[0].length };
    const open = /^"[^"\s,;}]+/.exec(rest);
    if (open) return { out: HIDDEN, end: from + open[0].length };
    return null;
  }
  if (kw === 'cookie') {
    const m = /^[^\r\n]+/.exec(rest);
    return m ? { out: HIDDEN, end: from + m[0].length } : null;
  }
  if (kw === 'authorization') {
    const m = /^([^"\s,;}]+)(?:([ \t]+)([^"\s,;}]+))?/.exec(rest);
    if (!m) return null;
    return { out: m[3] ? `${HIDDEN} <token>` : HIDDEN, end: from + m[0].length };
  }
  const m = /^[^"\s,;}]+/.exec(rest);
  return m ? { out: HIDDEN, end: from + m[0].length } : null;
}

function maskKeys(text: string): string {
  let out = '';
  let pos = 0;
  KEY.lastIndex = 0;
  let m: RegExpExecArray | null;
  while ((m = KEY.exec(text))) {
    const keyEnd = m.index + m[0].length;
    const v = maskValue(text, m[2], keyEnd);
    if (!v) continue;
    out += text.slice(pos, keyEnd) + v.out;
    pos = v.end;
    KEY.lastIndex = v.end;
  }
  return out + text.slice(pos);
}

export function che(text: string): string {
  if (!text) return text;
  let t = text.replace(JWT, '<token>');
  t = t.replace(BEARER, 'Bearer <token>');
  return maskKeys(t);
}
