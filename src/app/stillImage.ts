/**
 * Shows what a canvas drew as an image instead, and lets the canvas's bitmap go. A chat holds hundreds of
 * curves that never change once drawn; as live canvases each costs the compositor on every frame of a
 * scroll and over a megabyte of memory on a 3x screen, as images neither.
 *
 * Until the image is ready the canvas stays on screen, so nothing blinks; a newer drawing overtakes an
 * older one still being encoded. Where a browser cannot encode or decode the image, the canvas stays.
 */
/** Resolves once the image can be drawn without a gap: decoded where the browser can say so, else loaded. */
function ready(img: HTMLImageElement): Promise<void> {
  if (typeof img.decode === 'function') return img.decode();
  return new Promise((resolve, reject) => {
    img.onload = () => resolve();
    img.onerror = () => reject(new Error('image not loaded'));
  });
}

/** How long an encoding may take before the next one starts anyway. */
const ENCODE_WAIT_MS = 1000;

/** The encodings under way, one after the other, for every still image of the page. */
let encodings: Promise<void> = Promise.resolve();

export class StillImage {
  private drawing = 0;
  private url: string | null = null;
  private disposed = false;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly img: HTMLImageElement,
  ) {}

  /** The canvas has just been drawn: turn it into the image. */
  take(): void {
    const drawing = ++this.drawing;
    const current = () => drawing === this.drawing && !this.disposed;
    if (typeof this.canvas.toBlob !== 'function' || typeof URL.createObjectURL !== 'function') return;
    // One encoding at a time: a dozen curves drawn together would otherwise be encoded in one long task.
    encodings = encodings.then(
      () =>
        new Promise<void>((done) => {
          if (!current()) return done();
          // A browser that never answers must not hold up the curves after it.
          const timer = setTimeout(done, ENCODE_WAIT_MS);
          const finish = () => {
            clearTimeout(timer);
            done();
          };
          try {
            // WebP at the top quality: measured far cheaper to encode than PNG while a chat scrolls (the
            // slow frames of a long scroll halved); a browser without WebP encoding gives a PNG instead.
            this.canvas.toBlob(
              (blob) => {
                finish();
                if (blob && current()) this.load(blob, current);
              },
              'image/webp',
              1,
            );
          } catch {
            // a canvas that cannot be read back stays a canvas
            finish();
          }
        }),
    );
  }

  private load(blob: Blob, current: () => boolean): void {
    const url = URL.createObjectURL(blob);
    this.img.src = url;
    ready(this.img).then(
      () => (current() ? this.show(url) : URL.revokeObjectURL(url)),
      () => URL.revokeObjectURL(url),
    );
  }

  dispose(): void {
    this.disposed = true;
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }

  private show(url: string): void {
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = url;
    this.img.style.display = 'block';
    this.canvas.style.display = 'none';
    this.canvas.width = 0;
    this.canvas.height = 0;
  }
}
