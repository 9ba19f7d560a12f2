import { useRouteAware } from '../../app/useRouteAware';
import { useScreenState } from '../../app/useScreenState';
import { HostChannel, type MethodChannel } from '../../host/HostChannel';
import { type RequestLayer, requestLayer } from '../../net/httpUtils';
import { AiMainPageState } from './AiMainPageState';
import { ChatAppBar } from './ChatAppBar';
import { ChatList } from './ChatList';
import { InputArea } from './InputArea';
import { PromptLibPanel } from './PromptLibPanel';
import './aiMainPage.css';

export interface AiMainPageProps {
  /** Printed (masked) at start; the history screen passes an empty map. */
  launchArgs?: Readonly<Record<string, unknown>>;
  /** The session to show; absent for a new chat. */
  sessionId?: number | null;
  http?: RequestLayer;
  host?: MethodChannel;
}

/** The AI EQ chat: one conversation, its EQ cards, and the input that asks for the next scheme. */
export function AiMainPage({ launchArgs, sessionId, http, host }: AiMainPageProps) {
  const [fields, state] = useScreenState(
    () =>
      new AiMainPageState(
        { launchArgs, sessionId },
        { http: http ?? requestLayer, host: host ?? HostChannel.shared },
      ),
  );
  useRouteAware(state);
  return (
    <div class="aimain">
      <ChatAppBar state={state} title={fields.title} />
      <div class="aimain__body">
        <ChatList state={state} fields={fields} />
        {fields.promptLibOpen && <PromptLibPanel state={state} fields={fields} />}
        <InputArea state={state} fields={fields} />
      </div>
    </div>
  );
}
