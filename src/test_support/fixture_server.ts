// A small loopback HTTP server that records every request and answers as the test says.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  /** The body as UTF-8 text ("" when there was none). */
  body: string;
  /** The body's bytes as they arrived. */
  bytes: Buffer;
}

/** Answers one request once its body has arrived; answering nothing leaves the request hanging. */
export type Reply = (req: http.IncomingMessage, res: http.ServerResponse, seen: SeenRequest) => void;

export function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

export class FixtureServer {
  readonly seen: SeenRequest[] = [];
  reply: Reply;
  url = '';
  private readonly _server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const bytes = Buffer.concat(chunks);
      const seen: SeenRequest = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: bytes.toString('utf8'), bytes };
      this.seen.push(seen);
      this.reply(req, res, seen);
    });
  });

  /** By default every request gets 200 with `{"ok": true}`. */
  constructor(reply: Reply = (_req, res) => sendJson(res, 200, { ok: true })) {
    this.reply = reply;
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
    return this;
  }

  /** Cuts open connections and stops listening; a stopped server stays away (stopping twice is fine). */
  stop(): Promise<void> {
    return new Promise((resolve) => {
      if (!this._server.listening) return resolve();
      this._server.closeAllConnections();
      this._server.close(() => resolve());
    });
  }
}

/** A URL on a port that was listening a moment ago and is now closed. */
export async function closedUrl(): Promise<string> {
  const server = await new FixtureServer().start();
  await server.stop();
  return server.url;
}
