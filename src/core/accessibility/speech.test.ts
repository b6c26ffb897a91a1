/*
 * Runs the speech service against a fake engine and plain-object utterances, so no browser speech
 * support is needed. The call log shows that each speak cancels before it speaks, and the kept
 * utterances let a test fire their error handlers by hand.
 */
import { Lang } from '../l10n/lang';
import { WebSpeechService, type SpeechEngine } from './speech';

interface FakeUtterance {
  text: string;
  lang: string;
  rate: number;
  onerror: ((e: { error: string }) => void) | null;
}

/** A stand-in for `speechSynthesis` that records calls. */
function fakeEngine() {
  const calls: string[] = [];
  const spoken: FakeUtterance[] = [];
  const engine: SpeechEngine = {
    // Both methods write to one log, so the order of cancel and speak can be checked.
    cancel: () => calls.push('cancel'),
    speak: (u) => {
      calls.push('speak');
      spoken.push(u as unknown as FakeUtterance);
    },
  };
  return { engine, calls, spoken };
}

const utterance = (text: string) =>
  ({ text, lang: '', rate: 1, onerror: null }) as unknown as SpeechSynthesisUtterance;

describe('WebSpeechService', () => {
  it.each([
    [Lang.fr, 'fr-FR'],
    [Lang.en, 'en-GB'],
    [Lang.es, 'es-ES'],
    [Lang.zh, 'zh-CN'],
  ])('stops, then speaks in %s as %s at rate 0.9', async (lang, tag) => {
    const { engine, calls, spoken } = fakeEngine();
    const service = new WebSpeechService({ engine: () => engine, utterance });
    await service.speak('Bonjour', lang);
    expect(calls).toEqual(['cancel', 'speak']);
    // The rate is SPEECH_PACE doubled: 0.45 × 2 = 0.9.
    expect(spoken[0]).toMatchObject({ text: 'Bonjour', lang: tag, rate: 0.9 });
  });

  it('creates the engine on first use only, and stop does nothing before it', async () => {
    const { engine, calls } = fakeEngine();
    const create = vi.fn(() => engine);
    const service = new WebSpeechService({ engine: create, utterance });
    // With no engine yet, stop returns early instead of creating one just to cancel it.
    service.stop();
    expect(create).not.toHaveBeenCalled();
    await service.speak('a', Lang.fr);
    await service.speak('b', Lang.fr);
    service.stop();
    expect(create).toHaveBeenCalledTimes(1);
    // Each speak adds a cancel and a speak, and the final stop adds the fifth entry.
    expect(calls).toEqual(['cancel', 'speak', 'cancel', 'speak', 'cancel']);
  });

  it('a missing engine or a failed utterance only writes the debug line', async () => {
    const debug: string[] = [];
    const broken = new WebSpeechService({
      engine: () => {
        throw new Error('no engine');
      },
      utterance,
      debug: (l) => debug.push(l),
    });
    // The factory's exception is caught inside speak, so the promise still resolves and callers
    // need no error handling.
    await expect(broken.speak('x', Lang.fr)).resolves.toBeUndefined();

    const { engine, spoken } = fakeEngine();
    const service = new WebSpeechService({ engine: () => engine, utterance, debug: (l) => debug.push(l) });
    await service.speak('y', Lang.fr);
    // An interruption is what cancelling the previous instruction causes, so it leaves no debug
    // line; only the second error is reported.
    spoken[0]!.onerror!({ error: 'interrupted' });
    spoken[0]!.onerror!({ error: 'language-unavailable' });
    expect(debug).toEqual([
      'Synthèse vocale indisponible : Error: no engine',
      'Synthèse vocale indisponible : language-unavailable',
    ]);
  });
});
