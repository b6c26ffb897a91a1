// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { attractSnapshotOf, SNAPSHOT_LAYER_ID, takeDownAttractSnapshot } from './attractSnapshot';

/** The shell as the kiosk draws it on the attract screen, with the phone page built ahead beneath. */
function shell({ overlay = false, pending = false } = {}) {
  const top = document.createElement('div');
  top.className = 'k-theme';
  // An inline custom property on the theme's own element: the copy has to start at this element,
  // not at the shell inside it, or the colours would be lost from the kept markup.
  top.setAttribute('style', '--k-hero: #2A1F3D;');
  // The prepared phone page shares the attract page's layer, so only its own selector can remove
  // it, while the optional overlay sits in a second layer, which makes the whole copy be refused.
  top.innerHTML = `
    <div class="kiosk-shell"><div class="k-stage"><div class="k-stage__canvas" data-testid="kiosk-stage">
      <div class="kiosk-shell__layer">
        <div class="kiosk-page-prepared" data-prepared-screen="phone"><p>Votre numéro de téléphone</p></div>
        <div class="kiosk-page" data-screen="attract" data-tap-guard="">
          <div class="attract-screen" data-testid="attract-screen">
            <h1 id="title">Gagnez des points</h1>
            <img class="logo" src="blob:http://127.0.0.1/0a1b" alt="">
            <img class="brand" src="/assets/brand/velmora-logo@3x.png" alt="">
            ${pending ? '<div data-pending></div>' : '<svg role="img"></svg>'}
            <div class="attract-screen__target" role="button" tabindex="0"></div>
          </div>
        </div>
      </div>
      ${overlay ? '<div class="kiosk-shell__layer" data-testid="offline-overlay">Hors ligne</div>' : ''}
      <div data-testid="manager-corner"></div>
    </div></div></div>`;
  document.body.append(top);
  return top;
}

// Layers are looked up by id in the whole document, so nothing may stay in the body for the next
// test.
afterEach(() => document.body.replaceChildren());

describe('attractSnapshotOf', () => {
  it('copies the attract page alone, as a picture: no page beneath, no staff corner, no names, nothing focusable', () => {
    const top = shell();
    const snapshot = attractSnapshotOf(top, 1280, 800)!;
    expect(snapshot).toMatchObject({ width: 1280, height: 800 });
    const copy = document.createElement('div');
    copy.innerHTML = snapshot.html;
    // The kept html includes the theme's element itself, which therefore sits inside the wrapping
    // div and can be found by a query.
    expect(copy.querySelector('.k-theme')?.getAttribute('style')).toContain('--k-hero');
    expect(copy.querySelector('[data-kept-screen="attract"] h1')?.textContent).toBe('Gagnez des points');
    // Nothing in it passes for the router's shown page.
    expect(copy.querySelector('.kiosk-page, [data-screen]')).toBeNull();
    expect(copy.querySelector('[data-prepared-screen]')).toBeNull();
    expect(copy.querySelector('[data-testid], [id], [tabindex], [data-tap-guard]')).toBeNull();
    // Only attributes are stripped from the touch target; the element stays, so the picture keeps
    // its structure.
    expect(copy.querySelector('.attract-screen__target')).not.toBeNull();
    // The logo from the logo cache keeps its place without its page-bound address; the brand picture stays.
    expect(copy.querySelector('img.logo')?.hasAttribute('src')).toBe(false);
    // Hidden rather than removed, so the logo's box still takes its room in the layout.
    expect((copy.querySelector('img.logo') as HTMLElement).style.visibility).toBe('hidden');
    expect(copy.querySelector('img.brand')?.getAttribute('src')).toBe('/assets/brand/velmora-logo@3x.png');
    // The shown page is left as it was.
    expect(top.querySelector('[data-prepared-screen]')).not.toBeNull();
    // The work is done on a deep clone; stripping the live nodes would break the page the guest is
    // looking at.
    expect(top.querySelector('img.logo')?.getAttribute('src')).toContain('blob:');
  });

  it.each([
    ['something still loads in the page', { pending: true }],
    ['an overlay covers the page', { overlay: true }],
  ])('copies nothing while %s', (_, state) => {
    // The two cases stop at different points: pending content fails the completeness check before
    // anything is cloned, while the overlay is found in the clone as a layer that does not contain
    // the attract page.
    expect(attractSnapshotOf(shell(state), 1280, 800)).toBeUndefined();
  });

  it('copies nothing when the attract page is not the one shown', () => {
    const top = shell();
    // A page marked as left no longer matches the selector of the shown page, even though it is
    // still in the document and complete.
    top.querySelector('.kiosk-page')!.setAttribute('data-left-screen', '');
    expect(attractSnapshotOf(top, 1280, 800)).toBeUndefined();
  });
});

describe('takeDownAttractSnapshot', () => {
  it.each([
    ['untouched', false],
    ['touched', true],
  ])('takes the copy down and tells whether it was touched (%s)', (_, touched) => {
    const layer = document.createElement('div');
    layer.id = SNAPSHOT_LAYER_ID;
    // The presence of the attribute is what counts, whatever its value.
    if (touched) layer.setAttribute('data-woken', '');
    document.body.append(layer);
    expect(takeDownAttractSnapshot()).toBe(touched);
    expect(document.getElementById(SNAPSHOT_LAYER_ID)).toBeNull();
    // With the layer gone, a second call answers false even in the touched case, so one touch
    // wakes the session only once.
    expect(takeDownAttractSnapshot()).toBe(false);
  });
});
