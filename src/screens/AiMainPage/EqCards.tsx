import { useMemo } from 'preact/hooks';
import { LoadAssetImage } from '../../app/LoadAssetImage';
import { LoadingEqWave } from '../../app/LoadingEqWave';
import { WaveBox } from '../../app/WaveBox';
import { DisabledWavePainter, EqWavePainter } from '../../eq/painters';
import { S, t } from '../../l10n/strings';
import type { AiMainPageState } from './AiMainPageState';
import type { ChatMessage } from './ChatMessage';
import { PlayIcon } from './icons';

const DISABLED_PAINTER = new DisabledWavePainter();
const WAVE_HEIGHT = 120;
const WAVE_RADIUS = 10;
const WAVE_BG = '#121118';
const AMBER = '#CE900C';

interface EqCardProps {
  message: ChatMessage;
  state: AiMainPageState;
  listenActive: boolean;
}

/** A reply's curve with its preview and detail buttons. */
export function EqCard({ message, state, listenActive }: EqCardProps) {
  // Computed on the first display only; later renders hand the same list to the painter, which then
  // sees nothing to repaint.
  const curve = message.displayCurve();
  const painter = useMemo(() => new EqWavePainter(curve), [curve]);
  return (
    <div class="eq-card">
      <WaveBox painter={painter} height={WAVE_HEIGHT} radius={WAVE_RADIUS} background={WAVE_BG} />
      <div class="eq-card__buttons">
        <button
          type="button"
          class={listenActive ? 'eq-pill eq-pill--active' : 'eq-pill'}
          aria-pressed={listenActive}
          onClick={() => state.startPreview(message)}
        >
          <PlayIcon size={14} />
          <span>{S.startAudition}</span>
        </button>
        <button type="button" class="eq-pill" onClick={() => state.openEQDetail(message)}>
          <span>{S.eqDetails}</span>
        </button>
      </div>
    </div>
  );
}

/** The card of a reply still being generated; its button placeholders keep the final card's height. */
export function LoadingEqCard() {
  return (
    <div class="eq-card" aria-busy="true">
      <div class="eq-wave">
        <LoadingEqWave />
      </div>
      <div class="eq-card__buttons" aria-hidden="true">
        <span class="eq-pill eq-pill--placeholder" />
        <span class="eq-pill eq-pill--placeholder" />
      </div>
    </div>
  );
}

/** A scheme made for another device: a grey wave under an amber notice, and nothing to press. */
export function UnavailableEqCard() {
  return (
    <div class="eq-card eq-card--unavailable">
      <WaveBox painter={DISABLED_PAINTER} height={WAVE_HEIGHT} radius={WAVE_RADIUS} background="#2a2830">
        <LoadAssetImage image="ic_ai_can_not_use" width={48} height={48} tint={AMBER} />
        <span class="eq-unavailable">
          {t('当前设备暂不可用此EQ', 'This EQ is unavailable on the current device')}
        </span>
      </WaveBox>
    </div>
  );
}
