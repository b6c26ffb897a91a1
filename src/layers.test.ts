// The layer rule of the lint configuration: an upward or sideways import fails `npm test`.
import { ESLint } from 'eslint';

/**
 * One instance serves all the cases. Its working directory is the parent of `src`, so the relative
 * probe paths below resolve from there and the project's own lint configuration is the one being
 * tested.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/**
 * Lints `code` as if it were stored at `filePath` and returns the messages of the import rule. The
 * probe files need not exist: the path only selects which parts of the configuration apply. Other
 * findings, such as the probe's unused import, are filtered out so that they cannot disturb the
 * expectations.
 */
async function restrictedImports(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('layer rule', () => {
  // Each row holds the importing file, its import and the wording expected in the refusal. The
  // wording matters because it shows which restriction fired: a folder's layer, the inside of
  // core, another feature, a test helper, or the kiosk code that counter and console must not use.
  // Counter and console also refuse each other, in both directions.
  it.each([
    ['src/core/ui/Probe.tsx', "import { useService } from '../../services/useService';", /below the folder/],
    [
      'src/core/theme/Probe.ts',
      "import { kioskApiProvider } from '../../services/providers';",
      /below the folder/,
    ],
    ['src/domain/probe.ts', "import { Clock } from '../core/platform/clock';", /below the folder/],
    ['src/core/platform/probe.ts', "import { ConfigCache } from '../storage/configCache';", /rest of core/],
    ['src/data/api/probe.ts', "import { Unpaired } from '../../session/sessionState';", /below the folder/],
    ['src/session/probe.ts', "import { provider } from '../services/serviceContainer';", /below the folder/],
    ['src/features/home/Probe.tsx', "import { pageOf } from '../../app/screens';", /below the folder/],
    [
      'src/features/home/Probe.tsx',
      "import { PairingScreen } from '../pairing/PairingScreen';",
      /another feature/,
    ],
    ['src/features/home/Probe.tsx', "import { failure } from '../../test/failure';", /test helper/],
    [
      'src/counter/Probe.tsx',
      "import { useSession } from '../services/sessionHooks';",
      /never the kiosk app/,
    ],
    [
      'src/counter/orders/Probe.tsx',
      "import { Cart } from '../../features/order/cart';",
      /never the kiosk app/,
    ],
    [
      'src/counter/Probe.tsx',
      "import { HttpKioskApi } from '../data/api/httpKioskApi';",
      /never the kiosk app/,
    ],
    ['src/counter/Probe.tsx', "import { failure } from '../test/failure';", /test helper/],
    ['src/app/Probe.tsx', "import { CounterApp } from '../counter/CounterApp';", /below the folder/],
    ['src/core/ui/Probe.tsx', "import { CounterApp } from '../../counter/CounterApp';", /below the folder/],
    [
      'src/console/Probe.tsx',
      "import { useSession } from '../services/sessionHooks';",
      /never the kiosk app/,
    ],
    [
      'src/console/sections/Probe.tsx',
      "import { HttpKioskApi } from '../../data/api/httpKioskApi';",
      /never the kiosk app/,
    ],
    ['src/console/Probe.tsx', "import { CounterApi } from '../counter/counterApi';", /below the folder/],
    ['src/counter/Probe.tsx', "import { ConsoleApi } from '../console/consoleApi';", /below the folder/],
    ['src/console/Probe.tsx', "import { failure } from '../test/failure';", /test helper/],
    ['src/app/Probe.tsx', "import { ConsoleApp } from '../console/ConsoleApp';", /below the folder/],
    ['src/core/http/Probe.ts', "import { ConsoleApi } from '../../console/consoleApi';", /below the folder/],
  ])('refuses %s importing %s', async (filePath, code, message) => {
    // The list must hold exactly one message, so a probe caught by two restrictions at once fails
    // as well as one that is let through.
    expect(await restrictedImports(filePath, `${code}\n`)).toEqual([expect.stringMatching(message)]);
  });

  // The importing file is the same screen in every case. One refused name is enough to fail a
  // whole import: `clockProvider` alone is accepted in the table below, but not together with
  // `sessionControllerProvider`. A type-only import is refused too.
  it.each([
    "import { kioskApiProvider } from '../../services/providers';",
    "import { clockProvider, sessionControllerProvider } from '../../services/providers';",
    "import { secureStoreProvider } from '../../services/providers';",
    "import { kioskTelemetryProvider } from '../../services/providers';",
    "import type { KioskApi } from '../../data/api/kioskApi';",
    "import { VENUE_ID_KEY } from '../../core/storage/secureStore';",
    "import { SessionController } from '../../session/sessionController';",
  ])('keeps a screen from reaching the back office, the store or the session directly: %s', async (code) => {
    expect(await restrictedImports('src/features/rewards/Probe.tsx', `${code}\n`)).toEqual([
      expect.stringMatching(/only through the hooks of services/),
    ]);
  });

  // The counterpart of the tables above, guarding against a rule that is too broad. Several rows
  // differ from a refused one in a single respect: `kioskApiProvider` is open to a `.test.tsx`
  // file beside the same screen, a test helper may be used from a test, and a core module may
  // import its neighbour in the same folder.
  it.each([
    ['src/features/home/Probe.tsx', "import { useSession } from '../../services/sessionHooks';"],
    ['src/features/rewards/Probe.tsx', "import { useRedeemReward } from '../../services/rewards';"],
    ['src/features/rewards/Probe.tsx', "import { clockProvider } from '../../services/providers';"],
    ['src/features/rewards/Probe.test.tsx', "import { kioskApiProvider } from '../../services/providers';"],
    ['src/features/home/Probe.tsx', "import { KioskScreen } from '../../domain/kioskScreen';"],
    ['src/core/platform/probe.ts', "import { Listeners } from './listeners';"],
    ['src/services/probe.ts', "import { SessionController } from '../session/sessionController';"],
    ['src/core/ui/Probe.test.tsx', "import { renderWithTheme } from '../../test/renderWithTheme';"],
    ['src/counter/Probe.tsx', "import { pointsFor } from '../domain/points';"],
    [
      'src/counter/orders/Probe.tsx',
      "import { KioskThemeProvider } from '../../core/theme/KioskThemeProvider';",
    ],
    ['src/counter/Probe.tsx', "import { palette } from '../theme/palette';"],
    ['src/counter/orders/Probe.tsx', "import { counterKeys } from '../counterQueries';"],
    ['src/console/Probe.tsx', "import { StaffClient } from '../core/http/staffClient';"],
    ['src/console/sections/Probe.tsx', "import { qrMatrix } from '../../media/qrCode';"],
    ['src/console/sections/Probe.tsx', "import { consoleKeys } from '../consoleQueries';"],
  ])('lets %s import %s', async (filePath, code) => {
    // An empty list means that the import rule stayed silent, not that the probe has no lint
    // findings at all.
    expect(await restrictedImports(filePath, `${code}\n`)).toEqual([]);
  });
});
