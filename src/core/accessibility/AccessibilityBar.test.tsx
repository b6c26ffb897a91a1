// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { KioskScreen } from '../../domain/kioskScreen';
import { Lang } from '../l10n/lang';
import { S } from '../l10n/strings';
import { renderWithTheme } from '../../test/renderWithTheme';
import { AccessibilityController } from './accessibility';
import { AccessibilityBar } from './AccessibilityBar';

const silent = { speak: async () => {}, stop: () => {} };

// S is shared by the whole module graph, so a test that switches to English would leave the next
// one reading English labels.
afterEach(() => {
  S.lang = Lang.fr;
});

/**
 * Chips are driven by a pointer press and release, not by a click event.
 */
const tap = (el: HTMLElement) => {
  fireEvent.pointerDown(el);
  fireEvent.pointerUp(el);
};

describe('AccessibilityBar', () => {
  it('shows the six chips in order, announced by label with their selected state', () => {
    renderWithTheme(
      <AccessibilityBar controller={new AccessibilityController(silent, () => KioskScreen.phone)} />,
    );
    const chips = screen.getAllByRole('button');
    // French is the default language, so only its chip starts pressed. The label of 中文 has no
    // comma because its short and full names are the same.
    expect(
      chips.map((c) => [c.dataset.testid, c.getAttribute('aria-label'), c.getAttribute('aria-pressed')]),
    ).toEqual([
      ['lang-fr', 'FR, Français', 'true'],
      ['lang-en', 'EN, English', 'false'],
      ['lang-es', 'ES, Español', 'false'],
      ['lang-zh', '中文', 'false'],
      ['a11y-large', 'Aa, Texte plus grand', 'false'],
      ['a11y-voice', 'Lecture à voix haute', 'false'],
    ]);
    // Drawn from bundled outlines, so no Chinese font is needed before a guest chooses 中文.
    expect(screen.getByTestId('lang-zh').querySelector('svg[data-glyphs="中文"] path')).not.toBeNull();
  });

  it('taps change the controller, and the chips follow it', () => {
    const controller = new AccessibilityController(silent, () => KioskScreen.phone);
    renderWithTheme(<AccessibilityBar controller={controller} />);
    // The expectations below run synchronously, so the English texts must already be loaded here;
    // otherwise setLang would return early and switch only once they arrive.
    tap(screen.getByTestId('lang-en'));
    tap(screen.getByTestId('a11y-voice'));
    tap(screen.getByTestId('a11y-large'));
    expect(controller.getSnapshot()).toMatchObject({ lang: Lang.en, voice: true, largeText: true });
    expect(screen.getByTestId('lang-en')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('lang-fr')).toHaveAttribute('aria-pressed', 'false');
    // S is read after the switch, so this expects the English wording of the voice-on label, which
    // shows that the bar rendered again with the new language.
    expect(screen.getByTestId('a11y-voice')).toHaveAttribute('aria-label', S.a11yVoiceOn);
    expect(screen.getByTestId('a11y-large')).toHaveAttribute('aria-pressed', 'true');
  });
});
