// A loopback release feed: latest.yml plus one installer file.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FeedOptions {
  version?: string;
  notes?: string;
  /** Serve bytes that don't match the manifest's sha512. */
  corrupt?: boolean;
  /** The installer file answers 404. */
  missingFile?: boolean;
  /** latest.yml answers 404 (no release yet). */
  missingManifest?: boolean;
  /** The installer file breaks off after its first bytes. */
  cutFile?: boolean;
  /** Delay before every answer. */
  delayMs?: number;
  size?: number;
}

export interface FakeFeed {
  url: string;
  opts: FeedOptions;
  requests: string[];
  close(): Promise<void>;
}

export async function startFakeFeed(opts: FeedOptions = {}): Promise<FakeFeed> {
  const requests: string[] = [];
  const feed: FakeFeed = { url: '', opts, requests, close: async () => {} };
  const server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    // Options are read again on each request, so a test can alter `feed.opts` while the server
    // runs.
    const o = feed.opts;
    // The bytes depend on the size alone, so the hash in the manifest still fits the installer
    // built anew for a later request.
    const body = Buffer.alloc(o.size ?? 64 * 1024, 7);
    const sha = crypto.createHash('sha512').update(body).digest('base64');
    const name = `Vornex-Setup-${o.version ?? '9.9.9'}.exe`;
    const answer = () => {
      if (req.url === '/latest.yml') {
        if (o.missingManifest) return res.writeHead(404).end('not found');
        const notes = o.notes ?? 'Bản mới\n--- en ---\nNew release';
        // A JSON string is also a valid double-quoted YAML scalar, so line breaks in the notes
        // stay escaped and can't break the manifest's layout.
        const yml =
          `version: ${o.version ?? '9.9.9'}\nfiles:\n  - url: ${name}\n    sha512: ${sha}\n    size: ${body.length}\n` +
          `path: ${name}\nsha512: ${sha}\nreleaseNotes: ${JSON.stringify(notes)}\n`;
        return res.writeHead(200, { 'content-type': 'text/yaml' }).end(yml);
      }
      if (req.url === `/${name}`) {
        if (o.missingFile) return res.writeHead(404).end('not found');
        // The length stays the same and just the bytes differ, so a size check passes and the hash
        // has to catch it.
        const data = o.corrupt ? Buffer.alloc(body.length, 9) : body;
        if (o.cutFile) {
          // The head promises the full length, 65,536 bytes by default, but 1,024 are written. The
          // short wait lets them leave before the socket is destroyed.
          res.writeHead(200, { 'content-length': data.length });
          res.write(data.subarray(0, 1024));
          setTimeout(() => res.destroy(), 20);
          return;
        }
        return res.writeHead(200, { 'content-length': data.length }).end(data);
      }
      res.writeHead(404).end();
    };
    if (o.delayMs) setTimeout(answer, o.delayMs);
    else answer();
  });
  // Port 0 lets the system pick a free port, so the address can be filled in only after listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  feed.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  feed.close = () =>
    new Promise<void>((r) => {
      // `server.close` waits for open connections, so they are cut first; a delayed or kept-alive
      // one would hold up the test's end.
      server.closeAllConnections();
      server.close(() => r());
    });
  return feed;
}
