/*
 * Checks that API routes declare who may call them. The first tests read the route list of a real
 * server, compare its public routes with a fixed list and call the others without credentials. The
 * last builds a bare Fastify app to show that an undeclared route prevents startup. The server is
 * shared, as these tests only inspect it or get refused.
 */
import Fastify from 'fastify';
import { createContext } from '../context';
import { openStore } from '../store';
import { DEMO_VENUE_ID } from '../seed';
import { CAMILLE, startTestServer, type TestServer } from '../testing';
import { deviceRoutes, guardRouteFamilies, publicRoutes } from './scope';

/** The routes anyone may call without credentials. */
const PUBLIC_ROUTES = [
  'POST /api/kiosk/v1/pairing',
  'GET /logos/:file',
  'HEAD /logos/:file',
  'GET /api/kiosk/v1/setup-info',
  'HEAD /api/kiosk/v1/setup-info',
  'GET /openapi.json',
  'HEAD /openapi.json',
  'GET /api/counter/v1/venues',
  'HEAD /api/counter/v1/venues',
  'POST /api/counter/v1/session',
  'POST /api/console/v1/session',
];

describe('route families', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Keeps the API paths and drops the rest. A key is the method, or several joined by commas, then
  // a space and the path.
  const apiRoutes = () =>
    [...server.app.routeFamilies()].filter(([key]) =>
      /^[A-Z,]+ \/(api\/|kiosk\/|logos\/|openapi\.json$)/.test(key),
    );

  it('puts every API route in a family, and only the known ones in the public family', () => {
    const routes = apiRoutes();
    expect(routes.length).toBeGreaterThanOrEqual(24);
    expect(routes.filter(([, family]) => family === undefined)).toEqual([]);
    expect(routes.filter(([, family]) => family === 'public').map(([key]) => key)).toEqual(
      expect.arrayContaining(PUBLIC_ROUTES),
    );
    // Together with the containment check above, the equal length makes the match exact: a new
    // public route fails here until it is added to the list.
    expect(routes.filter(([, family]) => family === 'public')).toHaveLength(PUBLIC_ROUTES.length);
  });

  it('answers 401 to every non-public API route called without credentials', async () => {
    const madeUpToken = 'x'.repeat(43);
    const answers: string[] = [];
    for (const [key, family] of apiRoutes()) {
      if (family === 'public') continue;
      const [method, pattern] = key.split(' ') as [string, string];
      // The named parameters are replaced first, because the last pattern would turn any parameter
      // left into id_1. Real ids for the venue and guest mean a 401 comes from the absent
      // credentials, not from an unknown id.
      const path = pattern
        .replace(':venueId', DEMO_VENUE_ID)
        .replace(':customerId', CAMILLE)
        .replace(':token', madeUpToken)
        .replace(/:[A-Za-z]+/g, 'id_1');
      const body = ['POST', 'PUT', 'PATCH'].includes(method) ? {} : undefined;
      const reply = await server.call(method, path, { body });
      answers.push(`${key} ${reply.status}`);
    }
    // Answers are gathered first and compared at the end, so a failure names every route that
    // replied otherwise.
    expect(answers.filter((a) => !a.endsWith(' 401'))).toEqual([]);
  });

  it('refuses to start when an API route was registered outside every family', async () => {
    const ctx = createContext(await openStore(':memory:'), {});
    const app = Fastify();
    // The guard goes in before any route, so that it sees each one being registered.
    guardRouteFamilies(app);
    await deviceRoutes(app, ctx, (scope) => scope.get('/api/kiosk/v1/inside', async () => ({})));
    await publicRoutes(app, (scope) => scope.get('/logos/open', async () => ({})));
    app.get('/api/kiosk/v1/forgotten', async () => ({}));
    // Only the route added straight to the app is reported; the two registered through a family
    // pass.
    await expect(app.ready()).rejects.toThrow(/outside every access family: GET \/api\/kiosk\/v1\/forgotten/);
    await ctx.sql.close();
  });
});
