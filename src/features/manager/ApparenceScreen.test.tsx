// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KioskApi } from '../../data/api/kioskApi';
import { PublishedTheme, ThemeOverrides } from '../../domain/theme';
import { kioskApiProvider, themeControllerProvider } from '../../services/providers';
import { ServiceContainer, overrideProvider } from '../../services/serviceContainer';
import { ServiceContainerScope } from '../../services/useService';
import { parsePresets, presetsAssetPath } from '../../theme/presets';
import { renderWithTheme } from '../../test/renderWithTheme';
import { ApparenceScreen, NO_TOKEN_UPLOAD } from './ApparenceScreen';

/**
 * Parsed once from the preset file under `public`, and shared by every test. `mount` gives the
 * first preset as the current spec, and the tests tap presets by id, so `burger` has to exist in
 * that file.
 */
const presets = parsePresets(
  readFileSync(`${import.meta.dirname}/../../../public/${presetsAssetPath}`, 'utf8'),
);

/** The first bytes of a PNG of `width` × `height`. */
function pngHeader(width: number, height: number): Uint8Array {
  // Only the header is filled; the remaining bytes stay zero, as there is no image data.
  // `setUint32` writes big-endian by default, the order PNG uses: a width of 600 becomes 0, 0, 2,
  // 88 from offset 16, and the height follows at offset 20.
  const bytes = new Uint8Array(64);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}

/** Records every file picker opened; `choose` answers the last one. */
function filePickers() {
  const opened: HTMLInputElement[] = [];
  // The spy sits on the prototype, so it catches inputs the screen creates later by itself. It
  // needs a `function` rather than an arrow to receive the clicked input as `this`. Call
  // `filePickers` before the first tap, or that picker goes unrecorded.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (this.type === 'file') opened.push(this);
  });
  return {
    opened,
    async choose(name: string, bytes: Uint8Array) {
      const input = opened.at(-1)!;
      // An own property hides the prototype's `files` accessor, so a plain array can serve as the
      // file list. It is not configurable, so choosing twice on the same input throws: each choice
      // needs a newly opened picker.
      Object.defineProperty(input, 'files', { value: [new File([bytes.slice()], name)] });
      await act(async () => {
        input.dispatchEvent(new Event('change'));
      });
      // The change handler starts asynchronous work that can outlast the first `act`. This empty
      // turn lets more of it settle before the test looks at the screen; the SVG tests still have
      // to poll with `waitFor`.
      await act(async () => {});
    },
    async cancel() {
      await act(async () => {
        opened.at(-1)!.dispatchEvent(new Event('cancel'));
      });
    },
  };
}

function mount(options: { token?: string; published?: ThemeOverrides } = {}) {
  // `in` tells an absent token from one given as undefined: `mount()` signs in as `staff-1`, while
  // `mount({ token: undefined })` really has no session. A `??` default would erase that
  // difference.
  const token = 'token' in options ? options.token : 'staff-1';
  const calls: string[] = [];
  // Only these two methods exist, so a call to any other API method fails the test. The upload's
  // URL is built from the file name, which lets a test follow a chosen file into the published
  // overrides; `saveTheme` hands back what it received as version 2.
  const api = {
    uploadLogo: vi.fn(async (_bytes: Uint8Array, name: string, _token: string, _variant: string) => {
      calls.push('uploadLogo');
      return `https://cdn.example/${name}`;
    }),
    saveTheme: vi.fn(async (overrides: ThemeOverrides) => {
      calls.push('saveTheme');
      return new PublishedTheme({ version: 2, overrides });
    }),
  };
  const published = options.published
    ? new PublishedTheme({ version: 1, overrides: options.published })
    : undefined;
  const theme = {
    presets,
    // The state stays as mounted: `apply` only logs its call and changes neither the spec nor the
    // published theme.
    getState: () => ({ spec: presets[0], published }),
    apply: vi.fn(async () => void calls.push('apply')),
  };
  const container = new ServiceContainer([
    overrideProvider(kioskApiProvider, api as unknown as KioskApi),
    overrideProvider(themeControllerProvider, theme as never),
  ]);
  const onImport = vi.fn();
  renderWithTheme(
    <ServiceContainerScope container={container}>
      <ApparenceScreen venueName="Chez Lomie" managerToken={token} onImport={onImport} />
    </ServiceContainerScope>,
  );
  return { api, theme, calls, onImport };
}

