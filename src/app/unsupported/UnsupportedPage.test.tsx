// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import type { PlatformSupport } from '../../core/platform/platformSupport';
import type { SetupInfo } from '../../data/api/setupInfo';
import { renderWithTheme } from '../../test/renderWithTheme';
import { renderPlainUnsupportedPage } from './plainUnsupportedPage';
import { UnsupportedPage } from './UnsupportedPage';
import { FIX_DERIVED_NOTE, OTHER_BROWSER_ADVICE, UNSUPPORTED_TITLE } from './unsupportedPage';

const location = {
  hostname: 'kiosk-lan.test',
  origin: 'http://kiosk-lan.test:8080',
  href: 'http://kiosk-lan.test:8080/',
};
/**
 * `missing` holds what stops the kiosk and `lacking` what it can do without. This set leads to the
 * steps towards the HTTPS address.
 */
const lanTablet: PlatformSupport = { missing: ['secureContext', 'webCrypto'], lacking: ['serviceWorker'] };
/**
 * Storage alone is missing, which another address would not cure, so this set leads to the advice
 * instead.
 */
const privateWindow: PlatformSupport = { missing: ['indexedDb'], lacking: [] };

/**
 * A promise settled by the test, so the page can be examined before and after the answer. The
 * executor runs at once, so both functions are assigned by the time they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

const link = (testId: string) => screen.getByTestId(testId) as HTMLAnchorElement;

describe('UnsupportedPage', () => {
  // Follows one page through both states: the derived addresses with their note, then the given
  // ones without it.
  it('names what is missing, and the addresses worked out from this one until the back office answers', async () => {
    const answer = deferred<SetupInfo>();
    renderWithTheme(
      <UnsupportedPage support={lanTablet} location={location} loadSetupInfo={() => answer.promise} />,
    );

    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(UNSUPPORTED_TITLE);
    expect(screen.getByTestId('unsupported-secureContext')).toHaveTextContent(
      "Connexion non sécurisée : le navigateur n'autorise le chiffrement des données de la tablette que sur une adresse https://.",
    );
    // An entry of `missing` is marked as required and one of `lacking` is not, though both appear
    // in the same list.
    expect(screen.getByTestId('unsupported-webCrypto')).toHaveAttribute('data-required', 'true');
    expect(screen.getByTestId('unsupported-serviceWorker')).toHaveAttribute('data-required', 'false');
    expect(link('unsupported-https-url')).toHaveAttribute('href', 'https://kiosk-lan.test/');
    expect(link('unsupported-setup-url')).toHaveAttribute('href', 'http://kiosk-lan.test:8080/setup');
    expect(screen.getByText(FIX_DERIVED_NOTE)).toBeInTheDocument();
    expect(screen.getByTestId('unsupported-opened-at')).toHaveTextContent('http://kiosk-lan.test:8080/');

    // `act` lets the promise callback and the render it causes finish before the links are read
    // again.
    await act(async () =>
      answer.resolve({
        httpsUrl: 'https://kiosk.venue.lan:8443/',
        setupUrl: 'http://kiosk.venue.lan:8080/setup',
      }),
    );
    // The given address has another host and a port of its own, so it cannot be mistaken for the
    // derived one.
    expect(link('unsupported-https-url')).toHaveTextContent('https://kiosk.venue.lan:8443/');
    expect(link('unsupported-setup-url')).toHaveTextContent('http://kiosk.venue.lan:8080/setup');
    expect(screen.queryByText(FIX_DERIVED_NOTE)).toBeNull();
  });

  it('keeps the worked-out addresses when the back office cannot say', async () => {
    renderWithTheme(
      <UnsupportedPage
        support={lanTablet}
        location={location}
        loadSetupInfo={() => Promise.reject(new Error('404'))}
      />,
    );
    // The empty `act` gives the rejection time to reach its handler; without it the assertion
    // would only see the first render.
    await act(async () => {});
    expect(link('unsupported-https-url')).toHaveAttribute('href', 'https://kiosk-lan.test/');
  });

  it('in a private window that refuses storage, advises another window instead of an address', () => {
    // A spy that would answer if asked, so the last assertion proves that the page did not ask.
    const loadSetupInfo = vi.fn(async () => ({ httpsUrl: undefined, setupUrl: undefined }));
    renderWithTheme(
      <UnsupportedPage support={privateWindow} location={location} loadSetupInfo={loadSetupInfo} />,
    );
    const needs = screen.getAllByRole('listitem');
    // The exact list shows that nothing is named beyond the one missing requirement.
    expect(needs.map((n) => n.dataset.testid)).toEqual(['unsupported-indexedDb']);
    expect(screen.getByText(OTHER_BROWSER_ADVICE)).toBeInTheDocument();
    expect(screen.queryByTestId('unsupported-https-url')).toBeNull();
    // With no address to show there is nothing to look up, so the effect returns before calling
    // the loader.
    expect(loadSetupInfo).not.toHaveBeenCalled();
  });

  it('takes its colours from the theme properties', () => {
    // No loader is passed, which the page accepts: it then stays on the derived addresses.
    renderWithTheme(<UnsupportedPage support={lanTablet} location={location} />);
    // The inline style keeps the `var()` text as written, so the property name can be compared
    // without any theme value being resolved.
    expect(screen.getByRole('heading', { level: 1 }).style.color).toBe('var(--k-on-hero)');
    const need = screen.getByTestId('unsupported-secureContext');
    expect(within(need).getByText('Connexion non sécurisée').style.color).toBe('var(--k-ink)');
    expect(link('unsupported-https-url').style.color).toBe('var(--k-primary)');
  });
});

describe('the plain page, for when the theme cannot be read', () => {
  it('says the same as plain text and links', () => {
    const mountPoint = document.createElement('div');
    // Drawn straight into a detached element, without React or a theme, hence the queries limited
    // to `mountPoint`.
    renderPlainUnsupportedPage(mountPoint, lanTablet, location);
    const page = within(mountPoint);
    expect(page.getByRole('heading')).toHaveTextContent(UNSUPPORTED_TITLE);
    // The label comes first, then the reason, as on the themed page.
    expect(page.getAllByRole('listitem')[0]).toHaveTextContent(/^Connexion non sécurisée : /);
    // The order matters: staff go through the setup page before they open the secure address.
    expect(page.getAllByRole('link').map((a) => a.getAttribute('href'))).toEqual([
      'http://kiosk-lan.test:8080/setup',
      'https://kiosk-lan.test/',
    ]);
  });
});
