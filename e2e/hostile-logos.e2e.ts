// Hostile input: SVG logos carrying script vectors, drawn through RestaurantLogo and opened on their
// own after the kiosk's sanitiser, and back-office texts holding markup. A probe records any script
// run (a flag, a dialog) and any request to an outside host: none may happen.
import type { Page } from '@playwright/test';
import { sanitizeSvg } from '../src/core/ui/logo/svg';
import { expect, test } from './fixtures';
import { saveScreen } from './screens';

const NS = 'xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"';
const RUN = "window.__pwned=1;alert('pwned')";
const leak = (name: string) => `https://leak.example/${name}`;
const drawing = '<rect width="64" height="64" fill="#a8322a"/>';

/** Each logo tries to run a script or reach leak.example in its own way. */
const corpus: readonly [string, string][] = [
  ['a script element', `<svg ${NS}>${drawing}<script>${RUN}</script></svg>`],
  [
    'a mixed-case script with CDATA',
    `<svg ${NS}>${drawing}<ScRiPt type="text/javascript"><![CDATA[${RUN}]]></sCrIpT></svg>`,
  ],
  ['an external script', `<svg ${NS}>${drawing}<script href="${leak('script.js')}"/></svg>`],
  ['an onload handler', `<svg ${NS} onload="${RUN}">${drawing}</svg>`],
  [
    'a mixed-case unquoted handler',
    `<svg ${NS}><rect width="64" height="64" OnClick=alert(1) onMouseOver=${RUN.replace(/'/g, '')}/></svg>`,
  ],
  ['a javascript: link', `<svg ${NS}><a href="javascript:${RUN}">${drawing}</a></svg>`],
  [
    'a javascript: xlink with spaces and case',
    `<svg ${NS}><a xlink:href="  JaVaScRiPt:${RUN}">${drawing}</a></svg>`,
  ],
  [
    'an outside image',
    `<svg ${NS}>${drawing}<image href="${leak('image.png')}" width="10" height="10"/></svg>`,
  ],
  ['an outside use', `<svg ${NS}>${drawing}<use xlink:href="${leak('sprite.svg#a')}"/></svg>`],
  [
    'a foreignObject with HTML',
    `<svg ${NS}>${drawing}<foreignObject width="64" height="64"><img xmlns="http://www.w3.org/1999/xhtml" src="${leak('fo.png')}" onerror="${RUN}"/></foreignObject></svg>`,
  ],
  [
    'CSS with an outside url(',
    `<svg ${NS}><style>rect{fill:url(${leak('fill.svg#p')})}</style>${drawing}</svg>`,
  ],
  ['CSS @import', `<svg ${NS}><style>@import url("${leak('style.css')}");</style>${drawing}</svg>`],
  [
    'a style attribute with url(',
    `<svg ${NS}><rect width="64" height="64" style="fill:url('${leak('attr.svg#p')}')"/></svg>`,
  ],
  [
    'an animation setting a handler',
    `<svg ${NS}>${drawing}<set attributeName="onmouseover" to="${RUN}"/><animate attributeName="href" to="javascript:${RUN}"/></svg>`,
  ],
];

/** Records dialogs, outside requests and the page's flag; aborts every request to leak.example. */
async function probe(page: Page) {
  const outside: string[] = [];
  const dialogs: string[] = [];
  await page.route('https://leak.example/**', (route) => {
    outside.push(route.request().url());
    return route.abort();
  });
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return {
    outside,
    dialogs,
    pwned: () => page.evaluate(() => (window as { __pwned?: number }).__pwned ?? 0),
  };
}

for (const [name, svg] of corpus) {
  test(`a logo with ${name} runs nothing and reaches no outside host`, async ({ page, harnessUrl }) => {
    const seen = await probe(page);
    const source = `https://logos.example/${encodeURIComponent(name)}.svg`;
    await page.route(source, (route) =>
      route.fulfill({ status: 200, contentType: 'image/svg+xml', body: svg }),
    );
    // Drawn by the kiosk's logo component.
    await page.goto(`${harnessUrl}?logo=${encodeURIComponent(source)}`);
    const logo = page.getByRole('img', { name: 'Logo' }).or(page.getByTestId('logo-fallback'));
    await expect(logo.first()).toBeVisible();
    await logo.first().hover();
    await logo.first().click();
    expect(await seen.pwned()).toBe(0);

    // The sanitised text opened as a document of its own, where a surviving script would run.
    const clean = sanitizeSvg(svg);
    await page.route('https://logos.example/clean.svg', (route) =>
      route.fulfill({ status: 200, contentType: 'image/svg+xml', body: clean }),
    );
    await page.goto('https://logos.example/clean.svg');
    await page.mouse.move(20, 20);
    await page.mouse.click(20, 20);
    expect(await seen.pwned()).toBe(0);
    expect(seen.dialogs).toEqual([]);
    expect(seen.outside).toEqual([]);
  });
}

test('the probe sees a script that is not removed (the check itself works)', async ({ page }) => {
  const seen = await probe(page);
  const [, svg] = corpus[0]!;
  await page.route('https://logos.example/raw.svg', (route) =>
    route.fulfill({ status: 200, contentType: 'image/svg+xml', body: svg }),
  );
  await page.goto('https://logos.example/raw.svg');
  await expect.poll(() => seen.pwned()).toBe(1);
  expect(seen.dialogs).toEqual(['pwned']);
});

test('back-office texts holding markup are shown as text', async ({ page, backOffice, openPairedKiosk }) => {
  const markup = `<img src="${leak('name.png')}" onerror="${RUN}"><b>Bistrot</b>`;
  const { sql } = backOffice.app.backoffice.ctx;
  sql.run('UPDATE venues SET name = ?', markup);
  sql.run('UPDATE slides SET title = ?', `<script>${RUN}</script>Offre`);
  const seen = await probe(page);
  await openPairedKiosk(page);
  await expect(page.getByTestId('attract-screen')).toBeVisible();
  await expect(page.getByTestId('attract-screen')).toContainText('<script>');
  expect(await page.locator('.kiosk-page b, .kiosk-page script').count()).toBe(0);
  await saveScreen(page, 'hostile-markup-attract');
  expect(await seen.pwned()).toBe(0);
  expect(seen.dialogs).toEqual([]);
  expect(seen.outside).toEqual([]);
});
