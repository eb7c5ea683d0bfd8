/*
 * Feeds the manifest written by the release script to the update client's own parser and notes
 * splitter, so that writer and reader keep agreeing on one format.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseManifest } from '../src/platform/updateClient';
import { notesOf } from '../src/main/updater';
// @ts-expect-error plain script module
import { feedManifest } from './feed.mjs';

describe('feed manifest', () => {
  it('round-trips through the update client with the shipped notes split in two', () => {
    const notes = fs.readFileSync(path.resolve('resources/release-notes.md'), 'utf8');
    const text: string = feedManifest({
      version: '1.2.3',
      file: 'Vornex Setup 1.2.3.exe',
      bytes: Buffer.from('x'),
      notes,
    });
    const info = parseManifest(text);
    expect(info.version).toBe('1.2.3');
    // The one-byte buffer above gives size 1.
    expect(info.files[0]).toMatchObject({ url: 'Vornex Setup 1.2.3.exe', size: 1 });
    // Both patterns are anchored, so each half must open with its own language's first sentence;
    // rewording those openings in the notes file breaks this test.
    const split = notesOf(info);
    expect(split.vi).toMatch(/^Bản đầu tiên/);
    expect(split.en).toMatch(/^The first release/);
  });
});
