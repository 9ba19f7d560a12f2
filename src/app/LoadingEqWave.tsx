import { useCallback, useEffect, useMemo, useState } from 'preact/hooks';
import { LoadingWavePainter } from '../eq/painters';
import { WaveBox } from './WaveBox';
import { RepeatingAnimation } from './waveAnimation';

export const LOADING_WAVE_CYCLE_MS = 1800;

/**
 * The travelling wave of a reply still being generated. Its controller is created when the control is
 * shown and released when it is removed, so every loading card starts its wave at phase 0.
 */
export function LoadingEqWave() {
  const [phase, setPhase] = useState(0);
  const [animation] = useState(() => new RepeatingAnimation(LOADING_WAVE_CYCLE_MS, setPhase));
  useEffect(() => {
    animation.start();
    return () => animation.dispose();
  }, [animation]);
  // Scrolled far out of view, the wave draws nothing; back in view it goes on at the controller's phase.
  const onVisibleChange = useCallback(
    (visible: boolean) => (visible ? animation.resume() : animation.pause()),
    [animation],
  );
  const painter = useMemo(() => new LoadingWavePainter(phase), [phase]);
  return <WaveBox painter={painter} onVisibleChange={onVisibleChange} followWidth />;
}
