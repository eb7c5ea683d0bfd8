// Language basics of the page: text picker, locale, zone, counted nouns, class joiner.
import type { Lang } from '../../shared/settings';

let current: Lang = 'vi';

export function appLang(): Lang {
  return current;
}

/** Called only by the settings store. */
export function setLanguage(lang: Lang): void {
  current = lang === 'en' ? 'en' : 'vi';
}

export function tr<V, E = V>(vi: V, en: E): V | E {
  return current === 'en' ? en : vi;
}

export function localeTag(): string {
  return current === 'en' ? 'en-US' : 'vi-VN';
}

export function displayTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/** A count as text; "—" when it isn't a number. */
export function countText(count: number): string {
  return typeof count === 'number' && Number.isFinite(count) ? count.toLocaleString('en-US') : '—';
}

export function countNoun(count: number, noun: string): string {
  return `${countText(count)} ${count === 1 ? noun : `${noun}s`}`;
}

export function joinClasses(...parts: Array<string | false | null | undefined>): string {
  return parts.filter((p): p is string => typeof p === 'string' && p.length > 0).join(' ');
}
