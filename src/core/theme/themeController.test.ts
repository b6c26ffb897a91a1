/*
 * Drives ThemeController through restore, refresh and apply against an in-memory cache and a
 * scripted back office, without a network. The two fakes record what reaches them (entries, number
 * of writes, tags sent), so a test can tell a theme that is only shown from one that is also
 * stored. Published themes here carry just a base id, which the default resolver turns into the
 * preset of that id; `spec.id` therefore tells which theme is in force.
 */
import { DecodeError, type Json } from '../../domain/json';
import { testColors as colors } from '../../test/shellFixtures';
import { PublishedTheme, ThemeOverrides, ThemeSpec } from '../../domain/theme';
import { KioskApiError } from '../errors/kioskApiError';
import { ThemeController, managerTheme, type ThemeCache, type ThemeSource } from './themeController';

/**
 * Presets differ only in id and name, so comparing ids is enough to see which one was resolved.
 */
const preset = (id: string) =>
  new ThemeSpec({
    id,
    name: id,
    colors,
    headingFont: 'Fraunces',
    bodyFont: 'Manrope',
    buttonRadius: 16,
    cardRadius: 24,
  });
/**
 * The order matters: the first entry is the house preset, which the controller starts on and
 * managerTheme copies.
 */
const presets = [preset('velmora'), preset('bistrot'), preset('pizzeria')];

/**
 * Version and tag are set independently, so a test can change one and keep the other.
 */
const published = (version: number, baseId: string, etag?: string) =>
  new PublishedTheme({ version, overrides: new ThemeOverrides({ baseId }), etag });

/**
 * Counts `put` calls apart from the entries: a test that seeds `entries` directly leaves `writes`
 * at 0, so any later count comes from the controller.
 */
class MemoryCache implements ThemeCache {
  readonly entries = new Map<string, Json>();
  writes = 0;
  async get(name: string) {
    return this.entries.get(name);
  }
  async put(name: string, data: Json) {
    this.writes++;
    this.entries.set(name, data);
  }
}

/** A back office that answers each `getTheme` from a script and records the tags it was sent. */
class ScriptedThemes implements ThemeSource {
  readonly tags: (string | undefined)[] = [];
  /**
   * Answers are functions, so a rejected promise comes into being only when the controller asks
   * for it and not earlier as an unhandled rejection. They are used up in order.
   */
  constructor(private readonly answers: (() => Promise<PublishedTheme | undefined>)[]) {}
  getTheme(etag: string | undefined) {
    this.tags.push(etag);
    const next = this.answers.shift();
    // A plain Error is not a KioskApiError, so refresh passes it on and an unplanned request fails
    // the test.
    if (!next) throw new Error('unexpected getTheme');
    return next();
  }
}

function setup(answers: (() => Promise<PublishedTheme | undefined>)[] = []) {
  const cache = new MemoryCache();
  const api = new ScriptedThemes(answers);
  const controller = new ThemeController({ presets, cache, api });
  const changes = vi.fn();
  controller.subscribe(changes);
  return { cache, api, controller, changes };
}

