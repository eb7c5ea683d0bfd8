// A stand-in notify-send for whole-app tests: it records its arguments, one
// JSON line per notice, and answers a click on the notice.
import fs from 'node:fs';
import path from 'node:path';
import { tempDir } from '../setup';

export interface NotifySendStub {
  /** PATH for the app, with the stand-in first. */
  pathEnv: string;
  record: string;
  /** Argument lists of every notice shown so far. */
  shown(): string[][];
}

export function stubNotifySend(): NotifySendStub {
  const bin = tempDir('vornex-e2e-bin-');
  const record = path.join(bin, 'shown.jsonl');
  const script = path.join(bin, 'notify-send');
  fs.writeFileSync(
    script,
    `#!${process.execPath}\n` +
      `require('fs').appendFileSync(${JSON.stringify(record)}, JSON.stringify(process.argv.slice(2)) + '\\n');\n` +
      `process.stdout.write('default\\n');\n`,
  );
  fs.chmodSync(script, 0o755);
  return {
    pathEnv: `${bin}${path.delimiter}${process.env.PATH ?? ''}`,
    record,
    shown: () =>
      fs.existsSync(record)
        ? fs
            .readFileSync(record, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((l) => JSON.parse(l) as string[])
        : [],
  };
}
