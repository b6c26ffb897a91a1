// The console client against a scripted back office on 127.0.0.1: what it sends, and how it reads replies.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DecodeError } from '../domain/json';
import {
  activityCsvUrl,
  ConsoleApi,
  consoleErrorMessage,
  fieldOfRefusal,
  isStale,
  STALE_TEXT,
} from './consoleApi';

/**
 * One request as the server received it. The body stays raw text, so a test parses exactly what
 * was sent.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}
/**
 * Without a `body` the reply is sent empty, as a 204 must be.
 */
type Answer = { status: number; body?: unknown; headers?: Record<string, string> };

/**
 * Written with the field names of the wire format. Its `csrf_token` is the value the later save is
 * expected to send back in a header.
 */
const session = { user: { id: 'o1', name: 'patronne', must_change_password: false }, csrf_token: 'csrf-xyz' };

describe('ConsoleApi', () => {
  let server: Server;
  let base: string;
  const seen: Seen[] = [];
  // Looked up at each request rather than fixed when the server starts, so a test can change the
  // reply between two calls on the same client.
  let answer: (request: Seen) => Answer;

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
        seen.push(request);
        const reply = answer(request);
        // The reply's own headers are spread last, so they add to the JSON content type or replace
        // it.
        res.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers });
        res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
      });
    });
    // Port 0 lets the system pick a free one. The address is known only once the server listens,
    // so `base` has to be built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/console/v1`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    // Emptied in place because the server's handler keeps pushing to this same array. Each test
    // can then count its requests from `seen[0]`.
    seen.length = 0;
    answer = () => ({ status: 200, body: session });
  });

  it('reads a section with its version apart, and saves it whole with that version and the CSRF token', async () => {
    const api = new ConsoleApi(undefined, undefined, base);
    await api.signIn('patronne', 'mot-de-passe-long');
    expect(JSON.parse(seen[0]!.body)).toEqual({ name: 'patronne', password: 'mot-de-passe-long' });
    // Before sign-in the client has no token to send. The one in the sign-in reply is kept and
    // shows up on the save below.
    expect(seen[0]!.headers['x-csrf-token']).toBeUndefined();

    answer = () => ({ status: 200, body: { version: 7, rewards: [{ id: 'r1', title: 'Café', cost: 100 }] } });
    const read = await api.section('v 1', 'rewards');
    expect(seen[1]).toMatchObject({ method: 'GET', url: '/api/console/v1/venues/v%201/rewards' });
    // `version` is taken out of the reply and the rest becomes `doc` unchanged. Saving joins the
    // two again, so the PUT body has the same flat shape as the reply that was read.
    expect(read).toEqual({ version: 7, doc: { rewards: [{ id: 'r1', title: 'Café', cost: 100 }] } });

    // The reply has no body at all, so a successful save must not depend on parsing JSON.
    answer = () => ({ status: 204 });
    await api.saveSection('v 1', 'rewards', read.version, read.doc);
    expect(seen[2]).toMatchObject({ method: 'PUT', url: '/api/console/v1/venues/v%201/rewards' });
    expect(seen[2]!.headers['x-csrf-token']).toBe('csrf-xyz');
    expect(JSON.parse(seen[2]!.body)).toEqual({
      version: 7,
      rewards: [{ id: 'r1', title: 'Café', cost: 100 }],
    });
  });

  it('tells a save refused because someone else saved first', async () => {
    const api = new ConsoleApi(undefined, undefined, base);
    answer = () => ({ status: 409, body: { error: { code: 'stale_version', message: 'Saved meanwhile.' } } });
    // `.catch((e) => e)` turns the rejection into a value to examine. Had the save succeeded,
    // `error` would hold its result and the checks below would fail.
    const error = await api
      .saveSection('v1', 'wheel', 3, { cooldown_hours: 24, segments: [] })
      .catch((e) => e);
    expect(isStale(error)).toBe(true);
    expect(consoleErrorMessage(error)).toBe(STALE_TEXT);
  });

  it('names the refused field of a 400', async () => {
    const api = new ConsoleApi(undefined, undefined, base);
    // Here the refusal names its field in a property of its own; the cases below have to find it
    // in the message text.
    answer = () => ({
      status: 400,
      body: { error: { code: 'invalid', message: 'bad', field: 'points_per_euro' } },
    });
    const error = await api.section('v1', 'program').catch((e) => e);
    expect(consoleErrorMessage(error)).toMatch(/« points_per_euro »/);
  });

  // The field is the path at the start of the message, without a leading "body/" and whether a
  // colon or a space ends it. An ordinary sentence such as the third gives null, so its first word
  // is not mistaken for a field.
  it.each([
    ['body/timers/goodbye_sec must be >= 1', 'timers/goodbye_sec'],
    ['slides/0/title: must not be empty', 'slides/0/title'],
    ['The wheel needs two segments.', null],
  ])('reads the field a refusal message starts with: %s', async (message, field) => {
    const api = new ConsoleApi(undefined, undefined, base);
    answer = () => ({ status: 400, body: { error: { code: 'bad_request', message } } });
    expect(fieldOfRefusal(await api.section('v1', 'program').catch((e) => e))).toBe(field);
  });

  it('reports a session ended elsewhere, but not on the probe at start', async () => {
    let lost = 0;
    const api = new ConsoleApi(() => lost++, undefined, base);
    answer = () => ({ status: 401, body: { error: { code: 'signed_out', message: 'Signed out.' } } });
    // The same 401 has two meanings. For `session()` it is the normal answer when nobody is signed
    // in, so it gives null and leaves `lost` at 0; for any later call it means the session ended,
    // so the callback runs and the call still rejects.
    expect(await api.session()).toBeNull();
    expect(lost).toBe(0);
    await expect(api.tablets('v1')).rejects.toMatchObject({ status: 401 });
    expect(lost).toBe(1);
  });

  it('sends an adjustment once per key, and takes the export file name from the reply', async () => {
    const api = new ConsoleApi(undefined, undefined, base);
    answer = () => ({ status: 201, body: {} });
    // The slash in the guest id is sent as `%2F`, which keeps the id a single path segment. The
    // key travels in the `idempotency-key` header and stays out of the body.
    await api.adjust('v1', 'g/1', -20, 'Erreur de caisse', 'key-1');
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/api/console/v1/venues/v1/guests/g%2F1/adjustments',
    });
    expect(seen[0]!.headers['idempotency-key']).toBe('key-1');
    expect(JSON.parse(seen[0]!.body)).toEqual({ points: -20, reason: 'Erreur de caisse' });

    answer = () => ({
      status: 200,
      body: { customer: { id: 'g1' } },
      headers: { 'content-disposition': 'attachment; filename="velmora-g1.json"' },
    });
    // The text is returned as received along with the name from `content-disposition`, so the test
    // parses it itself.
    const file = await api.exportGuest('v1', 'g1');
    expect(file.fileName).toBe('velmora-g1.json');
    expect(JSON.parse(file.text)).toEqual({ customer: { id: 'g1' } });
  });

  it('reads the tablets as a list or inside an object', async () => {
    const api = new ConsoleApi(undefined, undefined, base);
    const tablet = {
      id: 't1',
      created_at: '2026-12-01T10:00:00Z',
      last_seen_at: null,
      app_version: '1.2.0',
      revoked_at: null,
    };
    // Both shapes must decode to the same list, with the wire names turned into camelCase and null
    // dates kept as null.
    for (const body of [[tablet], { tablets: [tablet] }]) {
      answer = () => ({ status: 200, body });
      expect(await api.tablets('v1')).toEqual([
        {
          id: 't1',
          createdAt: '2026-12-01T10:00:00Z',
          lastSeenAt: null,
          appVersion: '1.2.0',
          revokedAt: null,
        },
      ]);
    }
  });

  it('asks the activity of a period, or of the default one, and points the CSV links at the same days', async () => {
    const api = new ConsoleApi(undefined, undefined, base);
    // The counters shared by the totals, the days and the tablets. `average_stars` is left out
    // because it differs: null where there is no average, 4.5 for the one tablet row.
    const figures = {
      guests_served: 2,
      new_members: 1,
      redemptions: 0,
      orders: 1,
      survey_answers: 0,
      reviews: 0,
    };
    answer = () => ({
      status: 200,
      body: {
        from: '2026-12-21',
        to: '2026-12-21',
        time_zone: 'America/Montreal',
        totals: { ...figures, average_stars: null },
        days: [{ day: '2026-12-21', ...figures, average_stars: null }],
        tablets: [
          { device_id: null, label: 'Sans tablette', revoked: false, ...figures, average_stars: 4.5 },
        ],
        funnel: { attract: 3, phone: 2, home: 2, activity: 1 },
      },
    });
    const read = await api.activity('v 1', { from: '2026-12-21', to: '2026-12-21' });
    expect(seen[0]).toMatchObject({
      method: 'GET',
      url: '/api/console/v1/venues/v%201/activity?from=2026-12-21&to=2026-12-21',
    });
    expect(read.timeZone).toBe('America/Montreal');
    // A null `device_id` is a valid row of its own, holding figures tied to no tablet, so decoding
    // must keep it rather than drop or refuse it.
    expect(read.tablets[0]).toMatchObject({ deviceId: null, label: 'Sans tablette', averageStars: 4.5 });
    expect(read.funnel).toEqual({ attract: 3, phone: 2, home: 2, activity: 1 });

    // A null period sends no query at all, which leaves the choice of days to the back office.
    await api.activity('v1', null);
    expect(seen[1]!.url).toBe('/api/console/v1/venues/v1/activity');

    // A 200 with most fields absent must reject with `DecodeError` instead of passing half-filled
    // figures to the charts.
    answer = () => ({ status: 200, body: { from: '2026-12-21' } });
    await expect(api.activity('v1', null)).rejects.toThrow(DecodeError);

    // This function takes no client and so no `base`: the link comes out relative to the site's
    // root, with the venue id encoded as in the requests and the grouping added as `by`.
    expect(activityCsvUrl('v 1', { from: '2026-12-01', to: '2026-12-21' }, 'tablet')).toBe(
      '/api/console/v1/venues/v%201/activity.csv?from=2026-12-01&to=2026-12-21&by=tablet',
    );
  });
});
