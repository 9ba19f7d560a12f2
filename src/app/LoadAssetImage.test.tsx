// @vitest-environment jsdom
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { LoadAssetImage } from './LoadAssetImage';

let root: HTMLElement;

afterEach(() => {
  render(null, root);
  root.remove();
});

/** Counts every address given to the image after the first. */
function watchSrc(img: HTMLImageElement): string[] {
  const set: string[] = [];
  // The own property defined below hides the prototype's accessor, so that accessor is kept and
  // called through; otherwise the element would never receive its address.
  const own = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
  Object.defineProperty(img, 'src', {
    get: () => own?.get?.call(img),
    set: (value: string) => {
      set.push(value);
      own?.set?.call(img, value);
    },
  });
  return set;
}

describe('LoadAssetImage', () => {
  it('asks again for an image that failed, once the device is back online, and only then', () => {
    root = document.createElement('div');
    document.body.append(root);
    render(<LoadAssetImage image="ic_ai_pinned" width={16} height={16} />, root);
    const img = root.querySelector('img');
    if (!img) throw new Error('no image');
    const asked = watchSrc(img);
    // The listener for this event is attached only by the error handler, so here nobody is
    // listening yet.
    window.dispatchEvent(new Event('online'));
    expect(asked).toEqual([]); // nothing failed yet
    img.dispatchEvent(new Event('error'));
    window.dispatchEvent(new Event('online'));
    expect(asked).toEqual([img.src]);
    expect(img.src).toContain('assets/images/ic_ai_pinned.png');
    // The retry listener is registered with once, and no second error has been dispatched to
    // attach another, so the count stays at 1.
    window.dispatchEvent(new Event('online'));
    expect(asked).toHaveLength(1); // one retry per failure
  });
});
