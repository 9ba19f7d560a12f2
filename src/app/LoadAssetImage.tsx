import { ImageUtils } from './ImageUtils';

export interface LoadAssetImageProps {
  /** Asset name without folder and extension, e.g. "ic_ai_pinned". */
  image: string;
  width: number;
  height: number;
  /** Draws the image's shape in this colour instead of its own colours. */
  tint?: string;
  class?: string;
  /**
   * Loads the image once it is laid out near the view rather than the moment the element is made. The
   * first screen (the history) uses it, so that its first frame is not held up starting a fetch per
   * image; a list that draws entries while it is being scrolled does not, since the loads would then
   * fall in the scrolling frames.
   */
  lazy?: boolean;
}

/**
 * Asks again for an image that failed to load once the device is back online: served over the network
 * (rather than packaged with the app), an image asked for while offline would otherwise stay broken.
 */
export function retryWhenOnline(img: HTMLImageElement): void {
  const view = img.ownerDocument.defaultView;
  view?.addEventListener(
    'online',
    () => {
      // Giving the element its address again makes it load anew.
      const address = img.src;
      if (img.isConnected) img.src = address;
    },
    { once: true },
  );
}

/**
 * A packaged image scaled into a box of the given size, whole and with its aspect ratio kept. It is
 * decoration: the control around it carries the label, so assistive technology skips the image.
 */
export function LoadAssetImage({ image, width, height, tint, class: className, lazy }: LoadAssetImageProps) {
  const src = ImageUtils.getImgPath(image);
  const size = { width: `${width}px`, height: `${height}px`, flex: 'none' };
  if (tint) {
    // A mask keeps the shape and takes the colour from the background: the tint of a monochrome glyph.
    const mask = `url("${src}") center / contain no-repeat`;
    return (
      <span
        aria-hidden="true"
        class={className}
        style={{ ...size, display: 'inline-block', background: tint, mask, WebkitMask: mask }}
      />
    );
  }
  return (
    <img
      src={src}
      alt=""
      loading={lazy ? 'lazy' : undefined}
      aria-hidden="true"
      draggable={false}
      onError={(event) => retryWhenOnline(event.currentTarget)}
      class={className}
      style={{ ...size, objectFit: 'contain' }}
    />
  );
}
