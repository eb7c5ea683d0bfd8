// The screens a page can be sent to.
export type ScreenId = 'home' | 'tracker' | 'accounts' | 'store' | 'settings' | 'terminal' | 'bots';
export const SCREEN_IDS: readonly ScreenId[] = [
  'home',
  'tracker',
  'accounts',
  'store',
  'settings',
  'terminal',
  'bots',
];
