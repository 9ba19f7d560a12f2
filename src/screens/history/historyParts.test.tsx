// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../app/AppNavigator';
import { HistoryFrame } from './historyParts';
import { ScrollController } from './ScrollController';

let host: HTMLDivElement;
let leave: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  leave = vi.fn<() => void>();
  // The navigator is shared by the tests, so each one installs a fresh spy whose call count starts
  // at zero.
  AppNavigator.setLeaveHandler(leave);
  host = document.createElement('div');
  document.body.appendChild(host);
});

afterEach(() => {
  // Rendering null unmounts the frame while its host is still in the document; clearing the body
  // alone would leave Preact's tree mounted.
  act(() => render(null, host));
  document.body.innerHTML = '';
  AppNavigator.setLeaveHandler(() => {});
});

/**
 * Mounts the frame in an act of its own, so the button exists when the second act looks it up.
 */
function tapBack(): void {
  act(() =>
    render(
      <HistoryFrame scrollController={new ScrollController()} headerGap={0} header={null}>
        {null}
      </HistoryFrame>,
      host,
    ),
  );
  act(() => host.querySelector<HTMLButtonElement>('.app-bar__back')?.click());
}

describe('HistoryFrame back button', () => {
  it('closes the history when a screen lies below it', () => {
    AppNavigator.setHome('quota');
    AppNavigator.push('history');
    tapBack();
    expect(AppNavigator.current?.screen).toBe('quota');
    expect(leave).not.toHaveBeenCalled();
  });

  it('stays in the module when the history is the only screen', () => {
    AppNavigator.setHome('history');
    tapBack();
    // Comparing the whole stack catches a popped last page as well as an extra one.
    expect(AppNavigator.pages.map((p) => p.screen)).toEqual(['history']);
    expect(leave).not.toHaveBeenCalled();
  });
});
