/**
 * Test support: checks requests and replies against the OpenAPI 3.1
 * description the back office serves, with Ajv on JSON Schema 2020-12 (the
 * dialect of OpenAPI 3.1). Each check returns readable problems, empty when
 * the exchange matches its operation.
 */
import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020';
import addFormats from 'ajv-formats';
import { isDeepStrictEqual } from 'node:util';
import type { FastifyInstance, FastifyRequest } from 'fastify';

interface Parameter {
  name: string;
  in: 'path' | 'query' | 'header' | 'cookie';
  required?: boolean;
}
interface Content {
  [mediaType: string]: { schema?: object };
}
interface Operation {
  parameters?: Parameter[];
  requestBody?: { required?: boolean; content: Content };
  responses: Record<string, { content?: Content }>;
  security?: Record<string, string[]>[];
}
interface SecurityScheme {
  type: string;
  scheme?: string;
  in?: string;
  name?: string;
}
export interface OpenapiDocument {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components?: { securitySchemes?: Record<string, SecurityScheme> };
}

/** One request as it leaves the client; `body` is the decoded JSON or form, absent when none is sent. */
export interface CheckedRequest {
  method: string;
  url: string;
  headers: Headers;
  contentType?: string;
  body?: unknown;
}

/** One reply as the client reads it. */
export interface CheckedReply {
  status: number;
  contentType: string | null;
  text: string;
}

const METHODS = ['get', 'put', 'post', 'delete', 'options', 'head', 'patch', 'trace'];
const DOCUMENT_ID = 'openapi.json';

const essence = (contentType: string | null | undefined) =>
  (contentType ?? '').split(';')[0]!.trim().toLowerCase();
