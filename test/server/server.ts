import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request as the server received it, for assertions. */
export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  bodyText: string;
  /** The parsed body when it was JSON, else undefined. */
  json: unknown;
  /** The parsed body when it was form-encoded, else undefined. */
  form: URLSearchParams | undefined;
  contentType: string;
  params: Record<string, string>;
  time: number;
}

export interface Reply {
  status?: number;
  json?: unknown;
  body?: string | Uint8Array;
  headers?: Record<string, string>;
}

export type Handler = (req: RecordedRequest, server: TestServer) => Reply | Promise<Reply>;

/** A failure to inject on a route, for the next `times` calls (all calls when omitted). */
export interface Fault {
  status?: number;
  /** Answer 200 with a body that is not valid JSON. */
  malformed?: boolean;
  body?: string;
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  times?: number;
}

interface Route {
  method: string;
  pattern: string;
  regex: RegExp;
  names: string[];
  handler: Handler;
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, PATCH, OPTIONS',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Expose-Headers': '*',
  'Access-Control-Max-Age': '600',
};

/**
 * The maker's REST server as the app sees it, in memory, on 127.0.0.1. Each feature registers
 * its routes (test/server/routes/*); tests read `requests` and inject faults per route.
 */
export class TestServer {
  readonly requests: RecordedRequest[] = [];
  /** Feature state, keyed by feature name; each route module keeps its own entry. */
  readonly state = new Map<string, unknown>();
  private routes: Route[] = [];
  private faults = new Map<string, Fault>();
  private server: http.Server | undefined;
  private sockets = new Set<Socket>();
  baseUrl = '';

  /** Registers a handler; `pattern` may hold `{name}` segments, read from `req.params`. */
  route(method: string, pattern: string, handler: Handler): this {
    const names: string[] = [];
    const source = pattern
      .split('/')
      .map((segment) => {
        const m = /^\{(\w+)\}$/.exec(segment);
        if (m) {
          names.push(m[1]);
          return '([^/]+)';
        }
        return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    this.routes.push({
      method: method.toUpperCase(),
      pattern,
      regex: new RegExp(`^${source}$`),
      names,
      handler,
    });
    return this;
  }

  /** Injects a fault on `method pattern` (the pattern as registered). */
  fault(method: string, pattern: string, fault: Fault): this {
    this.faults.set(`${method.toUpperCase()} ${pattern}`, { ...fault });
    return this;
  }

  /** Removes the fault on `method pattern`, leaving the others. */
  clearFault(method: string, pattern: string): this {
    this.faults.delete(`${method.toUpperCase()} ${pattern}`);
    return this;
  }

  clearFaults(): void {
    this.faults.clear();
  }

  /** State of one feature, created by `init` on first use. */
  feature<T>(name: string, init: () => T): T {
    if (!this.state.has(name)) this.state.set(name, init());
    return this.state.get(name) as T;
  }

  /** Requests whose path (without query) is `path`, optionally of one method. */
  requestsTo(path: string, method?: string): RecordedRequest[] {
    return this.requests.filter(
      (r) => r.path === path && (!method || r.method === method.toUpperCase()),
    );
  }

  reset(): void {
    this.requests.length = 0;
    this.state.clear();
    this.faults.clear();
  }

  async start(port = 0): Promise<string> {
    this.server = http.createServer((req, res) => {
      void this.handle(req, res);
    });
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      this.server!.once('error', reject);
      this.server!.listen(port, '127.0.0.1', () => resolve());
    });
    const address = this.server.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${address.port}`;
    return this.baseUrl;
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) =>
      this.server ? this.server.close(() => resolve()) : resolve(),
    );
    this.server = undefined;
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const bodyText = Buffer.concat(chunks).toString('utf8');
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = (req.method ?? 'GET').toUpperCase();

    if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS).end();
      return;
    }

    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers))
      headers[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : (v ?? '');
    const contentType = headers['content-type'] ?? '';
    let json: unknown;
    let form: URLSearchParams | undefined;
    if (contentType.includes('application/json') && bodyText) {
      try {
        json = JSON.parse(bodyText);
      } catch {
        json = undefined;
      }
    } else if (contentType.includes('application/x-www-form-urlencoded')) {
      form = new URLSearchParams(bodyText);
    }

    let matched: Route | undefined;
    let params: Record<string, string> = {};
    for (const route of this.routes) {
      if (route.method !== method) continue;
      const m = route.regex.exec(url.pathname);
      if (!m) continue;
      matched = route;
      params = Object.fromEntries(route.names.map((n, i) => [n, decodeURIComponent(m[i + 1])]));
      break;
    }

    const recorded: RecordedRequest = {
      method,
      path: url.pathname,
      query: url.searchParams,
      headers,
      bodyText,
      json,
      form,
      contentType,
      params,
      time: Date.now(),
    };
    this.requests.push(recorded);

    const fault = matched ? this.takeFault(`${method} ${matched.pattern}`) : undefined;
    if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }
    if (fault && (fault.status !== undefined || fault.malformed || fault.body !== undefined)) {
      res.writeHead(fault.status ?? 200, { ...CORS_HEADERS, 'Content-Type': 'application/json' });
      res.end(fault.malformed ? '{"broken": ' : (fault.body ?? ''));
      return;
    }
    if (!matched) {
      res.writeHead(404, { ...CORS_HEADERS, 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: 'no route', path: url.pathname }));
      return;
    }

    let reply: Reply;
    try {
      reply = await matched.handler(recorded, this);
    } catch (error) {
      reply = { status: 500, json: { error: String(error) } };
    }
    const replyHeaders: Record<string, string> = { ...CORS_HEADERS, ...reply.headers };
    let body: string | Uint8Array = '';
    if (reply.json !== undefined) {
      body = JSON.stringify(reply.json);
      replyHeaders['Content-Type'] ??= 'application/json';
    } else if (reply.body !== undefined) {
      body = reply.body;
    }
    res.writeHead(reply.status ?? 200, replyHeaders);
    res.end(body);
  }

  private takeFault(key: string): Fault | undefined {
    const fault = this.faults.get(key);
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(key);
    }
    return fault;
  }
}

export type RouteModule = (server: TestServer) => void;

/** A server with every feature's routes, started on a free port (or `port`). */
export async function startTestServer(modules: RouteModule[] = [], port = 0): Promise<TestServer> {
  const server = new TestServer();
  for (const register of modules) register(server);
  await server.start(port);
  return server;
}
