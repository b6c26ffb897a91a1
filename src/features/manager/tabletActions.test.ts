/*
 * Checks the two parts of the tablet actions that carry logic: the choice of a readable red and
 * the order of the unpairing steps. The colours are measured with contrastRatio, on the shipped
 * presets as well as on fixed surfaces. The unpairing runs on fakes that log their calls, so a
 * test can tell which steps ran and in what order.
 */
import { Unpaired } from '../../session/sessionState';
import { failure } from '../../test/failure';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { KioskTokens } from '../../core/theme/tokens';
import { contrastRatio } from '../../theme/color';
import { parsePresets, presetsAssetPath } from '../../theme/presets';
import { destructiveColors, unpairTablet, type UnpairDeps } from './tabletActions';

const publicDir = fileURLToPath(new URL('../../../public/', import.meta.url));
/**
 * Read from the public folder when the file loads, because it.each needs the presets while the
 * tests are being declared; a preset added there is covered without a change here.
 */
const presets = parsePresets(readFileSync(publicDir + presetsAssetPath, 'utf8'));

describe('destructiveColors', () => {
  it.each(presets.map((p) => [p.id, KioskTokens.fromSpec(p)] as const))(
    'on the %s preset the red reads at 4.5:1 as text on the surface and carries its label',
    (_, tokens) => {
      const { red, onRed } = destructiveColors(tokens.surface);
      // Both directions matter: the red is used as text on the surface and as a fill under its own
      // label.
      expect(contrastRatio(red, tokens.surface)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(onRed, red)).toBeGreaterThanOrEqual(4.5);
    },
  );

  // Light surfaces and a dark one, independent of the presets, so a preset change cannot remove
  // this coverage.
  it.each(['#ffffff', '#fbf7f2', '#f3e9dc', '#1f1a24'])('finds a readable red on %s', (surface) => {
    const { red, onRed } = destructiveColors(surface);
    expect(contrastRatio(red, surface)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(onRed, red)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('unpairTablet', () => {
  function deps(overrides: Partial<UnpairDeps> = {}) {
    // Shared log of the steps. An override replaces the logging fake, so a step that rejects
    // leaves no entry.
    const calls: string[] = [];
    const d: UnpairDeps = {
      unpair: async () => void calls.push('unpair'),
      forgetPairing: async () => void calls.push('forget'),
      exitKioskMode: async () => void calls.push('exit'),
      send: (event) => void calls.push(event instanceof Unpaired ? 'Unpaired' : 'other'),
      ...overrides,
    };
    return { d, calls };
  }

  it('unpairs, forgets the pairing, leaves kiosk mode, then sends Unpaired', async () => {
    const { d, calls } = deps();
    expect(await unpairTablet(d)).toBe('done');
    expect(calls).toEqual(['unpair', 'forget', 'exit', 'Unpaired']);
  });

  it('sends Unpaired even when kiosk mode cannot be left', async () => {
    // The rejection is caught inside unpairTablet: by then the pairing is gone, and the session
    // must still learn of it.
    const { d, calls } = deps({ exitKioskMode: () => Promise.reject(new Error('no bridge')) });
    expect(await unpairTablet(d)).toBe('kioskModeKept');
    expect(calls).toEqual(['unpair', 'forget', 'Unpaired']);
  });

  it('stops before Unpaired when the local pairing could not be deleted', async () => {
    const broken = new Error('storage');
    const { d, calls } = deps({ forgetPairing: () => Promise.reject(broken) });
    expect(await failure(unpairTablet(d))).toBe(broken);
    // Neither exit nor Unpaired appears: with the pairing still stored, the session must not go
    // back to the pairing screen.
    expect(calls).toEqual(['unpair']);
  });
});
