// Language of the back end's texts.
import type { Lang } from '../shared/settings';
import { getSettings } from './settings';

export function appLang(): Lang {
  return getSettings().lang;
}

export function tr(vi: string, en: string): string {
  return appLang() === 'en' ? en : vi;
}
