// Lays out a release feed folder: the installer, its block map and latest.yml,
// with the sha512 the update client checks and the release notes of resources/.
//   node scripts/feed.mjs <installer> <feed folder>
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import YAML from 'yaml';
import { blockMap } from './release/blockmap.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const BLOCKMAP_SUFFIX = '.blockmap';

export function feedManifest({ version, file, bytes, notes, blockMapFile, date = new Date().toISOString() }) {
  const sha512 = crypto.createHash('sha512').update(bytes).digest('base64');
  const entry = { url: file, sha512, size: bytes.length };
  if (blockMapFile) entry.blockMap = blockMapFile;
  return YAML.stringify({
    version,
    files: [entry],
    path: file,
    sha512,
    releaseDate: date,
    releaseNotes: notes,
  });
}

/** Writes the installer, its block map and latest.yml into `out`; answers the block count. */
export function writeFeed({
  installer,
  out,
  version,
  notes = fs.readFileSync(path.join(root, 'resources', 'release-notes.md'), 'utf8'),
}) {
  const bytes = fs.readFileSync(installer);
  const file = path.basename(installer);
  const map = blockMap(bytes);
  fs.mkdirSync(out, { recursive: true });
  fs.copyFileSync(installer, path.join(out, file));
  fs.writeFileSync(path.join(out, file + BLOCKMAP_SUFFIX), JSON.stringify(map));
  fs.writeFileSync(
    path.join(out, 'latest.yml'),
    feedManifest({ version, file, bytes, notes, blockMapFile: file + BLOCKMAP_SUFFIX }),
  );
  return { blocks: map.blocks.length, size: bytes.length };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [installer, out] = process.argv.slice(2);
  if (!installer || !out) {
    console.error('usage: node scripts/feed.mjs <installer> <feed folder>');
    process.exit(2);
  }
  const version = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).version;
  const { blocks } = writeFeed({ installer, out, version });
  console.log(`feed ${version} written to ${out} (${blocks} blocks)`);
}
