/*
 * Checks that the back office masks phone numbers and e-mail addresses in reports before storing
 * them. One server is started and paired once, then shared by the tests, which post a report and
 * read the stored row back from the database.
 */
import { startTestServer, VENUE_PATH, type TestServer } from '../testing';

describe('reports kept by the back office', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = await server.pair();
  });
  afterAll(() => server.close());

  // As an older or altered tablet might send them: the masking happens again before they are kept.
  it.each([
    [
      'crash',
      'TypeError: guest ٠٦١٢٣٤٥٦٧٨ failed | at a (x.ts:1)',
      'TypeError: guest •••• failed | at a (x.ts:1)',
    ],
    ['crash', 'Error: +33\t6\t12\t34\t56\t78', 'Error: ••••'],
    ['problem', 'Rappeler le 06\u200912\u200934\u200956\u200978', 'Rappeler le ••••'],
    [
      'problem',
      'Rappeler le 0\u200b6\u00ad12\u300034\u200756\u200978 ou léa@exemple.fr',
      'Rappeler le •••• ou •••@•••',
    ],
    ['problem', 'La tablette est lente', 'La tablette est lente'],
  ])('keeps a %s report as %j with guest data masked', async (kind, message, kept) => {
    const reply = await server.call('POST', `${VENUE_PATH}/reports`, {
      token,
      body: { kind, message, screen: 'attente', app_version: '0.1.0' },
    });
    expect(reply.status).toBe(204);
    // Rows from earlier cases remain in the shared database, so the newest row is the one just
    // posted; this relies on the cases running one after another.
    expect(await server.scalar('SELECT message FROM reports ORDER BY rowid DESC LIMIT 1')).toBe(kept);
  });

  it('masks the screen and the version too, which are free texts as far as the back office knows', async () => {
    // Both values fit the schema's length limits (64 and 32), so they reach the masking instead of
    // being refused.
    const reply = await server.call('POST', `${VENUE_PATH}/reports`, {
      token,
      body: { kind: 'crash', message: 'Error: x', screen: '06 12 34 56 78', app_version: '٠٦١٢٣٤٥٦٧٨' },
    });
    expect(reply.status).toBe(204);
    expect(
      await server.app.backoffice.ctx.sql.one(
        'SELECT screen, app_version FROM reports ORDER BY rowid DESC LIMIT 1',
      ),
    ).toEqual({ screen: '••••', app_version: '••••' });
  });
});