describe('ThemeController', () => {
  it('starts on the house preset with nothing published', () => {
    const { controller } = setup();
    expect(controller.getState().spec.id).toBe('velmora');
    expect(controller.getState().published).toBeUndefined();
    expect(controller.presets).toBe(presets);
  });

  describe('restore', () => {
    // The list case wraps a valid published theme: restore turns away the array as a whole and
    // does not look inside it.
    it.each<[string, Json | undefined]>([
      ['no entry', undefined],
      ['null', null],
      ['a list', [published(3, 'bistrot').toJson()]],
      ['a text', 'bistrot'],
    ])('leaves the house preset for %s', async (_name, data) => {
      const { cache, controller, changes } = setup();
      if (data !== undefined) cache.entries.set('theme', data);
      await controller.restore();
      expect(controller.getState().spec.id).toBe('velmora');
      expect(changes).not.toHaveBeenCalled();
    });

    it('shows the cached published theme', async () => {
      const { cache, controller, changes } = setup();
      cache.entries.set('theme', published(4, 'pizzeria', '"v4"').toJson());
      await controller.restore();
      expect(controller.getState().spec.id).toBe('pizzeria');
      // The entity tag survives the trip through JSON, so the first refresh after a restart can
      // already send it.
      expect(controller.getState().published).toEqual(published(4, 'pizzeria', '"v4"'));
      expect(changes).toHaveBeenCalledTimes(1);
      // restore shows the theme through `set`, not `apply`, so what was just read is not written
      // back.
      expect(cache.writes).toBe(0);
    });

    it('fails on an object that is not a published theme', async () => {
      const { cache, controller } = setup();
      cache.entries.set('theme', { overrides: {} });
      await expect(controller.restore()).rejects.toBeInstanceOf(DecodeError);
      // Decoding throws before `set` is reached, so the theme in force stays.
      expect(controller.getState().spec.id).toBe('velmora');
    });
  });

  describe('refresh', () => {
    it('sends no tag at first, then the tag of the theme held', async () => {
      const { api, controller } = setup([async () => published(2, 'bistrot', '"v2"'), async () => undefined]);
      await controller.refresh();
      await controller.refresh();
      expect(api.tags).toEqual([undefined, '"v2"']);
    });

    it('applies and caches a new version', async () => {
      const { cache, controller } = setup([async () => published(2, 'bistrot', '"v2"')]);
      await controller.refresh();
      expect(controller.getState().spec.id).toBe('bistrot');
      expect(cache.entries.get('theme')).toEqual(published(2, 'bistrot', '"v2"').toJson());
    });

    it.each([
      ['nothing changed (304)', async () => undefined],
      ['the same version with other content and tag', async () => published(2, 'pizzeria', '"other"')],
      ['a back-office error', async () => Promise.reject(new KioskApiError('network', 'connectionError'))],
    ])('leaves state and cache untouched on %s', async (_name, answer) => {
      // The first answer puts version 2 in force; the second is the case under test. Only versions
      // are compared, so "pizzeria" at version 2 is dropped together with its new tag.
      const { cache, controller, changes } = setup([async () => published(2, 'bistrot', '"v2"'), answer]);
      await controller.refresh();
      const before = {
        state: controller.getState(),
        cached: cache.entries.get('theme'),
        writes: cache.writes,
      };
      // Forgets the notification of the first refresh, so the check below counts the second one
      // alone.
      changes.mockClear();
      await controller.refresh();
      // Each `set` builds a new state object, so the same identity proves that none took place.
      expect(controller.getState()).toBe(before.state);
      expect(cache.entries.get('theme')).toEqual(before.cached);
      expect(cache.writes).toBe(before.writes);
      expect(changes).not.toHaveBeenCalled();
    });

    it('keeps the theme in force when it may no longer be shown once the new one arrives', async () => {
      const { cache, controller, changes } = setup([async () => published(2, 'bistrot', '"v2"')]);
      // `mayShow` is asked after the answer has arrived. A refusal drops the theme entirely: it is
      // neither shown nor cached, and no tag is kept from it.
      await controller.refresh(() => false);
      expect(controller.getState().spec.id).toBe('velmora');
      expect(cache.writes).toBe(0);
      expect(changes).not.toHaveBeenCalled();
    });

    it('passes on an error that is not a back-office error', async () => {
      const { controller } = setup([async () => Promise.reject(new TypeError('bug'))]);
      await expect(controller.refresh()).rejects.toThrow('bug');
    });

    it('lets two overlapping refreshes each apply a version that differs at that moment', async () => {
      // Filled in while refresh() runs up to its first await, because a promise executor runs
      // synchronously; it is therefore set before the test calls it.
      let answerFirst!: (t: PublishedTheme) => void;
      const { controller } = setup([
        () => new Promise((resolve) => (answerFirst = resolve)),
        async () => published(3, 'pizzeria', '"v3"'),
      ]);
      const first = controller.refresh();
      await controller.refresh();
      expect(controller.getState().published?.version).toBe(3);
      // The slow first request began with nothing published, but its answer is compared with the
      // state at arrival. Version 3 is in force by then, so the late answer is dropped and the tag
      // stays "v3", not "v3b".
      answerFirst(published(3, 'pizzeria', '"v3b"'));
      await first;
      expect(controller.getState().published?.etag).toBe('"v3"');
    });
  });

  it('apply shows the theme before the cache write completes', async () => {
    let release!: () => void;
    const cache: ThemeCache = {
      get: async () => undefined,
      put: () => new Promise<void>((resolve) => (release = resolve)),
    };
    const controller = new ThemeController({ presets, cache, api: new ScriptedThemes([]) });
    const applying = controller.apply(published(7, 'bistrot'));
    // Read without awaiting: apply calls `set` before its first await, so a slow or hanging cache
    // cannot delay the new theme on screen.
    expect(controller.getState().spec.id).toBe('bistrot');
    release();
    await applying;
  });

  it('gives the manager screens the house colours in the Dadivo family', () => {
    const theme = managerTheme(presets);
    // Only the two font families are replaced; id and colours come from the first preset.
    expect(theme.colors).toEqual(presets[0]!.colors);
    expect([theme.id, theme.headingFont, theme.bodyFont]).toEqual(['velmora', 'Dadivo', 'Dadivo']);
  });
});
