import { useEffect, useMemo, useState } from 'preact/hooks';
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
  useEffect(() => {
    const animation = new RepeatingAnimation(LOADING_WAVE_CYCLE_MS, setPhase);
    animation.start();
    return () => animation.dispose();
  }, []);
  const painter = useMemo(() => new LoadingWavePainter(phase), [phase]);
  return <WaveBox painter={painter} />;
}
