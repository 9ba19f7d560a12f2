import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { WavePainter } from '../eq/waveSurface';
import { WaveCanvas } from './waveCanvas';

export interface WaveBoxProps {
  painter: WavePainter;
  /** Logical pixels; the box always takes the full width. */
  height?: number;
  radius?: number;
  background?: string;
  class?: string;
  /** Drawn centred over the wave, e.g. a notice. */
  children?: ComponentChildren;
}

/** A full-width box whose canvas shows a wave painter, redrawn only when the painter asks for it. */
export function WaveBox({
  painter,
  height = 120,
  radius = 12,
  background,
  class: className,
  children,
}: WaveBoxProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const view = useRef<WaveCanvas | null>(null);

  useLayoutEffect(() => {
    if (!box.current || !canvas.current) return;
    const created = new WaveCanvas(canvas.current, box.current);
    view.current = created;
    return () => {
      created.dispose();
      view.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    view.current?.setPainter(painter);
  }, [painter]);

  return (
    <div
      ref={box}
      class={className}
      style={{
        position: 'relative',
        width: '100%',
        height: `${height}px`,
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <canvas
        ref={canvas}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
      />
      {children ? (
        <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {children}
        </div>
      ) : null}
    </div>
  );
}
