import type { Context } from 'hono';

export type Lang = 'zh' | 'en';

/** The request's language from the module's `lang` header; anything but "en" is Chinese. */
export function requestLang(c: Context): Lang {
  return (c.req.header('lang') ?? '').trim().toLowerCase() === 'en' ? 'en' : 'zh';
}

export const pick = (lang: Lang, zh: string, en: string): string => (lang === 'en' ? en : zh);
