// A loopback static server for feed folders that answers HTTP Range the way real
// servers do: several ranges as multipart/byteranges, one range only, or none.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export type RangeMode = 'multi' | 'single' | 'ignore';

export interface RangeServer {
  url: string;
  /**
   * Read on each request, so a test can switch modes while the server runs.
   */
  mode: RangeMode;
  /** Body bytes sent per file name. */
  sent: Record<string, number>;
  /** Range headers received, in order. */
  ranges: string[];
  close(): Promise<void>;
}

/** Serves `files` (name → bytes, or a folder read on each request). */
export async function startRangeServer(
  files: Record<string, Buffer> | string,
  mode: RangeMode = 'multi',
): Promise<RangeServer> {
  const srv: RangeServer = { url: '', mode, sent: {}, ranges: [], close: async () => {} };
  const read = (name: string): Buffer | null => {
    if (typeof files !== 'string') return files[name] ?? null;
    const file = path.join(files, name);
    // Reading from disk per request means files the test changes later are served in their new
    // state.
    return fs.existsSync(file) ? fs.readFileSync(file) : null;
  };
  const server = http.createServer((req, res) => {
    const name = decodeURIComponent((req.url ?? '/').slice(1).split('?')[0]);
    const data = read(name);
    if (!data) return res.writeHead(404).end('not found');
    const send = (status: number, headers: http.OutgoingHttpHeaders, body: Buffer) => {
      // Counts the whole body, including the part headers and boundaries of a multipart answer,
      // and adds up over requests for the same name.
      srv.sent[name] = (srv.sent[name] ?? 0) + body.length;
      res.writeHead(status, { 'content-length': body.length, ...headers }).end(body);
    };
    const range = req.headers.range;
    if (range) srv.ranges.push(range);
    // "bytes=0-99,200-299" becomes [[0, 99], [200, 299]]. Without a Range header the pattern fails
    // and spans is undefined, which leads to a full answer.
    const spans = /^bytes=(.+)$/
      .exec(range ?? '')?.[1]
      .split(',')
      .map((r) => r.trim().split('-').map(Number));
    // In 'single' mode a request for several ranges gets the whole file with status 200, while one
    // range is still honoured.
    if (!spans || srv.mode === 'ignore' || (srv.mode === 'single' && spans.length > 1))
      return send(200, { 'accept-ranges': srv.mode === 'ignore' ? 'none' : 'bytes' }, data);
    const total = data.length;
    if (spans.length === 1) {
      const [a, b] = spans[0];
      // Range ends are inclusive but subarray's end is not, hence b + 1: 0-99 gives 100 bytes.
      return send(206, { 'content-range': `bytes ${a}-${b}/${total}` }, data.subarray(a, b + 1));
    }
    const boundary = 'vornex-test-boundary';
    const pieces: Buffer[] = [];
    for (const [a, b] of spans) {
      pieces.push(
        Buffer.from(
          `\r\n--${boundary}\r\nContent-Type: application/octet-stream\r\nContent-Range: bytes ${a}-${b}/${total}\r\n\r\n`,
        ),
        data.subarray(a, b + 1),
      );
    }
    // The two trailing dashes mark the end of the last part.
    pieces.push(Buffer.from(`\r\n--${boundary}--\r\n`));
    send(206, { 'content-type': `multipart/byteranges; boundary=${boundary}` }, Buffer.concat(pieces));
  });
  // Port 0 lets the system pick a free port, so the URL is only known once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  srv.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  srv.close = () =>
    new Promise<void>((r) => {
      // Idle keep-alive connections could otherwise hold up the close callback, and with it the
      // test's teardown.
      server.closeAllConnections();
      server.close(() => r());
    });
  return srv;
}
