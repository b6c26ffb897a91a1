/**
 * The staff page without theme or layout, for when even the theme presets
 * cannot be read: the same lines as plain text and links.
 */
import type { PlatformSupport } from '../../core/platform/platformSupport';
import {
  FIX_OPEN_STEP,
  FIX_SETUP_STEP,
  OTHER_BROWSER_ADVICE,
  UNSUPPORTED_INTRO,
  UNSUPPORTED_TITLE,
  httpsIsTheFix,
  installAddresses,
  needLine,
  needsOf,
  type PageLocation,
} from './unsupportedPage';

/** Replaces the content of `mountPoint` with the plain page. */
export function renderPlainUnsupportedPage(
  mountPoint: HTMLElement,
  support: PlatformSupport,
  location: PageLocation,
): void {
  const doc = mountPoint.ownerDocument;
  const element = <K extends keyof HTMLElementTagNameMap>(tag: K, text?: string) => {
    const made = doc.createElement(tag);
    if (text !== undefined) made.textContent = text;
    return made;
  };
  const main = element('main');
  main.setAttribute('data-testid', 'unsupported-page');
  main.style.cssText = 'padding: 48px; max-width: 900px; line-height: 1.5; font-family: sans-serif;';
  const list = element('ul');
  list.append(...needsOf(support).map((need) => element('li', needLine(need))));
  main.append(element('h1', UNSUPPORTED_TITLE), element('p', UNSUPPORTED_INTRO), list);
  if (httpsIsTheFix(support)) {
    const { setupUrl, httpsUrl } = installAddresses(location);
    for (const [text, address] of [
      [FIX_SETUP_STEP, setupUrl],
      [FIX_OPEN_STEP, httpsUrl],
    ] as const) {
      const line = element('p', `${text} `);
      const link = element('a', address);
      link.href = address;
      line.append(link);
      main.append(line);
    }
  } else {
    main.append(element('p', OTHER_BROWSER_ADVICE));
  }
  mountPoint.replaceChildren(main);
}
