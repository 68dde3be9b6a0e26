import { canonicalizedLocale, currentCatalogue, initializeMessages, lookupMessage, setCurrentLocaleName, type MessageKey } from './messages_all';
import { messages as english } from './messages_en';

/** A locale as the platform describes it: language, optional script, optional country. */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

export function localeName(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((p) => p !== undefined).join('_');
}

function text(key: MessageKey): string {
  return lookupMessage(key) ?? english.messages[key];
}

/** Accessor of the localized messages; every read follows the most recent load. */
export class S {
  private static _current: S | undefined;

  static get current(): S {
    // Before the first load every text reads as its English default.
    return (S._current ??= new S());
  }

  /** The accessor of the views' locale; the module has one locale for all views. */
  static of(): S {
    return S.current;
  }

  static async load(locale: Locale): Promise<S> {
    const name =
      locale.countryCode !== undefined && locale.countryCode === '' ? locale.languageCode : localeName(locale);
    const canonical = canonicalizedLocale(name);
    await initializeMessages(canonical);
    setCurrentLocaleName(canonical);
    S._current = new S();
    return S._current;
  }

  /** The language these texts read in, as an HTML `lang` value ("en" for the English defaults). */
  get lang(): string {
    return currentCatalogue()?.localeName.replace(/_/g, '-') ?? english.localeName;
  }

  get tips_emptyview(): string {
    return text('tips_emptyview');
  }
  get tips_nodata(): string {
    return text('tips_nodata');
  }
  get tips_noquestion(): string {
    return text('tips_noquestion');
  }
}

export class AppLocalizationDelegate {
  static readonly supportedLocales: readonly Locale[] = [
    { languageCode: 'en' },
    { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' },
  ];

  get supportedLocales(): readonly Locale[] {
    return AppLocalizationDelegate.supportedLocales;
  }

  isSupported(locale: Locale): boolean {
    return AppLocalizationDelegate.supportedLocales.some((s) => s.languageCode === locale.languageCode);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

/** Parses a BCP 47 tag such as "zh-Hant-TW" or "en-US" into its parts. */
export function parseLanguageTag(tag: string): Locale {
  const [language = '', ...rest] = tag.split(/[-_]/);
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const part of rest) {
    if (scriptCode === undefined && countryCode === undefined && /^[A-Za-z]{4}$/.test(part)) scriptCode = part;
    else if (countryCode === undefined && /^([A-Za-z]{2}|\d{3})$/.test(part)) countryCode = part.toUpperCase();
  }
  return { languageCode: language.toLowerCase(), scriptCode, countryCode };
}

/**
 * Resolves the device's preferred languages against the two supported locales, in order of preference:
 * any Chinese selects Simplified Chinese, English selects English, otherwise English.
 */
export function resolveLocale(preferred: readonly string[] | undefined): Locale {
  const [en, zh] = AppLocalizationDelegate.supportedLocales;
  for (const tag of preferred ?? []) {
    const { languageCode } = parseLanguageTag(tag);
    if (languageCode === 'zh') return zh;
    if (languageCode === 'en') return en;
  }
  return en;
}
