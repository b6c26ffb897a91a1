/**
 * The interface description: served without credentials, it lists exactly the
 * kiosk's routes, each with the credentials its family checks, its success
 * replies and the shared error body.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OPENAPI_PATH } from './openapi';
import type { OpenapiDocument } from './openapiCheck';
import { startTestServer, type TestServer } from './testing';

/**
 * Just the parts of an operation that the tests read, used as a cast over the parsed JSON, so
 * nothing verifies the shape at run time.
 */
interface Operation {
  /**
   * In OpenAPI the array's entries are alternatives, while the names inside one entry are required
   * together; byCredential keeps the two apart.
   */
  security?: Record<string, string[]>[];
  /**
   * Keyed by a status code such as 200 or by a range such as 4XX, which OpenAPI writes with
   * capital X.
   */
  responses: Record<string, { content?: Record<string, { schema?: { $ref?: string } }> }>;
}

// One server and one fetched document serve all the tests. They only read them, so the tests can
// run in any order.
describe('the interface description', () => {
  let server: TestServer;
  let site: string;
  let reply: Response;
  let doc: OpenapiDocument & { info: Record<string, string>; components: Record<string, object> };
  beforeAll(async () => {
    // A built kiosk to serve, so that the static site's routes exist too.
    site = mkdtempSync(join(tmpdir(), 'kiosk-site-'));
    writeFileSync(join(site, 'index.html'), '<!doctype html><title>Kiosk</title>');
    server = await startTestServer({ staticDir: site });
    // Sent with no authorization header or cookie, which is what proves that the description is
    // open to anyone.
    reply = await fetch(server.origin + OPENAPI_PATH);
    // A response body can be read only once, so a clone is parsed and the reply itself stays
    // unread for the tests.
    doc = (await reply.clone().json()) as typeof doc;
  });
  afterAll(async () => {
    // The server is closed before the folder it serves is deleted.
    await server.close();
    rmSync(site, { recursive: true, force: true });
  });

  // A function rather than a value, because doc is filled in by beforeAll, after the describe body
  // has run. It rewrites OpenAPI paths into the router's notation so that both sides compare as
  // plain strings: get under /logos/{file} becomes "GET /logos/:file". Each key of a path item is
  // taken for a method, so a shared entry such as parameters at that level would show up as an
  // unknown route.
  const operations = () =>
    Object.entries(doc.paths).flatMap(([path, item]) =>
      Object.entries(item).map(([method, operation]) => ({
        key: `${method.toUpperCase()} ${path.replace(/\{([^}]+)\}/g, ':$1')}`,
        operation: operation as Operation,
      })),
    );

  it('is served at /openapi.json to anyone, as OpenAPI 3.1 naming the back office and its credentials', () => {
    // Status and content type are compared as one array, so a failure shows both at once.
    expect([reply.status, reply.headers.get('content-type')]).toEqual([
      200,
      'application/json; charset=utf-8',
    ]);
    expect(doc.openapi).toBe('3.1.0');
    expect(doc.info).toMatchObject({ title: 'Velmora kiosk back office', version: '0.1.0' });
    // toMatchObject tolerates further schemes and fields; these four must exist with these exact
    // names, since clients send the header and the cookies by name.
    expect(doc.components.securitySchemes).toMatchObject({
      deviceToken: { type: 'http', scheme: 'bearer' },
      staffToken: { type: 'apiKey', in: 'header', name: 'x-kiosk-personnel' },
      counterSession: { type: 'apiKey', in: 'cookie', name: 'velmora_counter' },
      consoleSession: { type: 'apiKey', in: 'cookie', name: 'velmora_console' },
    });
  });

  it('lists every API route and nothing else: not the static site, not itself', () => {
    // Keys read "METHOD /path". The prefix test leaves out the static site's routes and
    // /openapi.json, while HEAD keys have to be dropped by name because "HEAD /logos/:file" would
    // pass it. An API route under a new prefix needs that prefix added here to be compared.
    const apiRoutes = [...server.app.routeFamilies().keys()].filter(
      (key) => /^[A-Z]+ \/(api|kiosk|logos)\//.test(key) && !key.startsWith('HEAD '),
    );
    // Both sides are sorted since their order carries no meaning; a missing, extra or repeated key
    // still fails.
    expect(
      operations()
        .map((o) => o.key)
        .sort(),
    ).toEqual(apiRoutes.sort());
  });

  it('gives each operation the credentials its family checks', () => {
    const families = server.app.routeFamilies();
    // Flattens an operation's security into one string: alternatives are joined by a comma,
    // credentials needed together by a plus. [{ deviceToken: [] }] gives "deviceToken", two
    // alternatives give "a,b", and an absent or empty list gives "". The match is exact, so an
    // operation that accepts a second credential as well drops out of the list for the first.
    const byCredential = (credential: string) =>
      operations()
        .filter(
          ({ operation }) =>
            (operation.security ?? []).map((r) => Object.keys(r).join('+')).join() === credential,
        )
        .map((o) => o.key);
    // The expected list comes from the server's own route families, so a new device route is
    // covered without editing this test.
    const device = [...families].filter(([key, family]) => family === 'device' && !key.startsWith('HEAD '));
    expect(byCredential('deviceToken').sort()).toEqual(device.map(([key]) => key).sort());
    // Spelled out by hand, unlike the family-based lists, so another operation that asks for the
    // staff token fails here until it is added.
    expect(byCredential('staffToken').sort()).toEqual([
      'GET /kiosk/:token/theme/import/:importId',
      'POST /kiosk/:token/theme/import',
      'POST /kiosk/:token/theme/logo',
      'PUT /kiosk/:token/theme',
    ]);
    const counter = [...families].filter(([key, family]) => family === 'counter' && !key.startsWith('HEAD '));
    expect(byCredential('counterSession').sort()).toEqual(counter.map(([key]) => key).sort());
    // Two empty lists would also be equal; this floor makes sure the family filter really found
    // routes.
    expect(counter.length).toBeGreaterThanOrEqual(10);
    // Shadows the global console for the rest of this test.
    const console = [...families].filter(([key, family]) => family === 'console' && !key.startsWith('HEAD '));
    expect(byCredential('consoleSession').sort()).toEqual(console.map(([key]) => key).sort());
    expect(console.length).toBeGreaterThanOrEqual(20);
    // The operations described as needing no credential, again by hand: one that loses its
    // security entry, or a new open one, fails until it is listed here deliberately.
    expect(byCredential('').sort()).toEqual([
      'GET /api/counter/v1/venues',
      'GET /api/kiosk/v1/setup-info',
      'GET /kiosk/:token/theme',
      'GET /logos/:file',
      'POST /api/console/v1/session',
      'POST /api/counter/v1/session',
      'POST /api/kiosk/v1/pairing',
      'POST /kiosk/:token/personnel',
    ]);
  });

  it('closes every object of every JSON body, so that properties it does not list are dropped', () => {
    // Collects the place of each object schema left open, so that a failure names them all instead
    // of stopping at the first.
    const open: string[] = [];
    // Walks a schema depth first, with "at" as a readable trail: ".name" for a property, "[]" for
    // array items and ".*" for a map's values. An open object inside a list called lines would be
    // reported as the operation's key followed by ".lines[]".
    const visit = (schema: unknown, at: string): void => {
      // Ends the recursion, and lets the calls below pass items or additionalProperties unchecked
      // when they are absent or a boolean.
      if (typeof schema !== 'object' || schema === null) return;
      const s = schema as Record<string, unknown>;
      // JSON Schema allows type to be one name or a list of names; wrapping and flattening turns
      // both "object" and ["object", "null"] into a list.
      const types = [s.type].flat();
      // A schema with properties but no type still describes an object, so it is held to the same
      // rule.
      if (types.includes('object') || s.properties !== undefined) {
        // A closed record, or a map whose every value has a schema of its own.
        if (s.additionalProperties !== false && typeof s.additionalProperties !== 'object') open.push(at);
      }
      for (const [name, property] of Object.entries((s.properties ?? {}) as Record<string, unknown>)) {
        visit(property, `${at}.${name}`);
      }
      visit(s.items, `${at}[]`);
      // For a closed record this is false and returns at once; for a map it checks the schema
      // shared by its values.
      visit(s.additionalProperties, `${at}.*`);
    };
    // Operations without a body, or whose body is not application/json, contribute nothing. The
    // cast is needed because Operation does not declare requestBody.
    const bodies = operations().flatMap(({ key, operation }) => {
      const content = (operation as { requestBody?: { content: Record<string, { schema: unknown }> } })
        .requestBody?.content;
      return content?.['application/json'] ? [{ key, schema: content['application/json'].schema }] : [];
    });
    // Without a minimum, a document in which no JSON body was found would pass the check below
    // with nothing visited.
    expect(bodies.length).toBeGreaterThanOrEqual(13);
    for (const { key, schema } of bodies) visit(schema, key);
    expect(open).toEqual([]);
  });

  it('gives each operation a success reply and the shared error body for every 4xx and 5xx status', () => {
    // Compared with toEqual, so an error reply must offer this one content type and point to the
    // shared schema; an inline copy of it would fail.
    const errorBody = { 'application/json': { schema: { $ref: '#/components/schemas/ErrorReply' } } };
    for (const { key, operation } of operations()) {
      // The key stands on both sides merely so that a failure message names the operation. The
      // pattern accepts an exact code such as 201 as well as the range 2XX.
      expect([key, Object.keys(operation.responses).some((code) => /^2/.test(code))]).toEqual([key, true]);
      // A missing range yields undefined and fails here too, so both ranges are mandatory for each
      // operation.
      expect([key, operation.responses['4XX']?.content, operation.responses['5XX']?.content]).toEqual([
        key,
        errorBody,
        errorBody,
      ]);
    }
    // The references above prove only that the name is used; this checks that it resolves to a
    // body with an error holding code and message. Extra properties are tolerated, but the
    // required arrays must match exactly.
    expect(doc.components.schemas).toMatchObject({
      ErrorReply: {
        required: ['error'],
        properties: { error: { required: ['code', 'message'] } },
      },
    });
  });
});
