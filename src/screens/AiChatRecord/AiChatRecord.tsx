import { AppBar } from '../../app/AppBar';
import { t } from '../../l10n/strings';

/** The home screen's place in the stack; the chat history fills it. */
export function AiChatRecord() {
  return (
    <>
      <AppBar title={t('对话记录', 'Chat history')} centerTitle />
      <main class="screen-body safe-body" />
    </>
  );
}
