import { AppBar } from '../../app/AppBar';
import { AppNavigator } from '../../app/AppNavigator';
import { SessionRenameDialog } from '../../app/dialogs/SessionRenameDialog';
import { LoadAssetImage } from '../../app/LoadAssetImage';
import { t } from '../../l10n/strings';
import { AiQuotaManagement } from '../AiQuotaManagement/AiQuotaManagement';
import type { AiMainPageState } from './AiMainPageState';
import { dismissKeyboard } from './keyboard';
import { useLongPress } from './useLongPress';

interface ChatAppBarProps {
  state: AiMainPageState;
  title: string;
}

function openQuota(): void {
  dismissKeyboard();
  AppNavigator.push(<AiQuotaManagement />);
}

/** Back, the session title (long press renames a session the screen was opened with) and the quota button. */
export function ChatAppBar({ state, title }: ChatAppBarProps) {
  // A chat started as new never offers rename, even once the server has given it a session.
  const rename =
    state.openedWithSession === null ? null : () => void state.renameSession(SessionRenameDialog.show);
  const longPress = useLongPress(rename);
  // A click that no pointer made (Enter or Space, or a screen reader's activation) renames too; a tap
  // does not, only a long press.
  const onClick = (event: MouseEvent): void => {
    if (rename && event.detail === 0) rename();
  };
  return (
    <AppBar
      centerTitle
      title={
        rename ? (
          // A button for the keyboard's and screen readers' sake. The title's direction follows its
          // own text, so that a right-to-left title is cut at its end.
          <button
            type="button"
            class="aimain-title aimain-title--pressable"
            dir="auto"
            aria-haspopup="dialog"
            onClick={onClick}
            {...longPress}
          >
            {title}
          </button>
        ) : (
          <span class="aimain-title" dir="auto">
            {title}
          </span>
        )
      }
      actions={
        <button
          type="button"
          class="icon-btn aimain-quota"
          aria-label={t('额度管理', 'Quota')}
          onClick={openQuota}
        >
          <LoadAssetImage image="ic_quota_management" width={24} height={24} />
        </button>
      }
    />
  );
}
