// Tracker: how long other bridge calls wait while a 1,000,000-deal "all"
// report is made, beside the floor of the same calls with no report running.
// A call is the "tracker:report" handler on a login it refuses at once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { FakeShell } from '../src/platform/fakeShell';
import { setShell } from '../src/platform/shell';
import { invoke } from '../src/main/ipc';
import { registerTrackerIpc, resetTrackerReports, trackerReport } from '../src/main/tracker';
import { writeAccount } from './fixtures/trackerFiles';
import { median } from './fixtures/stats';

const EVERY_MS = 5;

/** Calls the bridge every few milliseconds until `work` settles; answers each call's wait. */
async function pingDuring(work: Promise<unknown>): Promise<number[]> {
  const waits: number[] = [];
  let done = false;
  void work.finally(() => (done = true));
  while (!done) {
    const t0 = performance.now();
    await invoke('tracker:report', ['not a login', '30d']);
    await new Promise((r) => setTimeout(r, EVERY_MS));
    // The wait beyond the pause itself.
    waits.push(Math.max(0, performance.now() - t0 - EVERY_MS));
  }
  return waits;
}

const base = fs.mkdtempSync(path.join(os.tmpdir(), 'vornex-bench-'));
process.env.APPDATA = path.join(base, 'AppData');
setShell(new FakeShell({ userData: path.join(base, 'ud') }));
registerTrackerIpc();

try {
  const login = '71000000';
  writeAccount(login, 1_000_000, 20_000);
  await trackerReport(login, 'all');
  const floor = await pingDuring(new Promise((r) => setTimeout(r, 1500)));
  const during: number[] = [];
  let reportMs = 0;
  for (let r = 0; r < 3; r++) {
    await resetTrackerReports();
    const t0 = performance.now();
    const work = trackerReport(login, 'all').then(() => (reportMs = performance.now() - t0));
    during.push(...(await pingDuring(work)));
  }
  const worst = Math.max(...during);
  console.log(
    `bridge wait while a 1000000-deal "all" report is made (${reportMs.toFixed(0)} ms): ` +
      `longest ${worst.toFixed(1)} ms, median ${median(during).toFixed(2)} ms over ${during.length} calls (target < 50 ms); ` +
      `floor (no report running) longest ${Math.max(...floor).toFixed(1)} ms, median ${median(floor).toFixed(2)} ms`,
  );
} finally {
  await resetTrackerReports();
  fs.rmSync(base, { recursive: true, force: true });
}
