/*
 * Draws the chat history screen: an app bar with back and quota buttons, the list body, and a
 * new-chat button below it. The component holds no logic of its own: an AiChatRecordState owns the
 * data, its fields flow down into ChatRecordBody, and taps come back as calls on the state.
 * Screens and dialogs are handed to that state as functions, so it can open them without importing
 * UI code.
 */
import { AppBar } from '../../app/AppBar';
import { RenameDialog } from '../../app/dialogs/RenameDialog';
import { LoadAssetImage } from '../../app/LoadAssetImage';
import { useAttachPage } from '../../app/useAttachPage';
import { useScreenState } from '../../app/useScreenState';
import { t } from '../../l10n/strings';
import { AiMainPage } from '../AiMainPage/AiMainPage';
import { AiQuotaManagement } from '../AiQuotaManagement/AiQuotaManagement';
import { AiChatRecordState, type ChatRecordDeps } from './AiChatRecordState';
import { ChatRecordBody } from './ChatRecordBody';
import { homeRequestLayer } from './earlyList';
import { showRowMenu } from './RowMenu';
import './chatRecord.css';

/**
 * Used when no `deps` prop is given, as opposed to the tests, which pass fakes.
 */
function defaultDeps(): ChatRecordDeps {
  return {
    http: homeRequestLayer(),
    pages: {
      // `sessionId` is null for a new chat.
      chat: (sessionId) => <AiMainPage launchArgs={{}} sessionId={sessionId} />,
      quota: () => <AiQuotaManagement />,
    },
    dialogs: { menu: showRowMenu, renameTitle: (title) => RenameDialog.show(title) },
  };
}

/**
 * Called at the moment of the tap, so the menu is placed by the window's current size even after a
 * resize or rotation.
 */
function screenSize() {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The home screen: the user's chat sessions, newest data from the server each time it is shown. */
export function AiChatRecord({ deps }: { deps?: ChatRecordDeps }) {
  // defaultDeps() runs only if no `deps` were passed, so a test with fakes does not touch the real
  // request layer.
  const [fields, state] = useScreenState(() => new AiChatRecordState(deps ?? defaultDeps()));
  // The state needs its page to hear that the screen above has closed, which is when it reloads
  // the list.
  useAttachPage(state);

  return (
    <>
      <AppBar
        title={t('对话记录', 'Chat history')}
        centerTitle
        onBack={() => state.onBackPressed()}
        actions={
          <button
            type="button"
            class="icon-btn acr-quota"
            aria-label={t('额度管理', 'Quota management')}
            onClick={() => state.openQuota()}
          >
            <LoadAssetImage image="ic_quota_management" width={24} height={24} lazy />
          </button>
        }
      />
      <main class="screen-body safe-body acr-body">
        <ChatRecordBody
          fields={fields}
          onRetry={() => state.loadSessions()}
          onOpen={(row) => state.selectRecord(row)}
          onMore={(row, icon) => void state.showMoreMenu(row, icon, screenSize())}
        />
      </main>
      <div class="acr-new-chat-bar">
        <button type="button" class="acr-new-chat" onClick={() => state.onNewChat()}>
          {t('新建对话', 'New chat')}
        </button>
      </div>
    </>
  );
}
