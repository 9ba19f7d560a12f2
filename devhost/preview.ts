/**
 * The device preview: the built-in loop played through one Web Audio `IIRFilterNode` per EQ section,
 * with the very coefficients the module's curve is drawn from. The context runs at the sections' design
 * rate (96 kHz) so that every band sits at its own frequency; the browser resamples for the speakers.
 *
 * Both paths (EQ and bypass) run all the time and the A/B switch only moves two gains, so switching is
 * instant and the loop never restarts.
 */
import { type Biquad, SAMPLE_RATE } from '../src/eq/AiEqCurve';
import { renderLoop } from './music';
import { isStable } from './response';
import { Store } from './store';

export interface PreviewStatus {
  playing: boolean;
  bypass: boolean;
  /** Filter nodes in the EQ path. */
  filters: number;
  /** Sections left out because they would run away at this sample rate. */
  skipped: number;
  sampleRate: number;
  /** Why nothing plays, when it does not. */
  problem: string;
}

/** Short enough to feel instant, long enough that the switch does not click. */
const SWITCH_SECONDS = 0.005;
const RESUME_WAIT_MS = 1000;

/** Synthesising the loop takes a moment at 96 kHz, so it is done once per rate. */
const loops = new Map<number, ReturnType<typeof renderLoop>>();
function loopAt(sampleRate: number): ReturnType<typeof renderLoop> {
  let loop = loops.get(sampleRate);
  if (!loop) {
    loop = renderLoop(sampleRate);
    loops.set(sampleRate, loop);
  }
  return loop;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class PreviewPlayer extends Store<PreviewStatus> {
  private ctx: AudioContext | null = null;
  private source: AudioBufferSourceNode | null = null;
  private eqIn: GainNode | null = null;
  private eqOut: GainNode | null = null;
  private dry: GainNode | null = null;
  private filters: IIRFilterNode[] = [];
  private preampGain = 1;

  constructor() {
    super({ playing: false, bypass: false, filters: 0, skipped: 0, sampleRate: 0, problem: '' });
  }

  /** Starts the loop (or keeps it running) with `sections` in the EQ path. */
  async play(sections: readonly Biquad[], preampDb: number): Promise<PreviewStatus> {
    try {
      const ctx = this.ensureGraph();
      this.setSections(ctx, sections, preampDb);
      // Without a user gesture the browser may hold the context; resume() then waits for one.
      if (ctx.state !== 'running') await Promise.race([ctx.resume(), delay(RESUME_WAIT_MS)]);
      // Stopped while waiting: the closed context has nothing left to report.
      if (this.ctx !== ctx) return this.state;
      const running = ctx.state === 'running';
      this.update({
        playing: running,
        sampleRate: ctx.sampleRate,
        problem: running ? '' : 'The browser holds audio until you interact with the page: press Play.',
      });
    } catch (error) {
      this.update({ playing: false, problem: error instanceof Error ? error.message : String(error) });
    }
    this.applyMix();
    return this.state;
  }

  setBypass(bypass: boolean): void {
    this.update({ bypass });
    this.applyMix();
  }

  stop(): void {
    this.source?.stop();
    void this.ctx?.close();
    this.ctx = null;
    this.source = null;
    this.eqIn = null;
    this.eqOut = null;
    this.dry = null;
    this.filters = [];
    this.update({ playing: false, filters: 0, skipped: 0 });
  }

  private update(change: Partial<PreviewStatus>): void {
    this.setState(change);
  }

  private ensureGraph(): AudioContext {
    if (this.ctx) return this.ctx;
    let ctx: AudioContext;
    try {
      ctx = new AudioContext({ sampleRate: SAMPLE_RATE, latencyHint: 'interactive' });
    } catch {
      throw new Error(`This browser cannot run audio at ${SAMPLE_RATE} Hz, the rate the EQ is designed for`);
    }
    const loop = loopAt(ctx.sampleRate);
    const buffer = ctx.createBuffer(2, loop.left.length, ctx.sampleRate);
    buffer.copyToChannel(loop.left, 0);
    buffer.copyToChannel(loop.right, 1);
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.loop = true;
    this.eqIn = ctx.createGain();
    this.eqOut = ctx.createGain();
    this.dry = ctx.createGain();
    // Silent until the mix is set, so the two paths never sound together.
    this.eqOut.gain.value = 0;
    this.dry.gain.value = 0;
    source.connect(this.eqIn);
    source.connect(this.dry);
    this.eqIn.connect(this.eqOut);
    this.eqOut.connect(ctx.destination);
    this.dry.connect(ctx.destination);
    source.start();
    this.ctx = ctx;
    this.source = source;
    return ctx;
  }

  /** Replaces the EQ path's filters; the loop keeps playing through the change. */
  private setSections(ctx: AudioContext, sections: readonly Biquad[], preampDb: number): void {
    const eqIn = this.eqIn;
    const eqOut = this.eqOut;
    if (!eqIn || !eqOut) return;
    eqIn.disconnect();
    for (const f of this.filters) f.disconnect();
    const nodes: IIRFilterNode[] = [];
    let skipped = 0;
    for (const s of sections) {
      if (!isStable(s)) {
        skipped++;
        continue;
      }
      try {
        nodes.push(ctx.createIIRFilter([s.b0, s.b1, s.b2], [1, s.a1, s.a2]));
      } catch {
        skipped++;
      }
    }
    let last: AudioNode = eqIn;
    for (const node of nodes) {
      last.connect(node);
      last = node;
    }
    last.connect(eqOut);
    this.filters = nodes;
    this.preampGain = 10 ** (preampDb / 20);
    this.update({ filters: nodes.length, skipped });
  }

  private applyMix(): void {
    const ctx = this.ctx;
    if (!ctx || !this.eqOut || !this.dry) return;
    const on = !this.state.bypass;
    this.eqOut.gain.setTargetAtTime(on ? this.preampGain : 0, ctx.currentTime, SWITCH_SECONDS);
    this.dry.gain.setTargetAtTime(on ? 0 : 1, ctx.currentTime, SWITCH_SECONDS);
  }
}
