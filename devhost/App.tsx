/*
 * Lays out the host page from two stores, the host state and the preview player. Their values flow
 * down to the panels as props, and the panels' actions come back as calls on those same two
 * objects.
 */
import type { Ref } from 'preact';
import { BridgeLog } from './BridgeLog';
import { DevicePanel } from './DevicePanel';
import { EqDetail } from './EqDetail';
import type { HostState } from './HostState';
import { PhoneFrame } from './PhoneFrame';
import type { PreviewPlayer } from './preview';
import { SidePanel } from './SidePanel';
import { useStore } from './useStore';

interface Props {
  host: HostState;
  player: PreviewPlayer;
  frameRef: Ref<HTMLIFrameElement>;
  moduleUrl: string;
}

export function App({ host, player, frameRef, moduleUrl }: Props) {
  const fields = useStore(host);
  // Playing and stopping a preview go through the host, while bypass is set on the player
  // directly.
  const status = useStore(player);
  // The detail view is in the tree only while `fields.detail` is set, and closing it goes through
  // the host.
  return (
    <div class="layout">
      <SidePanel host={host} fields={fields} />
      <PhoneFrame host={host} fields={fields} frameRef={frameRef} moduleUrl={moduleUrl} />
      <main class="host-views">
        <DevicePanel
          preview={fields.preview}
          status={status}
          lang={fields.settings.lang}
          schemeNo={fields.settings.schemeNo}
          onPlay={() => host.replayPreview()}
          onBypass={(bypass) => player.setBypass(bypass)}
          onStop={() => host.stopPreview()}
        />
        {fields.detail ? (
          <EqDetail view={fields.detail} lang={fields.settings.lang} onClose={() => host.closeDetail()} />
        ) : null}
        <BridgeLog log={fields.log} />
      </main>
    </div>
  );
}
