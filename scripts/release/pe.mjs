// The app's launcher: a copy of node.exe marked as a windowed program (no console
// window), carrying the app's icon and version resource, without the runtime's own
// signature (which the edits break). Its header stays the same from one version to
// the next (no image checksum, which programs don't need, and no signature), so the
// compressed launcher in the installer changes only near its end: updates stay small.
import * as PE from 'pe-library';
import * as ResEdit from 'resedit';

export const SUBSYSTEM = { windows: 2, console: 3 };

/** Offsets of the fields we read and write in a PE image. */
export function peLayout(buf) {
  if (buf.length < 0x40 || buf.readUInt16LE(0) !== 0x5a4d) throw new Error('not an MZ executable');
  const pe = buf.readUInt32LE(0x3c);
  if (pe + 24 + 96 > buf.length || buf.readUInt32LE(pe) !== 0x00004550) throw new Error('no PE header');
  const opt = pe + 24;
  const magic = buf.readUInt16LE(opt);
  if (magic !== 0x10b && magic !== 0x20b) throw new Error('unknown optional header');
  const dirs = opt + (magic === 0x20b ? 112 : 96);
  return { subsystem: opt + 68, checksum: opt + 64, certDir: dirs + 4 * 8 };
}

export function subsystemOf(buf) {
  return buf.readUInt16LE(peLayout(buf).subsystem);
}

/** A copy with the subsystem field set. */
export function withSubsystem(buf, value) {
  const out = Buffer.from(buf);
  out.writeUInt16LE(value, peLayout(out).subsystem);
  return out;
}

/** Numbers of a version text for the fixed version fields ("1.2.3-beta.1" → 1,2,3,0). */
export function versionParts(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!m) throw new Error(`version ${version} is not major.minor.patch`);
  return [Number(m[1]), Number(m[2]), Number(m[3]), 0];
}

/**
 * The launcher: icon and version resource replaced, the certificate table dropped,
 * then the subsystem set to windowed.
 */
export function makeLauncher(nodeExe, { icon, version, product, company, description, file }) {
  const exe = PE.NtExecutable.from(nodeExe, { ignoreCert: true });
  const res = PE.NtExecutableResource.from(exe);
  const groups = ResEdit.Resource.IconGroupEntry.fromEntries(res.entries);
  const iconFile = ResEdit.Data.IconFile.from(icon);
  const target = groups[0] ?? { id: 1, lang: 1033 };
  ResEdit.Resource.IconGroupEntry.replaceIconsForResource(
    res.entries,
    target.id,
    target.lang,
    iconFile.icons.map((i) => i.data),
  );
  const lang = 1033;
  const vi =
    ResEdit.Resource.VersionInfo.fromEntries(res.entries)[0] ?? ResEdit.Resource.VersionInfo.createEmpty();
  const [a, b, c, d] = versionParts(version);
  vi.setFileVersion(a, b, c, d, lang);
  vi.setProductVersion(a, b, c, d, lang);
  for (const l of vi.getAllLanguagesForStringValues()) if (l.lang !== lang) vi.removeAllStringValues(l);
  vi.setStringValues(
    { lang, codepage: 1200 },
    {
      CompanyName: company,
      FileDescription: description,
      FileVersion: version,
      InternalName: file,
      OriginalFilename: file,
      ProductName: product,
      ProductVersion: version,
      LegalCopyright: `© ${company}`,
    },
  );
  vi.outputToResourceEntries(res.entries);
  res.outputResource(exe);
  const out = Buffer.from(exe.generate());
  const at = peLayout(out);
  out.writeUInt32LE(0, at.certDir);
  out.writeUInt32LE(0, at.certDir + 4);
  out.writeUInt32LE(0, at.checksum);
  return withSubsystem(out, SUBSYSTEM.windows);
}
