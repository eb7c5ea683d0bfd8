// The open-source licence text: a summary, then each entry's published licence verbatim.

export interface LicenceEntry {
  name: string;
  version: string;
  licence: string;
  home?: string;
  text: string;
}

/** The licence files a release build writes beside the bundle. */
export const LICENCE_FILES = { page: 'LICENSES-app.txt', core: 'LICENSES-core.txt' } as const;

const RULE = '='.repeat(72);

export function formatLicences(
  entries: readonly LicenceEntry[],
  title = 'Vornex — các thư viện và phông chữ mã nguồn mở đi kèm',
): string {
  const lines = [title, '', 'Tóm tắt:'];
  for (const e of entries) lines.push(`  ${e.name} ${e.version} — ${e.licence}`);
  for (const e of entries) {
    const head = `${e.name} ${e.version} (${e.licence})${e.home ? ` — ${e.home}` : ''}`;
    lines.push('', RULE, head, RULE, '', e.text.replace(/\s+$/, ''));
  }
  return lines.join('\n') + '\n';
}
