/*
 * Checks how a locale is chosen, read from text and turned into messages. The first table passes a
 * device locale and a saved one through `resolveLocale` with the real supported list; the others
 * go from text to locale, and from locale to the delegate's answer.
 */
import { describe, expect, it } from 'vitest';
import { type AppLocale, appLocalizationsDelegate, enUS, localeFromTag, parseSavedLocale, resolveLocale, supportedLocales, zhCN } from './locale';

const loc = (languageCode: string, countryCode: string | null = null): AppLocale => ({ languageCode, countryCode });

describe('resolveLocale', () => {
  // A saved fr_FR comes back although the supported list lacks it, because a saved locale is
  // returned before that list is searched.
  it.each([
    ['en_US', loc('en', 'US'), null, enUS],
    ['en_GB', loc('en', 'GB'), null, zhCN],
    ['zh_TW', loc('zh', 'TW'), null, zhCN],
    ['zh_CN', loc('zh', 'CN'), null, zhCN],
    ['en alone', loc('en'), null, zhCN],
    ['no device locale', null, null, zhCN],
    ['a saved locale over en_US', loc('en', 'US'), loc('zh', 'CN'), zhCN],
    ['an unsupported saved locale', loc('zh', 'CN'), loc('fr', 'FR'), loc('fr', 'FR')],
  ])('%s', (_, device, saved, expected) => {
    expect(resolveLocale(device, supportedLocales, saved)).toEqual(expected);
  });
});

describe('parsing locales', () => {
  it.each([
    ['zh_CN', loc('zh', 'CN')],
    ['en', loc('en')],
    ['', null],
    [null, null],
  ])('saved %j', (text, expected) => {
    expect(parseSavedLocale(text)).toEqual(expected);
  });

  it('reads a browser language tag', () => {
    expect(localeFromTag('en-US')).toEqual(enUS);
  });
});

describe('appLocalizationsDelegate', () => {
  // Only the language counts here, so en_GB passes although `resolveLocale` turns it down as a
  // device locale. "iw" is first mapped to "he", which has no table.
  it.each([
    [loc('en', 'GB'), true],
    [loc('zh', 'TW'), true],
    [loc('iw', 'IL'), false],
    [loc('fr'), false],
  ])('supports %j: %s', (locale, supported) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads the table of the language and names the locale it cannot load', () => {
    expect(appLocalizationsDelegate.load(zhCN).title).toBe('首页');
    expect(appLocalizationsDelegate.load(enUS).title).toBe('Home');
    // `toThrow` with a string looks for it inside the message, so this pins the hyphenated tag.
    expect(() => appLocalizationsDelegate.load(loc('fr', 'FR'))).toThrow('fr-FR');
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });
});