/**
 * Sends a pointer press and release but no click event. A control that listens for `click` needs
 * `fireEvent.click` instead, as the font button does in the last test.
 */
const tap = (testId: string) => {
  const el = screen.getByTestId(testId);
  fireEvent.pointerDown(el);
  fireEvent.pointerUp(el);
};
/**
 * This really publishes: it taps the button, lets the save settle and returns the first argument
 * of the latest `saveTheme` call. It throws if nothing was saved, and it also adds `saveTheme` and
 * `apply` to the call log.
 */
async function publishedOverrides(api: ReturnType<typeof mount>['api']): Promise<ThemeOverrides> {
  tap('publish-theme');
  await act(async () => {});
  return api.saveTheme.mock.calls.at(-1)![0];
}

// Puts back the real `click` on the input prototype, which would otherwise stay replaced for the
// tests that follow.
afterEach(() => vi.restoreAllMocks());

describe('ApparenceScreen logos', () => {
  it('opens one picker for a double tap, stays free while it is open, and uploads the chosen PNG once', async () => {
    const pickers = filePickers();
    const { api } = mount();
    tap('logo-light');
    tap('logo-light');
    // The replace button goes through the same guard as the tiles: three taps on two controls
    // still leave a single picker.
    tap('logo-replace');
    expect(pickers.opened).toHaveLength(1);
    expect(screen.getByTestId('logo-dark')).toBeEnabled();
    expect(screen.getByTestId('publish-theme')).toHaveTextContent('Publier sur les tablettes');
    await pickers.choose('logo.png', pngHeader(600, 300));
    expect(api.uploadLogo).toHaveBeenCalledTimes(1);
    // The bytes are skipped; what counts here is the file name, the session's token and the
    // variant, which comes from the tile that opened the picker.
    expect(api.uploadLogo.mock.calls[0]!.slice(1)).toEqual(['logo.png', 'staff-1', 'light']);
    expect(screen.getByTestId('logo-dark')).toBeEnabled();
    expect((await publishedOverrides(api)).logoLight).toBe('https://cdn.example/logo.png');
  });

  it('frees the tiles when the picker is cancelled and refuses a small PNG without uploading', async () => {
    const pickers = filePickers();
    const { api } = mount();
    tap('logo-dark');
    await pickers.cancel();
    expect(screen.getByTestId('logo-dark')).toBeEnabled();
    tap('logo-dark');
    // 500 × 500 is refused although 600 × 300 passes elsewhere, so the 512 px minimum does not
    // apply to both sides.
    await pickers.choose('petit.png', pngHeader(500, 500));
    expect(screen.getByTestId('apparence-message')).toHaveTextContent('Logo trop petit : 512 px minimum.');
    expect(api.uploadLogo).not.toHaveBeenCalled();
  });

  it('is busy from the file on: publish and import wait for the upload, not for the picker', async () => {
    const pickers = filePickers();
    const { api } = mount();
    let answer!: (url: string) => void;
    // The upload hangs until the test calls `answer`, which holds the screen in its busy state
    // long enough to inspect it.
    api.uploadLogo.mockImplementation(() => new Promise<string>((r) => (answer = r)));
    tap('logo-light');
    // With the picker open but no file chosen yet, nothing may be blocked, since the user can
    // still walk away from it.
    for (const id of ['publish-theme', 'manager-open-import', 'logo-dark']) {
      expect(screen.getByTestId(id)).toBeEnabled();
    }
    await pickers.choose('logo.png', pngHeader(600, 300));
    expect(screen.getByTestId('publish-theme')).toBeDisabled();
    expect(screen.getByTestId('publish-theme')).toHaveTextContent('Publication…');
    expect(screen.getByTestId('manager-open-import')).toBeDisabled();
    await act(async () => answer('https://cdn.example/logo.png'));
    expect(screen.getByTestId('publish-theme')).toBeEnabled();
  });

  it('a picker dismissed without a cancel event disables nothing, and the next tap opens a new one', async () => {
    const pickers = filePickers();
    const { api } = mount();
    tap('logo-light');
    // The picker took the focus, then the page gets it back: the picker is gone, and said nothing.
    act(() => {
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
    });
    expect(screen.getByTestId('publish-theme')).toBeEnabled();
    expect(screen.getByTestId('manager-open-import')).toBeEnabled();
    tap('logo-dark');
    expect(pickers.opened).toHaveLength(2);
    // Opening the second picker removes the abandoned input from the document. The upload that
    // follows carries `dark` alone, so the earlier tap on the light tile leaves no trace.
    expect(pickers.opened[0]!.isConnected).toBe(false);
    await pickers.choose('logo.png', pngHeader(600, 300));
    expect(api.uploadLogo.mock.calls.map((c) => c[3])).toEqual(['dark']);
  });

  it('sanitises an SVG named in capitals before sending it', async () => {
    const pickers = filePickers();
    const { api } = mount();
    tap('logo-dark');
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script><rect onclick="x()"/></svg>';
    await pickers.choose('LOGO.SVG', new TextEncoder().encode(svg));
    // Polls because the sanitised file may be sent after `choose` has returned. The assertions
    // below then read the bytes that were actually passed to the upload, not what the screen
    // displays.
    await vi.waitFor(() => expect(api.uploadLogo).toHaveBeenCalled());
    const sent = new TextDecoder().decode(api.uploadLogo.mock.calls[0]![0]);
    expect(sent).toContain('<svg');
    expect(sent).not.toMatch(/script|onclick/i);
    expect(api.uploadLogo.mock.calls[0]![3]).toBe('dark');
  });

  it('refuses an SVG the sanitiser will not clean (declared entities) without uploading it', async () => {
    const pickers = filePickers();
    const { api } = mount();
    tap('logo-light');
    // The document type declares an entity that the content then uses. Such a file is rejected
    // whole with a message, rather than sent with the declaration stripped.
    const svg = '<!DOCTYPE svg [<!ENTITY a "aaaa">]><svg xmlns="http://www.w3.org/2000/svg">&a;</svg>';
    await pickers.choose('logo.svg', new TextEncoder().encode(svg));
    await vi.waitFor(() =>
      expect(screen.getByTestId('apparence-message')).toHaveTextContent('Ce fichier SVG est illisible.'),
    );
    expect(api.uploadLogo).not.toHaveBeenCalled();
  });

  it('asks for a staff session before opening any picker', () => {
    const pickers = filePickers();
    mount({ token: undefined });
    tap('logo-light');
    // The session is checked before the picker opens, so nobody chooses a file only to be turned
    // down afterwards.
    expect(pickers.opened).toHaveLength(0);
    expect(screen.getByTestId('apparence-message')).toHaveTextContent(NO_TOKEN_UPLOAD);
  });
});

