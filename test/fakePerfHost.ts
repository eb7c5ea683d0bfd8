// A loopback download host that publishes bot performance records under
// /vornex/perf/<id>.json. Each answer is scripted per bot id.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PerfAnswer {
  status?: number;
  /** sent as JSON unless it is text */
  body?: unknown;
  /** real milliseconds before answering */
  delayMs?: number;
  /** close the connection without an answer */
  drop?: boolean;
}

export interface FakePerfHost {
  /** the download base URL */
  url: string;
  answers: Map<string, PerfAnswer>;
  /** request paths, in order */
  requests: string[];
  close(): Promise<void>;
}

const PREFIX = '/vornex/perf/';

export async function startFakePerfHost(): Promise<FakePerfHost> {
  const host: FakePerfHost = { url: '', answers: new Map(), requests: [], close: async () => {} };
  const server = http.createServer((req, res) => {
    const url = req.url ?? '';
    host.requests.push(url);
    const id =
      url.startsWith(PREFIX) && url.endsWith('.json')
        ? decodeURIComponent(url.slice(PREFIX.length, -5))
        : null;
    const a = id !== null ? host.answers.get(id) : undefined;
    const send = () => {
      if (!a) return res.writeHead(404).end('not found');
      if (a.drop) return req.socket.destroy();
      const text = typeof a.body === 'string' ? a.body : JSON.stringify(a.body);
      res.writeHead(a.status ?? 200, { 'content-type': 'application/json' }).end(text);
    };
    if (a?.delayMs) setTimeout(send, a.delayMs);
    else send();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  host.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  host.close = () =>
    new Promise<void>((r) => {
      server.closeAllConnections();
      server.close(() => r());
    });
  return host;
}
