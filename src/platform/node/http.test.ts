/*
 * Runs nodeHttp against a loopback server that is started once for the whole suite. The server
 * records each request in seen, then answers with a session cookie and a small JSON body, except
 * for /silent. Tests look at the newest record, so they rely on running one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { TransportError } from '../http';
import { Form } from '../../core/form';
import { nodeHttp } from './http';

interface Seen {
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base: string;
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // latin1 maps each byte to one character, so the picture's bytes survive and the text can be
      // turned back into the same bytes.
      seen.push({ headers: req.headers, body: Buffer.concat(chunks).toString('latin1') });
      if (req.url === '/silent') return; // never answers
      res.setHeader('Set-Cookie', 'sid=abc; HttpOnly; Path=/');
      res.setHeader('Content-Type', 'application/json');
      res.end('{"status":200}');
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // close alone would wait for connections still busy, such as an unanswered /silent request.
  server.closeAllConnections();
  server.close();
});

describe('Node HTTP on a real loopback server', () => {
  it('puts the multipart fields on the wire in order, with the boundary and file parts', async () => {
    const http = nodeHttp({ timeoutMs: 2000 });
    const form = new Form()
      .append('username', '13800000001')
      .append('password', '')
      .append('type', 1)
      .appendPicture('img', { uri: 'x', data: new Blob([new Uint8Array([0xff, 0xd8, 0xff])]) })
      .append('last', '末');
    const r = await http.send({
      method: 'POST',
      url: `${base}/Login/index`,
      form: form.fields,
      headers: { 'Content-Type': 'multipart/form-data' },
    });
    expect(r.status).toBe(200);
    const { headers, body } = seen.at(-1)!;
    // The test passes the type without a boundary, yet the header sent must carry one or the parts
    // could not be separated.
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=.+/);
    // The leading "; " keeps the pattern from matching the end of filename="image.jpg".
    const names = [...body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual(['username', 'password', 'type', 'img', 'last']);
    expect(body).toContain('filename="image.jpg"');
    expect(body).toContain('Content-Type: image/jpeg');
    expect(Buffer.from(body, 'latin1').toString('utf8')).toContain('末');
  });

  it('keeps the session cookie it was given', async () => {
    const http = nodeHttp({ timeoutMs: 2000 });
    await http.send({ method: 'POST', url: `${base}/a`, form: [] });
    await http.send({ method: 'POST', url: `${base}/b`, form: [] });
    // The jar belongs to the client, so both sends share one; only the name and value go back, not
    // HttpOnly or Path.
    expect(seen.at(-1)!.headers.cookie).toBe('sid=abc');
  });

  it('ends a request that gets no answer within the timeout as a transport failure', async () => {
    const http = nodeHttp({ timeoutMs: 150 });
    const started = Date.now();
    await expect(http.send({ method: 'POST', url: `${base}/silent`, form: [] })).rejects.toThrow(
      TransportError,
    );
    // The wide margin over 150 ms tolerates a slow machine.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('reports no connection as a transport failure', async () => {
    const http = nodeHttp({ timeoutMs: 1000 });
    await expect(http.send({ method: 'GET', url: 'http://127.0.0.1:9/' })).rejects.toThrow(
      TransportError,
    );
  });
});
