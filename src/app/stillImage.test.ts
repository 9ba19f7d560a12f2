// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { StillImage } from './stillImage';

afterEach(() => vi.unstubAllGlobals());

/** A canvas whose encodings wait until `encode` runs them, and an image that decodes when told. */
function setup() {
  // The size is non-zero so that the tests can tell a kept bitmap from a released one.
  const canvas = document.createElement('canvas');
  canvas.width = 900;
  canvas.height = 360;
  canvas.style.display = 'block';
  const encodings: Array<() => void> = [];
  // Holds each callback back, so a test decides when an encoding finishes and can count those
  // asked for.
  canvas.toBlob = (done: BlobCallback) => {
    encodings.push(() => done(new Blob(['png'])));
  };
  const img = document.createElement('img');
  img.style.display = 'none';
  const decodes: Array<{ resolve: () => void; reject: () => void }> = [];
  img.decode = () => new Promise<void>((resolve, reject) => decodes.push({ resolve, reject }));
  let n = 0;
  const revoked: string[] = [];
  // Numbered URLs show which drawing an image came from, and `revoked` lists those released, in
  // order.
  vi.stubGlobal('URL', {
    createObjectURL: () => `blob:${++n}`,
    revokeObjectURL: (u: string) => revoked.push(u),
  });
  return { canvas, img, encodings, decodes, revoked, still: new StillImage(canvas, img) };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so pending steps have finished
 * when it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it('shows the drawing as an image once decoded and lets the canvas bitmap go', async () => {
  const t = setup();
  t.still.take();
  await settle();
  t.encodings.shift()?.();
  // Until the image is ready the canvas stays.
  expect([t.canvas.style.display, t.img.style.display, t.canvas.width]).toEqual(['block', 'none', 900]);
  t.decodes.shift()?.resolve();
  await settle();
  expect([t.canvas.style.display, t.img.style.display, t.img.src]).toEqual(['none', 'block', 'blob:1']);
  // Setting both sides to 0 frees the bitmap, which may happen only once the image has taken the
  // canvas's place.
  expect([t.canvas.width, t.canvas.height]).toEqual([0, 0]);
  t.still.dispose();
  expect(t.revoked).toEqual(['blob:1']);
});

it('shows only the newest drawing and lets go of every image it no longer shows', async () => {
  const t = setup();
  t.still.take();
  t.still.take();
  await settle();
  // One encoding at a time, and none for a drawing already overtaken.
  expect(t.encodings).toHaveLength(1);
  t.encodings.shift()?.();
  await settle();
  t.decodes.shift()?.resolve();
  await settle();
  expect(t.img.src).toBe('blob:1');
  expect(t.img.style.display).toBe('block');
  t.still.take();
  await settle();
  t.encodings.shift()?.();
  // No `settle` comes between, so `decode` must have been called within the encoding's callback;
  // otherwise the queue is empty and `?.` skips the step.
  t.decodes.shift()?.resolve();
  await settle();
  // The first URL is revoked once the second image replaces it, and the one on show is kept.
  expect([t.img.src, t.revoked]).toEqual(['blob:2', ['blob:1']]);
});

it('keeps the canvas where the image cannot be made or decoded', async () => {
  const t = setup();
  // `toBlob` hands over null when no image can be made.
  t.canvas.toBlob = (done: BlobCallback) => done(null);
  t.still.take();
  await settle();
  const u = setup();
  u.still.take();
  await settle();
  u.encodings.shift()?.();
  u.decodes.shift()?.reject();
  await settle();
  for (const s of [t, u]) expect([s.canvas.style.display, s.canvas.width]).toEqual(['block', 900]);
  // A URL whose image failed to decode has to be released too, though it was never shown.
  expect(u.revoked).toEqual(['blob:1']);
  const v = setup();
  v.canvas.toBlob = () => {
    // A canvas holding cross-origin pixels throws from `toBlob` itself instead of calling back.
    throw new DOMException('tainted', 'SecurityError');
  };
  expect(() => v.still.take()).not.toThrow();
});