describe('ApparenceScreen editing and publishing', () => {
  it('judges the accent on the dark hero too, naming the worst pair, and offers no variant when none passes everywhere', () => {
    mount();
    tap('color-accent');
    const field = screen.getByTestId('color-hex');
    // 4.5:1 on the light page, 3.2:1 on the hero under the attract kicker.
    fireEvent.change(field, { target: { value: '#807300' } });
    expect(screen.getByTestId('color-sheet-badge')).toHaveAttribute('data-verdict', 'fix');
    expect(screen.getByTestId('color-explanation')).toHaveTextContent('Contraste insuffisant (3.2:1).');
    expect(screen.getByTestId('color-surfaces').textContent).toMatch(
      /^Le plus faible : sur le fond sombre, .* \(3\.2:1 pour 4\.5:1\)\. Aucune variante ne l'atteint sans échouer ailleurs\.$/,
    );
    // The house accent: too light for the page, and anything dark enough for it vanishes on the hero.
    fireEvent.change(field, { target: { value: '#F2B134' } });
    expect(screen.getByTestId('color-sheet-badge')).toHaveAttribute('data-verdict', 'backgroundOnly');
    expect(screen.queryByTestId('use-suggestion')).toBeNull();
    expect(screen.getByTestId('color-surfaces').textContent).toMatch(
      /^Le plus faible : sur le fond clair, .* Aucune variante ne passe partout : sur le fond sombre \(/,
    );
    // A failing verdict informs but does not block: the colour can still be used, and the grid
    // then shows the same verdict as the sheet.
    tap('use-color');
    expect(screen.getByTestId('color-accent-badge')).toHaveAttribute('data-verdict', 'backgroundOnly');
  });

  it('offers a primary variant that passes on every surface, and the grid then says AA', () => {
    mount();
    tap('color-primary');
    fireEvent.change(screen.getByTestId('color-hex'), { target: { value: '#F5D76E' } });
    // Black text reads on it, but its icons vanish on the light page.
    expect(screen.getByTestId('color-sheet-badge')).toHaveAttribute('data-verdict', 'fix');
    // Accepting the suggestion sets the colour directly, with no further tap on `use-color`. The
    // grid's badge confirms that the variant passes once applied.
    tap('use-suggestion');
    expect(screen.getByTestId('color-primary-badge')).toHaveAttribute('data-verdict', 'aa');
  });

  it('the colour sheet judges a colour in the palette it will produce, as the grid then does', () => {
    mount();
    tap('color-bg');
    // White would reach only about 4.48:1 on this grey, just under 4.5:1, so the verdict depends
    // on the ink being derived again as black. Judging the new background against the old ink
    // could give another answer.
    fireEvent.change(screen.getByTestId('color-hex'), { target: { value: '#777777' } });
    // The ink is derived again from the new background: black, at 4.69:1 on this grey.
    expect(screen.getByTestId('color-sheet-badge')).toHaveAttribute('data-verdict', 'aa');
    tap('use-color');
    expect(screen.getByTestId('color-bg-badge')).toHaveAttribute('data-verdict', 'aa');
  });

  it('takes six digits without "#" in the colour sheet, refuses four, and fills the four brand colours', async () => {
    const { api } = mount();
    tap('color-hero');
    const field = screen.getByTestId('color-hex');
    fireEvent.change(field, { target: { value: 'abcd' } });
    expect(screen.getByTestId('use-color')).toBeDisabled();
    fireEvent.change(field, { target: { value: '1A2B3C' } });
    tap('use-color');
    expect(screen.queryByTestId('color-sheet')).toBeNull();
    expect(screen.getByTestId('color-hero-hex')).toHaveTextContent('#1A2B3C');
    // One edited colour is published with the other three, so the brand is sent as a full set. The
    // screen shows the hex in capitals while the JSON holds it in lower case.
    const brand = (await publishedOverrides(api)).brand?.toJson();
    expect(brand?.hero).toBe('#1a2b3c');
    expect(Object.keys(brand ?? {}).sort()).toEqual(['accent', 'bg', 'hero', 'primary']);
  });

  it('restarts on a preset keeping logos and tagline, then publishes with saveTheme before apply', async () => {
    const { api, calls, theme } = mount({
      published: new ThemeOverrides({
        baseId: 'bistrot',
        logoLight: 'https://cdn.example/l.png',
        tagline: 'Bon appétit',
        cardRadius: 6,
        headingFont: 'Gone Font',
        buttonShape: 'square',
      }),
    });
    // `Gone Font` is not among the families offered, so the button shows a dash instead of a name
    // that cannot be chosen.
    expect(screen.getByTestId('font-Titres-button')).toHaveTextContent('—');
    expect(screen.getByTestId('shape-square')).toHaveAttribute('aria-checked', 'true');
    tap('base-burger');
    expect(screen.getByTestId('base-burger')).toHaveAttribute('aria-checked', 'true');
    const sent = await publishedOverrides(api);
    // Changing the preset drops the heading font and the button shape but keeps the logo, the
    // tagline and the card radius of 6. The whole object is compared, so an extra leftover
    // override would fail here.
    expect(sent.toJson()).toEqual({
      base_id: 'burger',
      tokens: {},
      logo_light: 'https://cdn.example/l.png',
      tagline: 'Bon appétit',
      card_radius: 6,
    });
    // Both functions write to the same log, so this pins the order: the theme is saved on the
    // server before it is applied locally. It also shows that publishing uploads no logo again.
    expect(calls).toEqual(['saveTheme', 'apply']);
    expect(theme.apply).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('apparence-message').textContent).toBe(
      "Publié : visible sur les tablettes au prochain retour à l'accueil.",
    );
  });

  it('lists every family in the custom font list and sets the chosen one', async () => {
    const { api } = mount();
    fireEvent.click(screen.getByTestId('font-Texte-button'));
    // Other choices on the screen can be radios too, so the test id prefix keeps only this list's
    // options. The count must follow if a family is added or removed.
    expect(
      screen.getAllByRole('radio', { name: /./ }).filter((r) => r.dataset.testid?.startsWith('font-Texte-')),
    ).toHaveLength(16);
    tap('font-Texte-Lora');
    expect(screen.getByTestId('font-Texte-button')).toHaveTextContent('Lora');
    expect((await publishedOverrides(api)).bodyFont).toBe('Lora');
  });
});
