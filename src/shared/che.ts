// Masks secrets in log text: JSON web tokens, bearer tokens, and the values
// of password-like keys (a quoted value to its closing quote; authorization
// and cookie values whole, to the end of the line).
// Every step is linear in the text's length: a page can send any text.

// Any white space but a line feed: across a line it would take the next line's key word as its token.
const BEARER = /\bBearer[^\S\n]+[A-Za-z0-9._~+/-]{8,}=*/gi;
// The key word must end right before the optional quote and ":" or "="; the
// characters before it (access_token) stay as they are, so they are not matched.
const KEY = /(password|pass|token|secret|authorization|cookie)"?\s*[:=]\s*/gi;
const QUOTED = /"(?:[^"\\\r\n]|\\.)*"/y;
const OPEN_QUOTED = /"[^"\s,;}]+/y;
const TO_LINE_END = /[^\r\n]+/y;
const PLAIN = /[^"\s,;}]+/y;

const HIDDEN = '<ẩn>';
const TOKEN = '<token>';

function isTokenChar(c: number): boolean {
  return (
    (c >= 0x61 && c <= 0x7a) ||
    (c >= 0x41 && c <= 0x5a) ||
    (c >= 0x30 && c <= 0x39) ||
    c === 0x5f ||
    c === 0x2d
  );
}

function runEnd(text: string, from: number): number {
  let i = from;
  while (i < text.length && isTokenChar(text.charCodeAt(i))) i++;
  return i;
}

/**
 * Replaces each "eyJ", 8+ token characters, ".", 8+, ".", 1+ with <token>.
 * A failed try skips the rest of its first run: every later start inside it
 * would end that run at the same place and fail the same way.
 */
function maskJwt(text: string): string {
  let out = '';
  let pos = 0;
  let from = 0;
  for (;;) {
    const at = text.indexOf('eyJ', from);
    if (at < 0) break;
    const e1 = runEnd(text, at + 3);
    let end = -1;
    if (e1 - at - 3 >= 8 && text.charCodeAt(e1) === 0x2e) {
      const e2 = runEnd(text, e1 + 1);
      if (e2 - e1 - 1 >= 8 && text.charCodeAt(e2) === 0x2e) {
        const e3 = runEnd(text, e2 + 1);
        if (e3 > e2 + 1) end = e3;
      }
    }
    if (end < 0) {
      from = Math.max(e1, at + 1);
      continue;
    }
    out += text.slice(pos, at) + TOKEN;
    pos = from = end;
  }
  return pos === 0 ? text : out + text.slice(pos);
}

function matchAt(re: RegExp, text: string, at: number): number {
  re.lastIndex = at;
  return re.test(text) ? re.lastIndex : -1;
}

function maskValue(text: string, keyword: string, from: number): { out: string; end: number } | null {
  if (text.charCodeAt(from) === 0x22) {
    let end = matchAt(QUOTED, text, from);
    if (end >= 0) return { out: HIDDEN + '"', end };
    end = matchAt(OPEN_QUOTED, text, from);
    return end >= 0 ? { out: HIDDEN, end } : null;
  }
  const kw = keyword.toLowerCase();
  if (kw === 'cookie' || kw === 'authorization') {
    const end = matchAt(TO_LINE_END, text, from);
    if (end < 0) return null;
    // a scheme and its credentials, of any scheme, are hidden whole
    const schemed = kw === 'authorization' && /^[^\s,;]+[ \t]+\S/.test(text.slice(from, end));
    return { out: schemed ? `${HIDDEN} ${TOKEN}` : HIDDEN, end };
  }
  const end = matchAt(PLAIN, text, from);
  return end >= 0 ? { out: HIDDEN, end } : null;
}

function maskKeys(text: string): string {
  let out = '';
  let pos = 0;
  KEY.lastIndex = 0;
  let m: RegExpExecArray | null;
  while ((m = KEY.exec(text))) {
    const keyEnd = m.index + m[0].length;
    const v = maskValue(text, m[1], keyEnd);
    if (!v) continue;
    out += text.slice(pos, keyEnd) + v.out;
    pos = v.end;
    KEY.lastIndex = v.end;
  }
  return out + text.slice(pos);
}

export function che(text: string): string {
  if (!text) return text;
  let t = maskJwt(text);
  t = t.replace(BEARER, 'Bearer <token>');
  return maskKeys(t);
}
