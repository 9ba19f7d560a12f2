/*
 * Runs `PreviewPlayer` against a stubbed `AudioContext` to check what it reports after waiting for
 * audio. Fake timers drive the wait, and the three cases cover a context that resumes, one that
 * stays held, and a stop during the wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PreviewPlayer } from './preview';

/**
 * One class stands in for source, gain and filter nodes alike, with just the members the player
 * calls.
 */
class FakeNode {
  readonly gain = { value: 0, setTargetAtTime: () => undefined };
  connect(): void {}
  disconnect(): void {}
  start(): void {}
  stop(): void {}
}

/** An audio context whose resume either runs at once or waits for a gesture that never comes. */
function fakeContext(resumes: boolean) {
  return class {
    state: AudioContextState = 'suspended';
    // A low rate keeps the synthesised loop quick to make.
    readonly sampleRate = 8000;
    readonly currentTime = 0;
    readonly destination = new FakeNode();
    resume(): Promise<void> {
      // This promise never settles, so the player's own timeout has to win the race.
      if (!resumes) return new Promise(() => undefined);
      this.state = 'running';
      return Promise.resolve();
    }
    close(): Promise<void> {
      this.state = 'closed';
      return Promise.resolve();
    }
    createBuffer() {
      return { copyToChannel: () => undefined };
    }
    createBufferSource() {
      return new FakeNode();
    }
    createGain() {
      return new FakeNode();
    }
    createIIRFilter() {
      return new FakeNode();
    }
  };
}

const HELD = 'The browser holds audio until you interact with the page: press Play.';

describe('the device preview waiting for audio', () => {
  // Undoes the fake clock and the global stub so that neither leaks into the next case.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    {
      name: 'plays when the browser lets it',
      resumes: true,
      stopDuringWait: false,
      playing: true,
      problem: '',
    },
    {
      name: 'asks for a gesture when held',
      resumes: false,
      stopDuringWait: false,
      playing: false,
      problem: HELD,
    },
    {
      name: 'says nothing once stopped during the wait',
      resumes: false,
      stopDuringWait: true,
      playing: false,
      problem: '',
    },
  ])('$name', async ({ resumes, stopDuringWait, playing, problem }) => {
    vi.useFakeTimers();
    vi.stubGlobal('AudioContext', fakeContext(resumes));
    const player = new PreviewPlayer();
    // Not awaited yet: `play` has built its graph and is waiting on `resume`, so the `stop` below
    // lands in that wait and clears the player's context.
    const played = player.play([], 0);
    if (stopDuringWait) player.stop();
    // Covers the player's full wait of 1000 ms and lets pending promises run.
    await vi.advanceTimersByTimeAsync(1000);
    await played;
    expect(player.getSnapshot()).toMatchObject({ playing, problem });
  });
});
