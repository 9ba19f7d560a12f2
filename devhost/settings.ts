/** The host page's settings, as a link can preset them: `?user=new|<id>&lang=zh|en&schemeNo=<n>&open=1`. */

export type HostLang = 'zh' | 'en';

/**
 * `new` asks for a fresh demo user; a number picks an existing one, `existing` is one whose id is still to
 * be typed; null leaves the choice to the panel.
 */
export type UserChoice = 'new' | 'existing' | number | null;

export interface HostSettings {
  user: UserChoice;
  lang: HostLang;
  schemeNo: string;
  open: boolean;
}

// The defaults match the demo earphones (product P1001, scheme 4800), so the demo user's replies show
// their curves; another scheme number shows them as made for another device.
export const defaultSettings: HostSettings = { user: null, lang: 'zh', schemeNo: '4800', open: false };

/** A scheme number as the address and the field take it: a whole number of up to nine digits. */
export function schemeNoFrom(text: string): string | null {
  const trimmed = text.trim();
  return /^\d{1,9}$/.test(trimmed) ? String(Number(trimmed)) : null;
}

/** Reads the address query; anything unrecognised keeps its default rather than failing the page. */
export function settingsFromQuery(search: string): HostSettings {
  const query = new URLSearchParams(search);
  const user = (query.get('user') ?? '').trim();
  const lang = (query.get('lang') ?? '').trim().toLowerCase();
  const schemeNo = query.get('schemeNo') ?? '';
  return {
    user: user === 'new' ? 'new' : /^[1-9]\d{0,15}$/.test(user) ? Number(user) : defaultSettings.user,
    lang: lang === 'en' || lang === 'zh' ? lang : defaultSettings.lang,
    schemeNo: schemeNoFrom(schemeNo) ?? defaultSettings.schemeNo,
    open: query.get('open') === '1',
  };
}

/** The query that reproduces `settings`, so that the panel can keep the address shareable. */
export function settingsToQuery(settings: HostSettings): string {
  const query = new URLSearchParams();
  if (settings.user !== null && settings.user !== 'existing') query.set('user', String(settings.user));
  query.set('lang', settings.lang);
  query.set('schemeNo', settings.schemeNo);
  if (settings.open) query.set('open', '1');
  return `?${query.toString()}`;
}
