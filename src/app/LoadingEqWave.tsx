import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { LoadingWavePainter } from '../eq/painters';
import { AppNavigator, isPageCovered } from './AppNavigator';
import { usePage } from './Navigator';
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
  // Scrolled far out of view, or under a page opened above the chat, the wave draws nothing; shown
  // again it goes on at the controller's phase. Animation frames keep coming for a page that is merely
  // hidden under another, so the cover has to be watched as well.
  const hidden = useRef({ outOfView: false, covered: false });
  const apply = useCallback(() => {
    const { outOfView, covered } = hidden.current;
    if (outOfView || covered) animation.pause();
    else animation.resume();
  }, [animation]);
  const onVisibleChange = useCallback(
    (visible: boolean) => {
      hidden.current.outOfView = !visible;
      apply();
    },
    [apply],
  );
  const pageKey = usePage()?.key;
  useEffect(() => {
    if (pageKey === undefined) return;
    const check = () => {
      const covered = isPageCovered(pageKey);
      if (covered === hidden.current.covered) return;
      hidden.current.covered = covered;
      apply();
    };
    check();
    return AppNavigator.subscribe(check);
  }, [pageKey, apply]);
  const painter = useMemo(() => new LoadingWavePainter(phase), [phase]);
  return <WaveBox painter={painter} onVisibleChange={onVisibleChange} followWidth />;
}
