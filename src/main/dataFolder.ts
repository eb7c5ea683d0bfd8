// The user-data folder must be a folder we can write before anything starts.
import fs from 'node:fs';
import path from 'node:path';

function problemOf(code: string | undefined): { vi: string; en: string } {
  switch (code) {
    case 'ENOTDIR':
    case 'EEXIST':
      return { vi: 'là một tệp chứ không phải thư mục', en: 'is a file, not a folder' };
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return { vi: 'không ghi được (thiếu quyền ghi)', en: "can't be written (no write permission)" };
    case 'ENOSPC':
      return { vi: 'không ghi được vì ổ đĩa đã đầy', en: "can't be written because the disk is full" };
    default:
      return { vi: `không dùng được (${code ?? 'lỗi'})`, en: `can't be used (${code ?? 'error'})` };
  }
}

/**
 * Creates the folder when missing and proves it writable with a probe file.
 * Answers null, or the message to print: one sentence in each language.
 */
export function dataFolderProblem(dir: string): string | null {
  try {
    fs.mkdirSync(dir, { recursive: true });
    if (!fs.statSync(dir).isDirectory()) return message(dir, 'ENOTDIR');
    const probe = path.join(dir, `.write-test-${process.pid}.tmp`);
    fs.writeFileSync(probe, 'x');
    fs.rmSync(probe, { force: true });
    return null;
  } catch (e) {
    return message(dir, (e as NodeJS.ErrnoException)?.code);
  }
}

function message(dir: string, code: string | undefined): string {
  const p = problemOf(code);
  return `Vornex không khởi động được: thư mục dữ liệu ${dir} ${p.vi}.\nVornex can't start: its data folder ${dir} ${p.en}.`;
}
