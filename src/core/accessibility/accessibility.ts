import type { CSSProperties } from 'react';
import { Listeners } from '../platform/listeners';
import { DataRecord } from '../../domain/record';
import type { KioskScreen } from '../../domain/kioskScreen';
import { Lang } from '../l10n/lang';
import { S, isLanguageLoaded, loadLanguage } from '../l10n/strings';
import { loadFontFaces } from '../theme/fontFaces';
import { CHINESE_FAMILY } from '../theme/tokens';
import type { SpeechService } from './speech';

export interface AccessibilityChanges {
  lang?: Lang;
  largeText?: boolean;
  voice?: boolean;
}

/** The guest's choices for this session: language, large text, spoken instructions. */
export class Accessibility extends DataRecord {
  readonly lang: Lang;
  readonly largeText: boolean;
  readonly voice: boolean;

  constructor(lang: Lang = Lang.fr, largeText = false, voice = false) {
    super();
    this.lang = lang;
    this.largeText = largeText;
    this.voice = voice;
    Object.freeze(this);
  }

  get recordName(): string {
    return 'Accessibility';
  }

  /** French, normal text, voice off. */
  static readonly defaults = new Accessibility();

  copy(changes: AccessibilityChanges): Accessibility {
    return new Accessibility(
      changes.lang ?? this.lang,
      changes.largeText ?? this.largeText,
      changes.voice ?? this.voice,
    );
  }

  get isDefault(): boolean {
    return this.equals(Accessibility.defaults);
  }
}

/** The linear factor by which every text grows while the guest's large-text choice is on. */
export const LARGE_TEXT_FACTOR = 1.15;

/**
 * The style that applies the large-text choice to a subtree: every kiosk text
 * style multiplies its size by `--k-text-scale`. Sizes are in pixels, so the
 * tablet's own font-size setting never changes them.
 */
export function textScaleStyle(largeText: boolean): CSSProperties {
  return { ['--k-text-scale' as string]: largeText ? LARGE_TEXT_FACTOR : 1 } as CSSProperties;
}

const VOICE_KEYS: Readonly<Record<string, string>> = Object.freeze({
  phone: 'phone',
  welcome: 'welcome',
  home: 'home',
  rewards: 'rewards',
  voucher: 'voucher',
  wheel: 'wheel',
  survey: 'survey',
  review: 'review',
  order: 'order',
  orderSent: 'orderSent',
  goodbye: 'goodbye',
});

/**
 * The suffix of a screen's spoken instruction (its text is `S.voice(suffix)`,
 * the table key "voice." + suffix), or undefined for the screens that say
 * nothing (pairing, attract).
 */
export function voiceKey(screen: KioskScreen): string | undefined {
  return VOICE_KEYS[screen.name];
}

/**
 * Owns the guest's accessibility choices and publishes them to the screens
 * (`subscribe`/`getSnapshot`, for `useSyncExternalStore`). It keeps the
 * strings accessor's language in step and speaks the instruction of the
 * current screen, which `currentScreen` reads from the session.
 */
export class AccessibilityController {
  private state: Accessibility = Accessibility.defaults;
  private readonly listeners = new Listeners();
  /** The language last asked for; a switch whose texts arrive after another choice is dropped. */
  private wantedLang: Lang = Lang.fr;

  constructor(
    private readonly speech: SpeechService,
    private readonly currentScreen: () => KioskScreen | undefined,
  ) {}

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): Accessibility => this.state;

  get value(): Accessibility {
    return this.state;
  }

  /** Voice on: speak the current screen's instruction. Voice off: stop at once. */
  toggleVoice(): void {
    this.set(this.state.copy({ voice: !this.state.voice }));
    if (this.state.voice) this.speakCurrent();
    else this.speech.stop();
  }

  toggleLargeText(): void {
    this.set(this.state.copy({ largeText: !this.state.largeText }));
  }

  /** Switches the guest texts to `lang` and, with the voice on, speaks the current instruction in it. */
  setLang(lang: Lang): void {
    this.wantedLang = lang;
    if (!isLanguageLoaded(lang)) {
      // Texts not fetched yet: switch once they arrive; a failed fetch keeps the current language.
      loadLanguage(lang).then(
        () => {
          if (this.wantedLang === lang) this.setLang(lang);
        },
        () => {
          if (this.wantedLang === lang) this.wantedLang = this.state.lang;
        },
      );
      return;
    }
    S.lang = lang;
    // No family of the font table covers Chinese: its faces are fetched when a guest first chooses it.
    if (lang === Lang.zh) void loadFontFaces([CHINESE_FAMILY]);
    this.set(this.state.copy({ lang }));
    this.speakCurrent();
  }

  /** Back to French, normal text, voice off, with any speech stopped. */
  reset(): void {
    this.wantedLang = Lang.fr;
    S.lang = Lang.fr;
    this.speech.stop();
    if (!this.state.isDefault) this.set(Accessibility.defaults);
  }

  /** With the voice on, speaks the instruction of `screen` (if it has one) in the guest's language. */
  announce(screen: KioskScreen): void {
    if (!this.state.voice) return;
    const key = voiceKey(screen);
    if (key === undefined) return;
    this.speech.speak(S.voice(key), this.state.lang).catch(() => {});
  }

  /** With the voice on, announces the screen the session is on. */
  speakCurrent(): void {
    if (!this.state.voice) return;
    const screen = this.currentScreen();
    if (screen) this.announce(screen);
  }

  private set(next: Accessibility): void {
    if (next.equals(this.state)) return;
    this.state = next;
    this.listeners.notify();
  }
}
