// A real HTTP server on loopback that records every request and answers from a script, for tests
// of the service client and of the screens that talk to the service. Plain Node only.
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The base path of the service; `url` ends in it and reply patterns are relative to it. */
const BASE_PATH = '/api';

export interface RecordedRequest {
  method: string;
  /** The request target exactly as sent, still percent-encoded: "/api/matches?limit=20". */
  url: string;
  /** "GET /api/matches?limit=20 HTTP/1.1" */
  requestLine: string;
  /** The target's path below the base, without the query, still encoded: "/matches". */
  path: string;
  query: URLSearchParams;
  /** Lower-case names, as Node gives them. */
  headers: IncomingHttpHeaders;
  /** The body as received; "" when none was sent. */
  body: string;
  /** `body` parsed as JSON; undefined when empty or not JSON. */
  json: unknown;
}

export interface ScriptedResponse {
  /** Default 200. */
  status?: number;
  /** Sent as JSON text with Content-Type application/json. */
  json?: unknown;
  /** Sent as it is, for bodies that are not JSON; wins over `json`. */
  text?: string;
  headers?: Record<string, string>;
  /** Wait this long before answering (or dropping). */
  delayMs?: number;
  /**
   * Break the connection instead of answering: 'before-answer' (or true) sends nothing,
   * 'mid-body' sends the status line, headers and part of the body first.
   */
  drop?: boolean | 'before-answer' | 'mid-body';
}

export type ScriptedHandler =
  ScriptedResponse | ((request: RecordedRequest) => ScriptedResponse | Promise<ScriptedResponse>);

/** "GET", "PUT", … or "*" for any method. */
export type MethodPattern = string;
/** An exact path below the base ("/matches/abc/save") or a pattern tested against it. */
export type PathPattern = string | RegExp;

export interface ScriptedServer {
  /** The base URL to give the client: "http://127.0.0.1:<port>/api". */
  url: string;
  /** Every request received, in order of arrival. */
  requests: RecordedRequest[];
  /** A standing reply, used for every matching request; a later one replaces an earlier one. */
  reply(method: MethodPattern, path: PathPattern, handler: ScriptedHandler): void;
  /** A one-off reply, used once, before any standing reply; one-offs are used in order. */
  replyOnce(method: MethodPattern, path: PathPattern, handler: ScriptedHandler): void;
  /** Forget all replies and recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

interface Skrypt {
  method: MethodPattern;
  path: PathPattern;
  handler: ScriptedHandler;
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const requests: RecordedRequest[] = [];
  let standing: Skrypt[] = [];
  let oneOff: Skrypt[] = [];

  const pasuje = (skrypt: Skrypt, request: RecordedRequest): boolean =>
    (skrypt.method === '*' || skrypt.method.toUpperCase() === request.method) &&
    (typeof skrypt.path === 'string'
      ? skrypt.path === request.path
      : skrypt.path.test(request.path));

  const wybierz = (request: RecordedRequest): ScriptedHandler => {
    const i = oneOff.findIndex((s) => pasuje(s, request));
    if (i >= 0) return oneOff.splice(i, 1)[0].handler;
    // The latest standing reply wins, so a test can override a default set up earlier.
    const staly = [...standing].reverse().find((s) => pasuje(s, request));
    if (staly) return staly.handler;
    return {
      status: 404,
      json: { error: { message: `Brak odpowiedzi w skrypcie: ${request.method} ${request.url}` } },
    };
  };

  const server = createServer((req, res) => {
    void obsluz(req, res);
  });

  async function obsluz(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const recorded = await zapisz(req);
    requests.push(recorded);
    const handler = wybierz(recorded);
    let reply: ScriptedResponse;
    try {
      reply = typeof handler === 'function' ? await handler(recorded) : handler;
    } catch (error) {
      reply = { status: 500, text: `Handler failed: ${String(error)}` };
    }
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    odpowiedz(req, res, reply);
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}${BASE_PATH}`,
    requests,
    reply(method, path, handler) {
      standing.push({ method, path, handler });
    },
    replyOnce(method, path, handler) {
      oneOff.push({ method, path, handler });
    },
    reset() {
      requests.length = 0;
      standing = [];
      oneOff = [];
    },
    close: () => zamknij(server),
  };
}

/**
 * A base URL on which nothing listens: a port that was bound a moment ago and let go, so a
 * request to it is refused.
 */
export async function refusingServerUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await zamknij(server);
  return `http://127.0.0.1:${port}${BASE_PATH}`;
}

async function zapisz(req: IncomingMessage): Promise<RecordedRequest> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const body = Buffer.concat(chunks).toString('utf8');
  const url = req.url ?? '';
  const znakZapytania = url.indexOf('?');
  const pelnaSciezka = znakZapytania >= 0 ? url.slice(0, znakZapytania) : url;
  const method = req.method ?? '';
  return {
    method,
    url,
    requestLine: `${method} ${url} HTTP/${req.httpVersion}`,
    path: pelnaSciezka.startsWith(BASE_PATH) ? pelnaSciezka.slice(BASE_PATH.length) : pelnaSciezka,
    query: new URLSearchParams(znakZapytania >= 0 ? url.slice(znakZapytania + 1) : ''),
    headers: req.headers,
    body,
    json: jakoJson(body),
  };
}

function jakoJson(body: string): unknown {
  if (body === '') return undefined;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

function odpowiedz(req: IncomingMessage, res: ServerResponse, reply: ScriptedResponse): void {
  if (reply.drop === true || reply.drop === 'before-answer') {
    req.socket.destroy();
    return;
  }
  const headers: Record<string, string> = { ...reply.headers };
  let body = '';
  if (reply.text !== undefined) {
    body = reply.text;
  } else if (reply.json !== undefined) {
    body = JSON.stringify(reply.json);
    headers['Content-Type'] ??= 'application/json; charset=utf-8';
  }
  const bytes = Buffer.from(body, 'utf8');
  if (reply.drop === 'mid-body') {
    // Promise more than is sent, so the client sees the cut and not a short, complete body.
    res.writeHead(reply.status ?? 200, { ...headers, 'Content-Length': String(bytes.length + 64) });
    res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => req.socket.destroy());
    return;
  }
  res.writeHead(reply.status ?? 200, { ...headers, 'Content-Length': String(bytes.length) });
  res.end(bytes);
}

function zamknij(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    // Keep-alive sockets of the client would hold the server open.
    server.closeAllConnections();
  });
}
