/**
 * Keyboard avoidance. A WebView usually shrinks the visual viewport when the soft keyboard opens but
 * leaves the layout viewport as it was, so fixed full-screen pages would slide under the keyboard. The
 * covered height goes into `--keyboard-inset`, which page bodies add to their bottom padding.
 */
export function watchKeyboardInset(win: Window): void {
  // Everything waits for the first frame: reaching the viewport, listening to it and reading it cost
  // start-up several milliseconds (the read lays the page out), and no keyboard is open at launch (the
  // stylesheet gives 0 until then).
  win.requestAnimationFrame(() => {
    const vv = win.visualViewport;
    if (!vv) return;
    const root = win.document.documentElement;
    // The stylesheet already gives 0: writing it again would restyle every element (a property on the
    // root reaches them all) in the frame that draws the first rows.
    let last = 0;
    const update = () => {
      const covered = Math.max(0, Math.round(win.innerHeight - vv.height - vv.offsetTop));
      if (covered === last) return;
      last = covered;
      root.style.setProperty('--keyboard-inset', `${covered}px`);
    };
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    update();
  });
}
