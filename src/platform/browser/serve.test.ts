/*
 * Runs serveFile on a small folder of real files, checking the headers of served files and the
 * refusal of bad paths. A text file is placed one level above the root, so a path that escaped
 * would answer 200 instead of 404.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/setup';
import { CONTENT_POLICY, serveFile } from './serve';

describe('serveFile', () => {
  const root = tempDir();
  fs.mkdirSync(path.join(root, 'assets'));
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html>');
  fs.writeFileSync(path.join(root, 'assets', 'a b.js'), 'x');
  fs.writeFileSync(path.join(path.dirname(root), 'outside.txt'), 'secret');

  it('serves the entry document with its content policy', () => {
    for (const p of ['/', '/index.html']) {
      const r = serveFile(root, p);
      expect(r.status).toBe(200);
      expect(r.headers['content-security-policy']).toBe(CONTENT_POLICY);
      expect(r.headers['content-type']).toMatch(/^text\/html/);
    }
    const js = serveFile(root, '/assets/a%20b.js');
    expect(js.status).toBe(200);
    expect(js.headers['content-type']).toMatch(/^text\/javascript/);
    expect(js.headers['content-security-policy']).toBeUndefined();
  });

  // The dot-dot rows, plain or encoded, are clamped to the root, where no outside.txt exists.
  // "%zz" fails to decode, and "%00" decodes to a NUL character.
  it.each([
    '/../outside.txt',
    '/%2e%2e/outside.txt',
    '/assets/..%2f..%2foutside.txt',
    '/..%5coutside.txt',
    '/a%00b',
    '/%zz',
    '/missing.js',
  ])('answers 404 for %s', (p) => {
    expect(serveFile(root, p).status).toBe(404);
  });
});
