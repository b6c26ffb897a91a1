/*
 * Pins the names, tags and labels of the four languages, along with their order, which other code
 * and tests can index by.
 */
import { Lang } from './lang';

describe('Lang', () => {
  it.each([
    [Lang.fr, 'fr', 0, 'fr_FR', 'fr-FR', 'Français', 'FR'],
    [Lang.en, 'en', 1, 'en_GB', 'en-GB', 'English', 'EN'],
    [Lang.es, 'es', 2, 'es_ES', 'es-ES', 'Español', 'ES'],
    [Lang.zh, 'zh', 3, 'zh_CN', 'zh-CN', '中文', '中文'],
  ])('%s', (lang, name, index, locale, tag, label, shortLabel) => {
    expect([lang.name, lang.index, lang.locale, lang.languageTag, lang.label, lang.shortLabel]).toEqual([
      name,
      index,
      locale,
      tag,
      label,
      shortLabel,
    ]);
    // `index` must equal the position in `values`, so reordering the list breaks this check.
    expect(Lang.values[index]).toBe(lang);
  });

  it('has exactly four frozen members', () => {
    expect(Lang.values).toHaveLength(4);
    expect(Object.isFrozen(Lang.fr)).toBe(true);
  });
});
