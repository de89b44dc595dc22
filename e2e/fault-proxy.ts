// A server that misbehaves on purpose: it stands at the cloud build's fixed address and
// passes requests to the real server, or fails them the way a bad network or server does.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Fault = 'none' | 'down' | 'error500' | 'badJson' | 'slow';

export interface Logged {
  method: string;
  path: string;
  encoding: string;
  auth: boolean;
}

/**
 * The caller keeps this object and changes fault while the server runs; it is read anew for each
 * request.
 */
export interface FaultProxy {
  fault: Fault;
  /** Cut every live stream this long after it opened (0: never). */
  dropLiveAfterMs: number;
  /**
   * In order of arrival, failed requests included.
   */
  log: Logged[];
  /**
   * Live streams are cut first, because the server's own close waits for open connections.
   */
  close(): Promise<void>;
}

export async function startFaultProxy(port: number, target: string): Promise<FaultProxy> {
  const to = new URL(target);
  const live = new Set<http.ServerResponse>();
  const proxy: FaultProxy = {
    fault: 'none',
    dropLiveAfterMs: 0,
    log: [],
    close: () =>
      new Promise((resolve) => {
        for (const r of live) r.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    // Preflights are neither logged nor failed: if one failed, the browser would not send the real
    // request and the fault would go untested.
    if (req.method !== 'OPTIONS') {
      proxy.log.push({
        method: req.method ?? '',
        path,
        encoding: String(req.headers['content-encoding'] ?? ''),
        auth: !!req.headers.authorization,
      });
    }
    // Without this header the browser hides the answer from the page, and a 500 would look like a
    // lost network.
    const cors = { 'Access-Control-Allow-Origin': '*' };
    if (req.method !== 'OPTIONS') {
      switch (proxy.fault) {
        case 'down':
          req.socket.destroy();
          return;
        case 'error500':
          res.writeHead(500, { ...cors, 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ code: 500, message: 'Something went wrong.', data: {} }));
          return;
        case 'badJson':
          // The status says success but the JSON is cut short, so the failure comes only on
          // parsing.
          res.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
          res.end('{"items": [ {"name": "x", ');
          return;
        case 'slow': {
          // Silence for 30 seconds, then a cut; the timer goes if the client leaves first.
          const t = setTimeout(() => res.destroy(), 30_000);
          res.on('close', () => clearTimeout(t));
          return;
        }
      }
    }
    // The host is set after the spread, so it replaces the proxy's own address.
    const out = http.request(
      {
        hostname: to.hostname,
        port: to.port,
        path,
        method: req.method,
        headers: { ...req.headers, host: to.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
        if (String(answer.headers['content-type']).startsWith('text/event-stream')) {
          live.add(res);
          res.on('close', () => live.delete(res));
          if (proxy.dropLiveAfterMs > 0) {
            // The delay is read as the stream opens, so a later change affects only later streams.
            const t = setTimeout(() => res.destroy(), proxy.dropLiveAfterMs);
            res.on('close', () => clearTimeout(t));
          }
        }
      },
    );
    // An unreachable target looks like a dropped connection.
    out.on('error', () => res.destroy());
    // A client that leaves also ends the request to the target.
    res.on('close', () => out.destroy());
    req.pipe(out);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  void (server.address() as AddressInfo);
  return proxy;
}
