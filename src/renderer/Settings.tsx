// Settings screen.
import { tr } from './lang';
import { PlaceholderScreen } from './Placeholder';
import type { SettingsScreenProps } from './screenTypes';

export function SettingsScreen(_props: SettingsScreenProps) {
  // The title pair goes to tr with Vietnamese first and English second.
  return <PlaceholderScreen title={tr('Cài Đặt', 'Settings')} />;
}
