/*
 * Exercises the scripted server over real HTTP and checks how it picks a reply, what it records
 * and how it drops a connection. One server lives for the whole suite and is shared through
 * `server`; its replies and recorded requests are cleared before each test, so a path scripted in
 * one test means nothing in the next. Requests go through a small client that resolves to the
 * status and raw body text, leaving JSON parsing to the test.
 */
import { request } from 'node:http';

import { startScriptedServer } from './scripted-server';
import type { ScriptedServer } from './scripted-server';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.reset();
});

// Node's own client: the app project's global fetch is the one the screens' tests set up.
function zapytaj(
  path: string,
  init: { method?: string; body?: string } = {},
): Promise<[number, string]> {
  return new Promise((resolve, reject) => {
    const req = request(server.url + path, { method: init.method ?? 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve([res.statusCode ?? 0, body]));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

describe('scripted server', () => {
  it('answers unscripted routes with a JSON 404', async () => {
    const [status, body] = await zapytaj('/nic?x=1');
    expect(status).toBe(404);
    // The message quotes the target as sent, so the base path and the query both appear in it.
    expect(JSON.parse(body)).toEqual({
      error: { message: 'Brak odpowiedzi w skrypcie: GET /api/nic?x=1' },
    });
  });

  it('uses one-off replies in order before the standing one', async () => {
    server.reply('GET', '/a', { json: 'stała' });
    server.replyOnce('GET', '/a', { json: 'pierwsza' });
    // A wildcard method and a pattern queue behind the exact one-off above: one-offs are taken in
    // the order they were added, not by how closely they match.
    server.replyOnce('*', /^\/a$/, () => ({ status: 201, text: 'druga' }));

    // Each await finishes before the next request starts, which fixes the order of arrival that
    // the expected list relies on.
    const odpowiedzi = [await zapytaj('/a'), await zapytaj('/a'), await zapytaj('/a')];

    expect(odpowiedzi).toEqual([
      [200, '"pierwsza"'],
      [201, 'druga'],
      [200, '"stała"'],
    ]);
  });

  it('records what arrived and lets a handler answer from it', async () => {
    server.reply('POST', /^\/echo\//, (request) => ({
      json: { path: request.path, got: request.json },
    }));

    const [, body] = await zapytaj('/echo/a%2Fb?q=1', { method: 'POST', body: '{"n":1}' });

    // `path` loses the base and the query but keeps "%2F" encoded, while `requestLine` below keeps
    // the whole target.
    expect(JSON.parse(body)).toEqual({ path: '/echo/a%2Fb', got: { n: 1 } });
    expect(server.requests).toMatchObject([
      { requestLine: 'POST /api/echo/a%2Fb?q=1 HTTP/1.1', body: '{"n":1}' },
    ]);
  });

  it('can break the connection instead of answering', async () => {
    server.reply('GET', '/zerwij', { drop: true, delayMs: 10 });
    // The socket is destroyed before any byte is sent, so the client gets an error on the request
    // and the promise rejects.
    await expect(zapytaj('/zerwij')).rejects.toThrow();
  });
});
