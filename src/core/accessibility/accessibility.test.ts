/*
 * Drives the accessibility controller with a recording speech engine and a simulated current
 * screen, then checks the published state, the shared strings language and the exact order of
 * speech calls. Screen changes go through a small helper that either resets the controller or
 * announces the new screen. The last group loads fresh copies of the modules, because language
 * loading leaves state behind that would hide the deferred switch.
 */
import { KioskScreen } from '../../domain/kioskScreen';
import { Lang } from '../l10n/lang';
import { S } from '../l10n/strings';
import { Accessibility, AccessibilityController, textScaleStyle, voiceKey } from './accessibility';
import type { SpeechService } from './speech';

/** A speech engine that records what it is asked to do. */
class RecordingSpeech implements SpeechService {
  readonly calls: string[] = [];
  async speak(text: string, lang: Lang): Promise<void> {
    this.calls.push(`speak ${lang.name}: ${text}`);
  }
  stop(): void {
    this.calls.push('stop');
  }
}

const PHONE_FR = 'speak fr: Saisissez votre numéro de téléphone sur le clavier, puis touchez Valider.';
const PHONE_EN = 'speak en: Enter your phone number on the keypad, then touch Confirm.';

/**
 * The controller reads the screen through a closure, so reassigning the local variable is enough
 * to move the session.
 */
function setup(start: KioskScreen = KioskScreen.phone) {
  const speech = new RecordingSpeech();
  let screen = start;
  const controller = new AccessibilityController(speech, () => screen);
  /** What the shell does on a change of screen. */
  const goTo = (next: KioskScreen) => {
    // The old screen is kept before the reassignment, so that going to the same screen again can
    // be told apart and stays silent.
    const previous = screen;
    screen = next;
    if (next === KioskScreen.attract) controller.reset();
    else if (next !== previous) controller.announce(next);
  };
  return { speech, controller, goTo };
}

// The controller writes its language into the shared S, which outlives each controller.
afterEach(() => {
  S.lang = Lang.fr;
});

describe('voiceKey', () => {
  it.each(KioskScreen.values.map((s) => [s.name, s] as const))('%s', (name, screen) => {
    // Every speaking screen uses its own name as its key, so a screen added without an entry in
    // the voice table fails here.
    const expected = name === 'pairing' || name === 'attract' ? undefined : name;
    expect(voiceKey(screen)).toBe(expected);
  });
});

describe('AccessibilityController', () => {
  it('switching the voice on speaks the phone instruction, then English after a language switch', () => {
    const { speech, controller } = setup();
    controller.toggleVoice();
    controller.setLang(Lang.en);
    // setLang changes S before it speaks, so the second instruction is already in English. No stop
    // is recorded between the two, because cancelling the previous speech is left to the engine's
    // own speak.
    expect(speech.calls).toEqual([PHONE_FR, PHONE_EN]);
    expect(S.lang).toBe(Lang.en);
    expect(controller.getSnapshot()).toEqual(new Accessibility(Lang.en, false, true));
  });

  it('switching the voice off stops the speech at once', () => {
    const { speech, controller } = setup();
    controller.toggleVoice();
    controller.toggleVoice();
    expect(speech.calls).toEqual([PHONE_FR, 'stop']);
  });

  it('with the voice on, a change of screen speaks; staying on the same screen does not', () => {
    const { speech, controller, goTo } = setup(KioskScreen.home);
    controller.toggleVoice();
    // Drops the instruction spoken by toggleVoice, leaving only what the screen changes cause.
    speech.calls.length = 0;
    goTo(KioskScreen.rewards);
    goTo(KioskScreen.rewards);
    expect(speech.calls).toEqual(['speak fr: Touchez une récompense débloquée pour générer votre bon.']);
  });

  it('reaching the attract screen resets everything and says nothing', () => {
    const { speech, controller, goTo } = setup();
    controller.toggleVoice();
    controller.toggleLargeText();
    controller.setLang(Lang.zh);
    speech.calls.length = 0;
    goTo(KioskScreen.attract);
    // The single stop comes from reset; attract is never announced.
    expect(speech.calls).toEqual(['stop']);
    // Identity, not just equality: reset publishes the shared defaults instance itself.
    expect(controller.getSnapshot()).toBe(Accessibility.defaults);
    expect(S.lang).toBe(Lang.fr);
  });

  it('with the voice off, screen changes and language switches never reach the speech engine', () => {
    const { speech, controller, goTo } = setup();
    goTo(KioskScreen.welcome);
    goTo(KioskScreen.home);
    controller.setLang(Lang.es);
    expect(speech.calls).toEqual([]);
  });

  it('publishes each change once and nothing for a reset of the default state', () => {
    const { controller } = setup();
    const seen: Accessibility[] = [];
    const unsubscribe = controller.subscribe(() => seen.push(controller.getSnapshot()));
    // The state is already the default, so reset still stops the speech but notifies no listener.
    controller.reset();
    controller.toggleLargeText();
    unsubscribe();
    controller.toggleLargeText();
    // One entry only: the reset changed nothing, and the second toggle came after unsubscribing.
    expect(seen).toEqual([new Accessibility(Lang.fr, true, false)]);
  });
});

it.each([
  [true, 1.15],
  [false, 1],
])('large text %s scales every text by %d', (largeText, factor) => {
  expect(textScaleStyle(largeText)).toEqual({ '--k-text-scale': factor });
});

describe('a language whose texts are not fetched yet', () => {
  /** A fresh copy of the modules, with only French loaded as on a kiosk just started. */
  async function freshKiosk() {
    // Clears the module cache so the imports below build new instances. The Lang and S taken from
    // them must be used together, since languages are compared by identity.
    vi.resetModules();
    const strings = await import('../l10n/strings');
    const { AccessibilityController: Controller } = await import('./accessibility');
    const controller = new Controller(new RecordingSpeech(), () => KioskScreen.phone);
    return { ...strings, controller };
  }

  it('switches once its texts arrive, and not at all when the guest chose another meanwhile', async () => {
    const { S: strings, Lang: L, isLanguageLoaded, loadLanguage, controller } = await freshKiosk();
    expect(isLanguageLoaded(L.en)).toBe(false);
    controller.setLang(L.en);
    // The choice is only remembered for now; state and texts stay French together, never half
    // switched.
    expect(controller.getSnapshot().lang).toBe(L.fr);
    expect(strings.phoneTitle).toBe('Votre numéro de téléphone');
    // Awaiting the same language lets the controller's pending callback run, which calls setLang
    // again and now finds the texts loaded.
    await loadLanguage(L.en);
    expect(controller.getSnapshot().lang).toBe(L.en);
    expect(strings.phoneTitle).toBe('Your phone number');

    controller.setLang(L.es);
    // French is already loaded, so it applies at once and replaces Spanish as the wanted language;
    // when Spanish arrives, its callback sees the mismatch and does nothing.
    controller.setLang(L.fr);
    await loadLanguage(L.es);
    expect(controller.getSnapshot().lang).toBe(L.fr);
    expect(strings.lang).toBe(L.fr);
  });
});
