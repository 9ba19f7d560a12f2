/*
 * Draws the device card from props alone and reports clicks through callbacks, so it keeps no
 * playback state. The card joins two independent inputs: the applied scheme with its computed
 * response, and the live player status. Without a preview only the header and a hint are drawn.
 * With one, the buttons follow the status, so a click shows its effect only after the owner passes
 * a new status down.
 */
import type { PreviewView } from './HostState';
import type { PreviewStatus } from './preview';
import { schemeName } from './scheme';
import type { HostLang } from './settings';

interface Props {
  /**
   * Null until a scheme has been applied; the transport buttons, status text and problem line are
   * all drawn only when it is set.
   */
  preview: PreviewView | null;
  /**
   * Decides which buttons work: Play is disabled while playing and Stop while not, whereas the A/B
   * pair stays usable in both states.
   */
  status: PreviewStatus;
  lang: HostLang;
  /**
   * Shown in the header only, apart from the applied scheme's own id, so the two numbers can
   * differ. An empty string shows as a dash.
   */
  schemeNo: string;
  onPlay: () => void;
  /**
   * Receives the wanted state, not a toggle: "EQ on" sends false and "Bypass" sends true, so
   * pressing the active button again asks for no change.
   */
  onBypass: (bypass: boolean) => void;
  onStop: () => void;
}

/** The connected device: which EQ it runs and the listening preview. */
export function DevicePanel({ preview, status, lang, schemeNo, onPlay, onBypass, onStop }: Props) {
  return (
    <section class="card device" data-testid="device-panel">
      <header class="card-head">
        <h2>Device</h2>
        <span class="muted">earphones · stored scheme #{schemeNo || '—'}</span>
      </header>
      {preview ? (
        <>
          {/* Refinements of a scheme keep its name: the number tells which of them is applied. */}
          <p>
            Applied for listening:{' '}
            <strong data-testid="preview-name">{schemeName(preview.scheme, lang)}</strong>
            <span class="muted">
              {' '}
              · <span data-testid="preview-scheme">scheme #{preview.scheme.id}</span> ·{' '}
              {preview.response.sections.length} bands, preamp {preview.response.preampDb.toFixed(1)} dB
            </span>
          </p>
          <div class="row">
            <button type="button" onClick={onPlay} disabled={status.playing}>
              Play
            </button>
            <fieldset class="ab" aria-label="A/B">
              <button
                type="button"
                class={status.bypass ? '' : 'on'}
                aria-pressed={!status.bypass}
                onClick={() => onBypass(false)}
              >
                EQ on
              </button>
              <button
                type="button"
                class={status.bypass ? 'on' : ''}
                aria-pressed={status.bypass}
                onClick={() => onBypass(true)}
              >
                Bypass
              </button>
            </fieldset>
            <button type="button" onClick={onStop} disabled={!status.playing}>
              Stop
            </button>
          </div>
          <p class="muted" data-testid="preview-status">
            {status.playing
              ? `Playing the demo loop through ${status.filters} IIR filter${status.filters === 1 ? '' : 's'} at ${status.sampleRate} Hz${status.bypass ? ' (bypassed)' : ''}`
              : 'Stopped'}
            {status.skipped > 0 ? ` · ${status.skipped} section(s) left out: unstable at this rate` : ''}
          </p>
          {status.problem ? <p class="warn">{status.problem}</p> : null}
        </>
      ) : (
        <p class="muted">No preview yet: tap the preview button under an EQ reply.</p>
      )}
    </section>
  );
}
