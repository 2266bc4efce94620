// Interface languages: the saved locale, locale resolution and the app's own message table.

export interface AppLocale {
  languageCode: string;
  countryCode: string | null;
}

export const zhCN: AppLocale = { languageCode: 'zh', countryCode: 'CN' };
export const enUS: AppLocale = { languageCode: 'en', countryCode: 'US' };
export const supportedLocales: readonly AppLocale[] = [zhCN, enUS];

/**
 * Profile "locale" ("zh_CN") split at "_" into language and country. Text without "_" is taken as a
 * language alone; empty text or none gives none.
 */
export function parseSavedLocale(text: string | null): AppLocale | null {
  if (!text) return null;
  const [languageCode, countryCode] = text.split('_');
  if (!languageCode) return null;
  return { languageCode, countryCode: countryCode || null };
}

/** A BCP 47 tag ("en-US", "zh_CN") as a locale; none for empty text. */
export function localeFromTag(tag: string | null | undefined): AppLocale | null {
  if (!tag) return null;
  return parseSavedLocale(tag.replace('-', '_'));
}

export function localeTag(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

const sameLocale = (a: AppLocale, b: AppLocale) =>
  a.languageCode === b.languageCode && a.countryCode === b.countryCode;

/**
 * The saved locale when there is one; else the device locale when it is one of the supported
 * locales (language and country both); else zh_CN.
 */
export function resolveLocale(
  device: AppLocale | null,
  supported: readonly AppLocale[],
  saved: AppLocale | null,
): AppLocale {
  if (saved) return saved;
  if (device) {
    const match = supported.find((s) => sameLocale(s, device));
    if (match) return match;
  }
  return zhCN;
}

// ---- the app's own messages -----------------------------------------------------------------------

export interface AppLocalizations {
  title: string;
}

const tables: Record<'zh' | 'en', AppLocalizations> = {
  zh: { title: '首页' },
  en: { title: 'Home' },
};

// Deprecated ISO 639 codes that devices still report, mapped to their current form.
const deprecatedLanguageCodes: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

function canonicalLanguage(code: string): string {
  const lower = code.toLowerCase();
  return deprecatedLanguageCodes[lower] ?? lower;
}

export const appLocalizationsDelegate = {
  isSupported(locale: AppLocale): boolean {
    const language = canonicalLanguage(locale.languageCode);
    return language === 'en' || language === 'zh';
  },
  load(locale: AppLocale): AppLocalizations {
    const language = canonicalLanguage(locale.languageCode);
    if (language === 'en' || language === 'zh') return tables[language];
    throw new Error(`AppLocalizations has no table for locale "${localeTag(locale)}"`);
  },
  shouldReload(): boolean {
    return false;
  },
};
