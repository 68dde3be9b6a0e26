import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationDelegate, S, resolveLocale, type Locale } from './l10n';
import { resetMessagesForTest } from './messages_all';

const zhTexts = { lang: 'zh-Hans-CN', tips_emptyview: '暂无相关数据，快去咨询吧!', tips_nodata: '没有找到相关内容', tips_noquestion: '快去咨询吧！' };
const enTexts = {
  lang: 'en',
  tips_emptyview: 'Opoos!\nNo one asked,click here and make a question!',
  tips_nodata: 'Opoos!\n There is something wrong!',
  tips_noquestion: 'Opoos! \n click here and make a question!',
};
const texts = (s: S) => ({ lang: s.lang, tips_emptyview: s.tips_emptyview, tips_nodata: s.tips_nodata, tips_noquestion: s.tips_noquestion });

describe('S.load', () => {
  beforeEach(() => resetMessagesForTest());

  it('reads the English defaults before the first load', () => {
    expect(texts(S.current)).toEqual(enTexts);
  });

  it.each<[string, Locale, typeof enTexts]>([
    ['zh_Hans_CN', { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, zhTexts],
    ['en', { languageCode: 'en' }, enTexts],
    ['en_US through its first two letters', { languageCode: 'en', countryCode: 'US' }, enTexts],
    ['zh alone finds no catalogue', { languageCode: 'zh' }, enTexts],
    ['zh with an empty country is zh alone', { languageCode: 'zh', countryCode: '' }, enTexts],
    ['zh_CN through its first two letters finds none ("zh" is not a catalogue)', { languageCode: 'zh', countryCode: 'CN' }, enTexts],
    ['another language falls back to English', { languageCode: 'fr', countryCode: 'FR' }, enTexts],
  ])('%s', async (_label, locale, expected) => {
    const accessor = await S.load(locale);
    expect(accessor).toBe(S.current);
    expect(texts(S.current)).toEqual(expected);
  });

  it('follows the most recent load', async () => {
    await S.load({ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' });
    expect(S.of().tips_nodata).toBe('没有找到相关内容');
    await S.load({ languageCode: 'en' });
    expect(S.of().tips_nodata).toBe(enTexts.tips_nodata);
  });
});

describe('locale resolution', () => {
  it.each<[string[] | undefined, string]>([
    [['zh-Hant-TW'], 'zh_Hans_CN'],
    [['zh-TW', 'en-US'], 'zh_Hans_CN'],
    [['zh'], 'zh_Hans_CN'],
    [['en-GB'], 'en'],
    [['fr-FR'], 'en'],
    [['fr-FR', 'zh-HK'], 'zh_Hans_CN'],
    [['de', 'en-US', 'zh-CN'], 'en'],
    [[], 'en'],
    [undefined, 'en'],
  ])('%j → %s', async (languages, expected) => {
    const locale = resolveLocale(languages);
    const name = [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
    expect(name).toBe(expected);
  });

  it('a traditional Chinese device reads the Simplified Chinese texts', async () => {
    resetMessagesForTest();
    const delegate = new AppLocalizationDelegate();
    const locale = resolveLocale(['zh-Hant-HK']);
    expect(delegate.isSupported(locale)).toBe(true);
    await delegate.load(locale);
    expect(S.current.tips_noquestion).toBe('快去咨询吧！');
  });

  it('supports every English and Chinese locale, and no other', () => {
    const delegate = new AppLocalizationDelegate();
    expect(delegate.isSupported({ languageCode: 'en', countryCode: 'AU' })).toBe(true);
    expect(delegate.isSupported({ languageCode: 'zh', scriptCode: 'Hant' })).toBe(true);
    expect(delegate.isSupported({ languageCode: 'fr' })).toBe(false);
    expect(delegate.shouldReload(delegate)).toBe(false);
  });
});
