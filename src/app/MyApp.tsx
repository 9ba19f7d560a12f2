import type { ComponentChild } from 'preact';
import { createContext } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { lookupRuvuLocalizations, type RuvuLocalizations } from '../l10n/ruvuLocalizations';
import { langCode } from '../l10n/strings';
import { AiChatRecord } from '../screens/AiChatRecord/AiChatRecord';
import { AppNavigator } from './AppNavigator';
import { NavigatorView } from './Navigator';
import { ToastHost } from './ToastHost';
import './theme.css';

/** The title the module gives the platform. */
export const APP_TITLE = 'My App';

export const LocalizationsContext = createContext<RuvuLocalizations | null>(null);

/** The language the module runs in, for the page itself: native controls and the choice of CJK glyphs. */
function documentLang(): string {
  return langCode() === 'en' ? 'en' : 'zh-CN';
}

/**
 * The application root: the page stack with the chat history as home screen, the module's
 * localisation, the theme and the toast layer over every screen.
 */
export function MyApp({ home }: { home?: () => ComponentChild }) {
  const [l10n] = useState(() => {
    AppNavigator.setHome(home ? home() : <AiChatRecord />);
    return lookupRuvuLocalizations(langCode());
  });
  // Before the first paint: a language set after it restyles and lays out the whole page again (the
  // language picks the CJK glyphs), which costs start-up a second frame.
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = documentLang();
  }, []);
  return (
    <LocalizationsContext.Provider value={l10n}>
      <NavigatorView />
      <ToastHost />
    </LocalizationsContext.Provider>
  );
}
