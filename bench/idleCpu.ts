// Idle CPU of the app on the demo world, window shown and window hidden
// (started with --hidden): node and browser processes apart, over IDLE_SEC
// seconds (60 unless set) after a settling pause. Linux only (/proc). Needs a build.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ENTRY, PROJECT } from '../test/e2e/launcher';
import { sleep } from '../test/e2e/wait';

const IDLE_SEC = Number(process.env.IDLE_SEC ?? 60);
const SETTLE_SEC = 15;
const TICK = 100; // clock ticks per second of /proc/<pid>/stat on Linux

function stat(pid: number): { ppid: number; ticks: number } | null {
  try {
    const s = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const f = s.slice(s.lastIndexOf(')') + 2).split(' ');
    return { ppid: Number(f[1]), ticks: Number(f[11]) + Number(f[12]) };
  } catch {
    return null;
  }
}

/** CPU ticks so far of `root` and of all its descendants. */
function ticks(root: number): { node: number; browser: number } {
  const kids = new Map<number, number[]>();
  const all = new Map<number, number>();
  for (const name of fs.readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    const s = stat(pid);
    if (!s) continue;
    all.set(pid, s.ticks);
    const list = kids.get(s.ppid) ?? [];
    list.push(pid);
    kids.set(s.ppid, list);
  }
  let browser = 0;
  const walk = (pid: number) => {
    for (const k of kids.get(pid) ?? []) {
      browser += all.get(k) ?? 0;
      walk(k);
    }
  };
  walk(root);
  return { node: all.get(root) ?? 0, browser };
}

async function measure(hidden: boolean): Promise<{ node: number; browser: number }> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'vornex-idle-'));
  const env: NodeJS.ProcessEnv = { ...process.env, VORNA_FAKE: '1', XDG_CONFIG_HOME: home, HOME: home };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  const proc = spawn(process.execPath, [ENTRY, ...(hidden ? ['--hidden'] : [])], {
    cwd: PROJECT,
    env,
    stdio: 'ignore',
  });
  try {
    await sleep(SETTLE_SEC * 1000);
    const a = ticks(proc.pid!);
    await sleep(IDLE_SEC * 1000);
    const b = ticks(proc.pid!);
    // Percent of one core.
    const pct = (x: number) => ((x / TICK) * 100) / IDLE_SEC;
    return { node: pct(b.node - a.node), browser: pct(b.browser - a.browser) };
  } finally {
    proc.kill('SIGTERM');
    await new Promise((r) => proc.once('exit', r));
    fs.rmSync(home, { recursive: true, force: true });
  }
}

if (process.platform !== 'linux') {
  console.log('idle CPU: skipped (reads /proc)');
} else {
  for (const hidden of [false, true]) {
    const r = await measure(hidden);
    console.log(
      `idle CPU, window ${hidden ? 'hidden' : 'shown'}, ${IDLE_SEC} s: node ${r.node.toFixed(2)}% of a core, browser ${r.browser.toFixed(2)}%`,
    );
  }
}
