// Accounts screen.
import { tr } from './lang';
import { PlaceholderScreen } from './Placeholder';
import type { AccountsScreenProps } from './screenTypes';

/**
 * Accepts the screen's props but reads none of them; only the title varies.
 */
export function AccountsScreen(_props: AccountsScreenProps) {
  return <PlaceholderScreen title={tr('Tài Khoản', 'Accounts')} />;
}
