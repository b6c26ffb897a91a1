/**
 * The written contract of the interface: an OpenAPI 3.1 document that
 * @fastify/swagger builds from the route schemas, served at "/openapi.json".
 * Only the kiosk's addresses are in it; the static site and the document's own
 * route are left out.
 */
import swagger, { type SwaggerTransform } from '@fastify/swagger';
import type { FastifyInstance, FastifySchema } from 'fastify';
import { registerReplySchemas } from './replySchemas';
import { publicRoutes, SECURITY_SCHEMES } from './routes/scope';

/** Address of the interface description. */
export const OPENAPI_PATH = '/openapi.json';

/** The addresses the description covers. */
const DOCUMENTED_PREFIXES = ['/api/', '/kiosk/', '/logos/'];

/**
 * Registers the plugin and the shared reply schemas; call it before any route,
 * since the plugin collects routes as they are added.
 */
export async function registerOpenapi(app: FastifyInstance): Promise<void> {
  registerReplySchemas(app);
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Velmora kiosk back office',
        version: '0.1.0',
        description:
          'The interface the loyalty kiosk calls. Device routes take the device token as a bearer ' +
          'credential; staff routes carry it in the address ("/kiosk/{token}/…"), and those that change ' +
          'the theme also take a staff token. Every error reply has the body {"error": {"code", "message"}}.',
      },
      components: { securitySchemes: SECURITY_SCHEMES },
    },
    // Shared schemas keep their names as components ("#/components/schemas/Voucher").
    refResolver: { buildLocalReference: (json, _baseUri, _fragment, i) => String(json.$id ?? `def-${i}`) },
    transform: ({ schema, url }) => ({
      schema: DOCUMENTED_PREFIXES.some((p) => url.startsWith(p)) ? schema : { ...schema, hide: true },
      url,
    }),
  });
}

/**
 * A per-route description hook for a multipart form, which the handler reads
 * itself: Fastify does not validate it, the description still shows its fields.
 */
export function documentedForm(form: object): SwaggerTransform {
  return ({ schema, url }) => ({
    schema: { ...schema, body: { content: { 'multipart/form-data': { schema: form } } } } as FastifySchema,
    url,
  });
}

/** Serves the description, public and without credentials. */
export async function registerOpenapiRoute(app: FastifyInstance): Promise<void> {
  await publicRoutes(app, (scope) => {
    scope.get(OPENAPI_PATH, async (_request, reply) => reply.type('application/json').send(app.swagger()));
  });
}