const isJson = (mediaType: string) => mediaType === 'application/json' || mediaType.endsWith('+json');
/** A JSON pointer into the document, written as a URI fragment. */
const pointer = (...tokens: string[]) =>
  tokens.map((t) => '/' + encodeURIComponent(t.replace(/~/g, '~0').replace(/\//g, '~1'))).join('');

interface Route {
  path: string;
  pattern: RegExp;
  names: string[];
}

/** The operations of a description, each request and reply checked against its own. */
export class OpenapiContract {
  /** The operations ("METHOD /path/{param}") that a checked request matched. */
  readonly seen = new Set<string>();
  private readonly ajv = new Ajv2020({ strict: false, allErrors: true });
  private readonly validators = new Map<string, ValidateFunction>();
  private readonly routes: Route[];

  constructor(readonly document: OpenapiDocument) {
    addFormats(this.ajv);
    this.ajv.addSchema(document, DOCUMENT_ID);
    this.routes = Object.keys(document.paths)
      .map((path) => {
        const names: string[] = [];
        const source = path
          .split(/(\{[^}]+\})/)
          .map((part) => {
            const name = /^\{([^}]+)\}$/.exec(part)?.[1];
            if (name === undefined) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
            names.push(name);
            return '([^/]+)';
          })
          .join('');
        return { path, pattern: new RegExp(`^${source}$`), names };
      })
      // A literal segment wins over a parameter: "/customers/lookup" before "/customers/{customerId}".
      .sort((a, b) => a.names.length - b.names.length);
  }

  /** Every operation of the description, as "METHOD /path/{param}". */
  operations(): string[] {
    return Object.entries(this.document.paths).flatMap(([path, item]) =>
      Object.keys(item)
        .filter((m) => METHODS.includes(m))
        .map((m) => `${m.toUpperCase()} ${path}`),
    );
  }

  /** Checks one request and, when given, the reply it got. */
  check(request: CheckedRequest, reply?: CheckedReply): string[] {
    const url = new URL(request.url);
    const method = request.method.toUpperCase();
    const label = `${method} ${url.pathname}`;
    const problems: string[] = [];
    const found = this.routes
      .map((route) => ({ route, match: route.pattern.exec(url.pathname) }))
      .find(({ route, match }) => match && this.document.paths[route.path]![method.toLowerCase()]);
    if (!found) return [`${label}: no operation of the description matches this request`];
    const { route, match } = found;
    const name = `${method} ${route.path}`;
    this.seen.add(name);
    const at = (...tokens: string[]) => pointer('paths', route.path, method.toLowerCase(), ...tokens);
    const operation = this.document.paths[route.path]![method.toLowerCase()]!;
    const report = (problem: string) => problems.push(`${label} (${name}): ${problem}`);

    // Parameters: path segments, query and headers, each against its schema.
    const parameters = operation.parameters ?? [];
    const declared = (where: Parameter['in']) =>
      parameters.map((p, i) => ({ p, i })).filter(({ p }) => p.in === where);
    for (const { p, i } of declared('path')) {
      const raw = match![route.names.indexOf(p.name) + 1];
      if (raw === undefined) report(`path parameter "${p.name}" is missing`);
      else this.validate(at('parameters', String(i), 'schema'), decodeURIComponent(raw), p.name, report);
    }
    const query = declared('query');
    for (const key of url.searchParams.keys()) {
      if (!query.some(({ p }) => p.name === key)) report(`query parameter "${key}" is not described`);
    }
    for (const { p, i } of [...query, ...declared('header')]) {
      const value = p.in === 'query' ? url.searchParams.get(p.name) : request.headers.get(p.name);
      if (value === null) {
        if (p.required) report(`${p.in} parameter "${p.name}" is required`);
      } else this.validate(at('parameters', String(i), 'schema'), value, p.name, report);
    }
    this.checkSecurity(operation, request.headers, report);

    // Body: present exactly when the operation takes one, of a described type and schema.
    const body = operation.requestBody;
    if (request.body === undefined) {
      if (body?.required) report('the request has no body; the operation requires one');
    } else if (!body) {
      report('the request has a body; the operation takes none');
    } else {
      const type = essence(request.contentType);
      if (!body.content[type]) {
        report(
          `the body is ${type || 'untyped'}; the operation takes ${Object.keys(body.content).join(', ')}`,
        );
      } else {
        this.validate(at('requestBody', 'content', type, 'schema'), request.body, 'body', report);
      }
    }

    if (reply) this.checkReply(operation, at, reply, report);
    return problems;
  }

  private checkReply(
    operation: Operation,
    at: (...tokens: string[]) => string,
    reply: CheckedReply,
    report: (problem: string) => void,
  ): void {
    const status = String(reply.status);
    const code = [status, `${status[0]}XX`, 'default'].find((c) => operation.responses[c]);
    if (code === undefined) return report(`status ${status} is not a described reply`);
    const content = operation.responses[code]!.content;
    const type = essence(reply.contentType);
    if (!content) {
      if (reply.text !== '') report(`the ${status} reply has a body; it is described without one`);
      return;
    }
    if (!content[type]) {
      return report(
        `the ${status} reply is ${type || 'untyped'}; described: ${Object.keys(content).join(', ')}`,
      );
    }
    if (!isJson(type)) return;
    let data: unknown;
    try {
      data = JSON.parse(reply.text);
    } catch {
      return report(`the ${status} reply is not JSON: ${reply.text.slice(0, 80)}`);
    }
    this.validate(at('responses', code, 'content', type, 'schema'), data, 'reply', report);
  }

  /** At least one of the operation's security requirements is met by the request's headers. */
  private checkSecurity(operation: Operation, headers: Headers, report: (problem: string) => void): void {
    const requirements = operation.security ?? [];
    if (requirements.length === 0) return;
    const schemes = this.document.components?.securitySchemes ?? {};
    const met = (scheme: string) => {
      const s = schemes[scheme];
      if (s?.type === 'http' && s.scheme === 'bearer')
        return /^Bearer \S+$/.test(headers.get('authorization') ?? '');
      if (s?.type === 'apiKey' && s.in === 'header' && s.name) return headers.has(s.name);
      return false;
    };
    if (!requirements.some((r) => Object.keys(r).every(met))) {
      report(
        `the request lacks the credentials (${requirements.map((r) => Object.keys(r).join('+')).join(' or ')})`,
      );
    }
  }

  private validate(at: string, data: unknown, what: string, report: (problem: string) => void): void {
    let validator = this.validators.get(at);
    if (!validator) {
      validator = this.ajv.compile({ $ref: `${DOCUMENT_ID}#${at}` });
      this.validators.set(at, validator);
    }
    if (!validator(data)) report(this.ajv.errorsText(validator.errors, { dataVar: what, separator: '; ' }));
  }
}

/** The JSON body of a request as `fetch` is given it, or its form with each file as its name. */
function decodedBody(body: BodyInit | null | undefined): unknown {
  if (body === undefined || body === null) return undefined;
  if (body instanceof FormData) {
    const form: Record<string, string> = {};
    for (const [name, value] of body) form[name] = typeof value === 'string' ? value : `(file ${value.name})`;
    return form;
  }
  if (typeof body !== 'string') return `(a ${body.constructor.name} body)`;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

/**
 * A `fetch` that checks every request it sends and every reply it receives
 * against the description, adding what does not match to `problems`.
 */
export function checkedFetch(
  contract: OpenapiContract,
  problems: string[],
  inner: typeof fetch = fetch,
): typeof fetch {
  return async (input, init) => {
    const headers = new Headers(init?.headers);
    const body = init?.body;
    const request: CheckedRequest = {
      method: init?.method ?? 'GET',
      url: input instanceof Request ? input.url : String(input),
      headers,
      contentType:
        body instanceof FormData ? 'multipart/form-data' : (headers.get('content-type') ?? undefined),
      body: decodedBody(body),
    };
    const response = await inner(input, init);
    const reply: CheckedReply = {
      status: response.status,
      contentType: response.headers.get('content-type'),
      text: await response.clone().text(),
    };
    problems.push(...contract.check(request, reply));
    return response;
  };
}

/**
 * Makes `app` add to `problems` every reply whose serialized body differs from
 * what its handler returned: the reply schemas must not drop or change a field.
 */
export function watchSerialization(app: FastifyInstance, problems: string[]): void {
  const returned = new WeakMap<FastifyRequest, string>();
  app.addHook('preSerialization', async (request, _reply, payload) => {
    returned.set(request, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    const before = returned.get(request);
    if (
      before !== undefined &&
      typeof payload === 'string' &&
      !isDeepStrictEqual(JSON.parse(payload), JSON.parse(before))
    ) {
      problems.push(
        `${request.method} ${request.routeOptions.url}: serialized as ${payload}, returned ${before}`,
      );
    }
    return payload;
  });
}
