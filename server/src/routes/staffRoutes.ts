/*
 * Serves the staff side of a venue's tablet: PIN sign-in, the published theme, logo uploads and
 * brand imports, plus the public address that delivers stored logos. Sign-in and reading the theme
 * sit in a group that asks for no staff session; changing the theme, uploading and importing sit
 * in one that does. Uploads pass through a shared multipart reader before their own checks, and
 * nothing is written until those checks pass. An import is analysed within the request that starts
 * it, stored as a row, and then polled by id until its ready time.
 */
import type { Multipart } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { checkStaffPinGuarded, openStaffSession } from '../auth';
import type { Context } from '../context';
import { ApiError, badRequest, notFound } from '../errors';
import { documentedForm } from '../openapi';
import { checkStaffPin } from '../pairing';
import { empty, etagHeader, json, replies } from '../replySchemas';
import {
  ifNoneMatchHeaders,
  importParams,
  logoForm,
  personnelBody,
  staffHeaders,
  staffParams,
  themeBody,
  themeImportForm,
} from '../schemas';
import { newId } from '../secrets';
import type { AnalysisOutcome } from '../importAnalysis';
import { analyzeSite, type SiteFetchOptions } from '../siteImport';
import { AnalysisFailure, readPresetColors, type Analysis, type PresetColors } from '../themeImport';
import { checkThemeAddresses, etagMatches, latestTheme, publishTheme, themeJson } from '../themes';
import { checkPngSize, logoEtag } from '../logos';
import { iso } from '../time';
import { publicRoutes, STAFF, staffRoutes, venueOf } from './scope';

/**
 * An uploaded file held whole in memory; the name is the client's own, or an empty string when the
 * part carried none.
 */
interface FormFile {
  name: string;
  bytes: Buffer;
}

