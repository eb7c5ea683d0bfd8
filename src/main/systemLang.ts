// The language the system asks for, from the shell's language list and locales.
import { hasShell, shell } from '../platform/shell';
import type { Lang } from '../shared/settings';

const VI_CODE = /^vi(?![A-Za-z0-9])/i;
const VN_REGION = /[-_]vn$/i;

export function isVietnamese(tag: string): boolean {
  return VI_CODE.test(tag) || VN_REGION.test(tag);
}

export function detectLang(): Lang {
  if (!hasShell() || !shell().isReady()) return 'vi';
  try {
    const s = shell();
    const tags = [...s.preferredLanguages(), s.systemLocale(), s.appLocale()];
    return tags.some((t) => typeof t === 'string' && isVietnamese(t)) ? 'vi' : 'en';
  } catch {
    return 'vi';
  }
}
