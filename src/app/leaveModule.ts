import type { HostChannel } from '../host/HostChannel';
import { t } from '../l10n/strings';
import { Toast } from './toast';

/**
 * Hands control back to the host. In a plain page nobody can close the module, so the user is told
 * instead of being left with a page that ignores the back button.
 */
export function leaveModule(channel: Pick<HostChannel, 'requestClose'>): void {
  if (!channel.requestClose()) {
    Toast.show(t('没有可返回的宿主应用', 'There is no host app to return to'));
  }
}
