/**
 * Keyboard avoidance. A WebView usually shrinks the visual viewport when the soft keyboard opens but
 * leaves the layout viewport as it was, so fixed full-screen pages would slide under the keyboard. The
 * covered height goes into `--keyboard-inset`, which page bodies add to their bottom padding.
 */
export function watchKeyboardInset(win: Window): void {
  const vv = win.visualViewport;
  if (!vv) return;
  const root = win.document.documentElement;
  let last = -1;
  const update = () => {
    const covered = Math.max(0, Math.round(win.innerHeight - vv.height - vv.offsetTop));
    if (covered === last) return;
    last = covered;
    root.style.setProperty('--keyboard-inset', `${covered}px`);
  };
  vv.addEventListener('resize', update);
  vv.addEventListener('scroll', update);
  // First read at the first frame, not now: reading the viewport lays the page out, and start-up has not
  // drawn anything yet (the stylesheet gives 0 until then, as no keyboard is open at launch).
  win.requestAnimationFrame(update);
}
