// Lays out a release feed folder: the installer and its latest.yml, with the
// sha512 the update client checks and the release notes of resources/.
//   node scripts/feed.mjs <installer> <feed folder>
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import YAML from 'yaml';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function feedManifest({ version, file, bytes, notes, date = new Date().toISOString() }) {
  const sha512 = crypto.createHash('sha512').update(bytes).digest('base64');
  return YAML.stringify({
    version,
    files: [{ url: file, sha512, size: bytes.length }],
    path: file,
    sha512,
    releaseDate: date,
    releaseNotes: notes,
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [installer, out] = process.argv.slice(2);
  if (!installer || !out) {
    console.error('usage: node scripts/feed.mjs <installer> <feed folder>');
    process.exit(2);
  }
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const notes = fs.readFileSync(path.join(root, 'resources', 'release-notes.md'), 'utf8');
  const bytes = fs.readFileSync(installer);
  const file = path.basename(installer);
  fs.mkdirSync(out, { recursive: true });
  fs.copyFileSync(installer, path.join(out, file));
  fs.writeFileSync(path.join(out, 'latest.yml'), feedManifest({ version: pkg.version, file, bytes, notes }));
  console.log(`feed ${pkg.version} written to ${out}`);
}
