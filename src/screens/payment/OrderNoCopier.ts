import { ScreenState } from '../../app/ScreenState';
import { Toast } from '../../app/toast';
import { t } from '../../l10n/strings';
import { setClipboardText } from '../../platform/clipboard';

export type ClipboardWriter = (text: string) => Promise<boolean>;

/**
 * The one operation of the two receipt screens: copy the order number, then tell the user, but only
 * while the screen is still there when the clipboard is done.
 */
export class OrderNoCopier extends ScreenState<Record<string, never>> {
  constructor(private readonly writeClipboard: ClipboardWriter = setClipboardText) {
    super({});
  }

  async copyOrderNo(text: string): Promise<void> {
    const copied = await this.writeClipboard(text);
    if (!this.mounted) return;
    // Saying "copied" when nothing reached the clipboard would leave the user pasting something else.
    Toast.show(copied ? t('订单编号已复制', 'Order number copied') : t('复制失败', 'Copy failed'));
  }
}