/** Reads a small multipart form: its text fields and at most one file, within `fileLimit` bytes. */
async function readForm(request: FastifyRequest, fileLimit: number) {
  // Both refusals come before the first part is read, so a wrong content type or a dead connection
  // costs no parsing.
  if (!request.isMultipart()) throw badRequest('Expected a multipart/form-data body.');
  // A connection already gone would leave the form reader waiting for a body that never comes.
  if (request.raw.destroyed) throw badRequest('The connection ended before the form could be read.');
  // A repeated text field keeps its last value, since each part overwrites the map entry.
  const fields = new Map<string, string>();
  let file: FormFile | undefined;
  try {
    const parts: AsyncIterableIterator<Multipart> = request.parts({
      limits: { fileSize: fileLimit, files: 1, fields: 8, fieldSize: 4096, parts: 10 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        // The bytes are read even for a file under another field name: the parser does not move on
        // to the next part until the current file is consumed. Such a file is then dropped, and
        // the caller sees no file at all. Going over the size limit makes this call throw, which
        // lands in the catch below.
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file') file = { name: part.filename ?? '', bytes };
      } else if (typeof part.value === 'string') {
        fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    // The form reader's own refusals (limits reached, a forbidden field name) carry their status.
    // Anything else it raises comes from the body itself: cut short, without its closing
    // boundary, with a broken part, or a connection that ended before the body did.
    if (typeof (error as { statusCode?: unknown }).statusCode === 'number') throw error;
    throw badRequest('The multipart body could not be read: it is malformed or ended early.');
  }
  // A missing file is not an error here; each route decides what it requires.
  return { fields, file };
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The stored form of an uploaded logo: a PNG (by its signature) or an SVG document. */
export function logoKind(file: FormFile): { contentType: string; extension: string } | undefined {
  // The signature decides before the name does, so PNG bytes sent as "logo.svg" are stored as a
  // PNG. A file shorter than eight bytes gives a shorter slice and never matches.
  if (file.bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return { contentType: 'image/png', extension: 'png' };
  const head = file.bytes.toString('utf8').replace(/^\uFEFF/, '');
  // SVG has no signature, so both the name and the content must agree: "a.svg" containing "<svg
  // xmlns=" passes, while the same text named "a.txt" or a tag such as "<svgfoo>" does not.
  if (/\.svg$/i.test(file.name) && /<svg[\s>]/i.test(head))
    return { contentType: 'image/svg+xml', extension: 'svg' };
  return undefined;
}

/**
 * The configured origin wins; otherwise it is rebuilt from the request. Logo addresses are built
 * from this value and published themes are checked against it, so both uses must keep the same
 * rule.
 */
function originOf(ctx: Context, request: FastifyRequest): string {
  return ctx.publicOrigin ?? `${request.protocol}://${request.host}`;
}

/**
 * One stored import. The row holds only final outcomes: "pending" is never written, but derived
 * from `ready_at` when the row is read. `result` is JSON text and `source` is the file name or
 * site address.
 */
interface ImportRow {
  id: string;
  source: string | null;
  outcome: 'done' | 'failed';
  result: string;
  error: string | null;
  ready_at: string;
}

function importJson(row: ImportRow, now: number): Record<string, unknown> {
  const json: Record<string, unknown> = { id: row.id };
  // The analysis shows once its announced time has come; until then the job is pending.
  if (now < Date.parse(row.ready_at)) {
    // A failed import also reads as pending until its time, with empty lists, so the reply gives
    // no early hint of the outcome.
    json.status = 'pending';
    if (row.source !== null) json.source = row.source;
    json.colors = [];
    json.fonts = [];
    return json;
  }
  // Partial because a failed site analysis is stored as "{}"; the defaults below turn that into
  // empty lists.
  const result = JSON.parse(row.result) as Partial<Analysis>;
  json.status = row.outcome;
  if (row.source !== null) json.source = row.source;
  json.colors = result.colors ?? [];
  json.fonts = result.fonts ?? [];
  // Optional keys are left out rather than sent as null.
  if (result.closest_base_id !== undefined) json.closest_base_id = result.closest_base_id;
  if (row.error !== null) json.error = row.error;
  return json;
}

export async function registerStaffRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  // No staff session is required in this group: the PIN route is where a staff token is obtained,
  // so it cannot ask for one.
  await staffRoutes(app, ctx, { session: false }, (app) => {
    app.post(
      `${STAFF}/personnel`,
      {
        schema: {
          params: staffParams,
          body: personnelBody,
          response: replies({ 200: json('StaffSession', 'PIN accepted: a staff token.') }),
        },
      },
      async (request) => {
        const { device, venue } = venueOf(request);
        // The result is not used, so a refused PIN must surface as a throw; that is what keeps the
        // next line from opening a session.
        await checkStaffPinGuarded(ctx, device, venue, request.body.pin, (pin) => checkStaffPin(ctx, pin));
        return { jeton: await openStaffSession(ctx, device, venue) };
      },
    );

    app.get(
      `${STAFF}/theme`,
      {
        schema: {
          params: staffParams,
          headers: ifNoneMatchHeaders,
          response: replies({
            200: { ...json('PublishedTheme', 'The published theme.'), headers: etagHeader },
            204: empty('Nothing published yet.'),
            304: { ...empty('The theme named by If-None-Match is current.'), headers: etagHeader },
          }),
        },
      },
      async (request, reply) => {
        const { venue } = venueOf(request);
        const theme = await latestTheme(ctx.sql, venue.id);
        // Must precede the header line, which reads the theme's tag.
        if (!theme) return reply.code(204).send();
        // Set before the comparison so that the 304 carries the tag as well. "no-cache" lets the
        // tablet keep a copy but makes it revalidate before each use.
        reply.header('etag', theme.etag).header('cache-control', 'no-cache');
        if (etagMatches(request.headers['if-none-match'], theme.etag)) return reply.code(304).send();
        return themeJson(theme);
      },
    );
  });

  await staffRoutes(app, ctx, { session: true, uploads: true }, (app) => {
    app.put(
      `${STAFF}/theme`,
      {
        schema: {
          params: staffParams,
          headers: staffHeaders,
          body: themeBody,
          response: replies({
            200: { ...json('PublishedTheme', 'Published as the next version.'), headers: etagHeader },
          }),
        },
      },
      async (request, reply) => {
        const scope = venueOf(request);
        // Runs before publishing and reports by throwing, so a refused address creates no new
        // version. The body schema has limited only the characters of an address, not its scheme
        // or host.
        checkThemeAddresses(request.body.overrides, originOf(ctx, request));
        const theme = await publishTheme(ctx.sql, scope.venue.id, request.body.overrides, ctx.clock.now());
        reply.header('etag', theme.etag);
        return themeJson(theme);
      },
    );

    app.post(
      `${STAFF}/theme/logo`,
      {
        schema: {
          params: staffParams,
          headers: staffHeaders,
          response: replies({ 201: json('LogoUpload', 'Stored: the address of the logo.') }),
        },
        config: { swaggerTransform: documentedForm(logoForm) },
      },
      async (request, reply) => {
        const scope = venueOf(request);
        const { fields, file } = await readForm(request, ctx.limits.logoBytes);
        const variant = fields.get('variant');
        // The form bypasses schema validation (its schema is documentation only), so each field is
        // checked by hand here.
        if (variant !== 'light' && variant !== 'dark')
          throw badRequest('variant: expected "light" or "dark".');
        if (!file || file.bytes.length === 0) throw badRequest('file: a logo file is required.');
        const kind = logoKind(file);
        if (!kind) throw new ApiError(415, 'unsupported_media_type', 'A logo is a PNG or an SVG file.');
        // An SVG is stored only in its sanitised form, cleaned once here on a worker thread: stored logos are
        // served as they are. A PNG is stored as sent, within its size in pixels.
        if (kind.extension === 'png') checkPngSize(file.bytes);
        // From here on use `bytes`, not `file.bytes`: the tag stored below is computed from the
        // content actually served, which for an SVG is the cleaned one.
        const bytes = kind.extension === 'svg' ? await ctx.svgCleaner.clean(file.bytes) : file.bytes;
        const id = newId('logo');
        await ctx.sql.run(
          `INSERT INTO logos (id, venue_id, variant, file_name, content_type, bytes, etag, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          id,
          scope.venue.id,
          variant,
          file.name.slice(0, 200),
          kind.contentType,
          bytes,
          logoEtag(bytes),
          iso(ctx.clock.now()),
        );
        reply.code(201);
        // The public logo route accepts "logo_" plus sixteen hex digits and one of these two
        // extensions; changing the id format or adding a kind means changing that pattern too.
        return { url: `${originOf(ctx, request)}/logos/${id}.${kind.extension}` };
      },
    );

    app.post(
      `${STAFF}/theme/import`,
      {
        schema: {
          params: staffParams,
          headers: staffHeaders,
          response: replies({ 202: json('ThemeImportStarted', 'Accepted: poll the import by its id.') }),
        },
        config: { swaggerTransform: documentedForm(themeImportForm) },
      },
      async (request, reply) => {
        const scope = venueOf(request);
        const { fields, file } = await readForm(request, ctx.limits.importBytes);
        const site = fields.get('site_url')?.trim();
        // A blank address counts as absent, so a form with a PDF and an empty text box is
        // accepted. A filled one is checked even when a file is also sent.
        if (site !== undefined && site !== '' && !isWebAddress(site))
          throw badRequest('site_url: expected a web address.');
        if (!file && !site) throw badRequest('Send a PDF under "file" or a web address under "site_url".');
        let outcome: AnalysisOutcome;
        // The file wins when both are given. In the other branch `site` is certainly non-empty,
        // because the check above refused a form with neither.
        if (file) {
          // On a worker thread, within its time budget: other tablets' requests go on meanwhile.
          outcome = await ctx.analyzer.analyze(file.bytes, readPresetColors(ctx.presetsPath));
        } else {
          // Within its own size and time budgets; only public https addresses are fetched (siteImport.ts).
          outcome = await analyzeSiteOutcome(site!, readPresetColors(ctx.presetsPath), ctx.siteImport);
        }
        // Read after the analysis, so the announced delay counts from its end. With a delay of
        // 3000 ms, a poll 2999 ms later is pending and one at 3000 ms shows the outcome.
        const now = ctx.clock.now();
        const id = newId('imp');
        // Failed outcomes are stored too, so the caller learns of them by polling rather than from
        // this reply. A file without a name is recorded as "charte.pdf".
        await ctx.sql.run(
          `INSERT INTO theme_imports (id, venue_id, device_id, source, outcome, result, error, created_at, ready_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          id,
          scope.venue.id,
          scope.device.id,
          file ? file.name.slice(0, 200) || 'charte.pdf' : site!,
          outcome.outcome,
          JSON.stringify(outcome.result),
          outcome.error,
          iso(now),
          iso(now + ctx.importDelayMs),
        );
        reply.code(202);
        return { id };
      },
    );

    app.get(
      `${STAFF}/theme/import/:importId`,
      {
        schema: {
          params: importParams,
          headers: staffHeaders,
          response: replies({ 200: json('ThemeImport', 'The state of the import.') }),
        },
      },
      async (request) => {
        const scope = venueOf(request);
        const { importId } = request.params;
        // Filtering on the venue makes another venue's import look exactly like an unknown id.
        const row = await ctx.sql.one<ImportRow>(
          'SELECT id, source, outcome, result, error, ready_at FROM theme_imports WHERE id = ? AND venue_id = ?',
          importId,
          scope.venue.id,
        );
        if (!row) throw notFound('Unknown import.');
        return importJson(row, ctx.clock.now());
      },
    );
  });

  // Uploaded logos, public like any image of the venue's theme.
  await publicRoutes(app, (app) => {
    app.get(
      '/logos/:file',
      {
        schema: {
          params: {
            type: 'object',
            required: ['file'],
            properties: { file: { type: 'string', pattern: '^logo_[0-9a-f]{16}\\.(png|svg)$' } },
          },
          headers: ifNoneMatchHeaders,
          response: replies({
            200: {
              description: 'The logo file.',
              headers: etagHeader,
              content: {
                'image/png': { schema: { type: 'string', contentMediaType: 'image/png' } },
                'image/svg+xml': { schema: { type: 'string', contentMediaType: 'image/svg+xml' } },
              },
            },
            304: { ...empty('The file named by If-None-Match is current.'), headers: etagHeader },
          }),
        },
      },
      async (request, reply) => {
        // The extension plays no part in the lookup; the content type stored with the row decides
        // how the bytes are served.
        const id = request.params.file.replace(/\.(png|svg)$/, '');
        const logo = await ctx.sql.one<{ content_type: string; bytes: Buffer; etag: string }>(
          'SELECT content_type, bytes, etag FROM logos WHERE id = ?',
          id,
        );
        if (!logo) throw notFound('Unknown logo.');
        // Headers are set before the tag comparison so a 304 carries them too. The 86400 seconds
        // let caches reuse a logo for one day without asking again.
        reply
          .header('etag', logo.etag)
          .header('cache-control', 'public, max-age=86400')
          .header('x-content-type-options', 'nosniff')
          // An SVG opened on its own must not run anything.
          .header(
            'content-security-policy',
            "default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox",
          );
        if (etagMatches(request.headers['if-none-match'], logo.etag)) return reply.code(304).send();
        return reply.type(logo.content_type).send(logo.bytes);
      },
    );
  });
}

/** A site analysis as a stored outcome: its explanation when it could not conclude. */
async function analyzeSiteOutcome(
  site: string,
  presets: readonly PresetColors[],
  options: SiteFetchOptions,
): Promise<AnalysisOutcome> {
  try {
    // The await must stay inside the try: returning the bare promise would let a rejection escape
    // the catch.
    return { outcome: 'done', result: await analyzeSite(site, presets, options), error: null };
  } catch (e) {
    // Only an `AnalysisFailure` has its message stored and shown to staff; any other error is
    // reduced to a fixed text.
    return {
      outcome: 'failed',
      result: {},
      error: e instanceof AnalysisFailure ? e.message : 'Analyse impossible.',
    };
  }
}

function isWebAddress(text: string): boolean {
  if (text.length > 2048) return false;
  try {
    const url = new URL(/^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}
