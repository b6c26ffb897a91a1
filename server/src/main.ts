/**
 * Starts the back office: opens (or creates) the store in DATA_DIR, serves the
 * API and the built kiosk on PORT, and prints the address, a fresh pairing
 * code and the staff PIN when one was just generated.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildServer } from './app';
import { openDatabase, Statements } from './db';
import { ensureStaffPin } from './pairing';
import * as settings from './settings';

export async function main(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const fixedPin = settings.staffPin(env);
  const path = settings.dbPath(env);
  const db = openDatabase(path);
  const faults = settings.faults(env);
  const generatedPin = fixedPin === undefined ? ensureStaffPin(new Statements(db)) : undefined;
  const app = await buildServer({
    db,
    staticDir: join(settings.REPO_ROOT, 'dist'),
    presetsPath: settings.presetsPath(),
    staffPin: fixedPin,
    orderDelays: settings.orderDelays(env),
    rateLimit: settings.rateLimit(env),
    faults,
    log: (line) => console.log(line),
  });
  const host = env.HOST?.trim() || '127.0.0.1';
  await app.listen({ port: settings.port(env), host });
  // The SVG logo worker loads jsdom now rather than during the first upload.
  app.backoffice.ctx.svgCleaner.warm();
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port(env);
  const shown = host.includes(':') ? `[${host}]` : host;
  const code = app.backoffice.issuePairingCode();
  const pinLine =
    generatedPin !== undefined
      ? `${generatedPin} (generated now; change it with "npm run backoffice -- set-pin")`
      : fixedPin !== undefined
        ? 'the one given in STAFF_PIN'
        : 'unchanged (stored as a digest only; "npm run backoffice -- set-pin" sets a new one)';
  console.log(
    [
      '',
      'Velmora back office',
      `  Kiosk:         http://${shown}:${port}/`,
      `  Pairing code:  ${code} (single use, valid ${Math.round(app.backoffice.ctx.pairingCodeTtlMs / 60_000)} min)`,
      `  Staff PIN:     ${pinLine}`,
      `  Data:          ${path}`,
      ...(faults.length > 0 ? [`  FAULT MODE:    ${env.FAULTS?.trim()} (requests fail on purpose)`] : []),
      '',
    ].join('\n'),
  );

  const stop = () => {
    void app.close().finally(() => {
      db.close();
      process.exit(0);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((e: unknown) => {
    console.error(e instanceof settings.SettingError ? e.message : e);
    process.exit(1);
  });
}
