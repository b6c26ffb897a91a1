/** The member names of `Lang`, also used in the language chips' identities ("lang-fr" …). */
export type LangName = 'fr' | 'en' | 'es' | 'zh';

/**
 * The four guest languages, in index order. The index is the position of the
 * language's text in every row of the strings table; `locale` picks the
 * number and date conventions and, as a language tag, the speech voice.
 */
export class Lang {
  static readonly fr = new Lang('fr', 0, 'fr_FR', 'Français', 'FR');
  static readonly en = new Lang('en', 1, 'en_GB', 'English', 'EN');
  static readonly es = new Lang('es', 2, 'es_ES', 'Español', 'ES');
  static readonly zh = new Lang('zh', 3, 'zh_CN', '中文', '中文');

  /** Every language, in index order. */
  static readonly values: readonly Lang[] = Object.freeze([Lang.fr, Lang.en, Lang.es, Lang.zh]);

  private constructor(
    readonly name: LangName,
    readonly index: number,
    /** CLDR locale, "fr_FR". */
    readonly locale: string,
    /** What screen readers announce for the language chip. */
    readonly label: string,
    /** What the language chip shows. */
    readonly shortLabel: string,
  ) {
    Object.freeze(this);
  }

  /** The locale as a BCP 47 tag ("fr-FR"), the form `Intl` and the speech engine take. */
  get languageTag(): string {
    return this.locale.replace('_', '-');
  }

  toString(): string {
    return `Lang.${this.name}`;
  }
}
