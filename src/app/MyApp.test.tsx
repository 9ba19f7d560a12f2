// @vitest-environment jsdom
import { render } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '../platform/prefs';
import { MyApp } from './MyApp';

describe('MyApp', () => {
  const root = document.createElement('div');
  afterEach(() => render(null, root));

  it.each([
    ['en', 'en'],
    ['zh', 'zh-CN'],
  ])('gives the page its language (%s: %s) and title before the first paint', (locale, lang) => {
    vi.spyOn(Prefs, 'getString').mockImplementation((key) => (key === 'locale' ? locale : ''));
    // Starting from values the component never writes proves that the render itself set both, not
    // an earlier case or the environment.
    document.documentElement.lang = 'x-none';
    document.title = '';
    // Rendered without act on purpose for the check below: layout effects run synchronously within
    // the render, whereas a plain effect would come too late.
    render(<MyApp home={() => <p>home</p>} />, root);
    // Read at once: nothing has had a frame or a timer yet.
    expect(document.documentElement.lang).toBe(lang);
    expect(document.title).toBe('My App');
    expect(root.textContent).toContain('home');
  });
});
