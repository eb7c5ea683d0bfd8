// The Terminal at rest on the demo world, window shown on a virtual display (Xvfb): the
// browser's CPU over REST_SEC seconds (30 unless set), by process type, beside Home at rest,
// the floor. At rest the one-second poll runs and the market holds its prices, as a closed
// market does; goal: under 1.5% of a core. The same with the demo market moving every quote
// each second is printed beside it. Linux with Xvfb only. Needs a build.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { sleep } from '../test/e2e/wait';
import { startBlankPoll } from './fixtures/blankPoll';
import { appCpu, type Cpu } from './fixtures/procCpu';

const REST_SEC = Number(process.env.REST_SEC ?? 30);
const SETTLE_SEC = 12;
const GOAL = 1.5;
const DEBUG_PORT = 9347;

const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' }).status === 0;

async function withDisplay<T>(run: (display: string) => Promise<T>): Promise<T> {
  let n = 90;
  while (fs.existsSync(`/tmp/.X11-unix/X${n}`) || fs.existsSync(`/tmp/.X${n}-lock`)) n++;
  const display = `:${n}`;
  const x = spawn('Xvfb', [display, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  try {
    await sleep(1000);
    return await run(display);
  } finally {
    x.kill('SIGTERM');
    await new Promise((r) => x.once('exit', r));
  }
}

const line = (label: string, r: Cpu) => {
  const parts = Object.entries(r.byType)
    .filter(([, v]) => v >= 0.05)
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${k} ${v.toFixed(2)}%`)
    .join(', ');
  return `${label.padEnd(11)} browser ${r.browser.toFixed(2)}% of a core (${parts || 'nothing'}), node ${r.node.toFixed(2)}%`;
};

if (process.platform !== 'linux' || !hasXvfb) {
  console.log('terminal at rest: skipped (needs Linux and Xvfb)');
} else {
  await withDisplay(async (display) => {
    const rest = (screen: string, still: boolean, beforeMeasure?: () => Promise<void>) =>
      appCpu({
        env: {
          DISPLAY: display,
          VORNA_SCREEN: screen,
          ...(still ? { VORNA_FAKE_STILL: '1' } : {}),
          ...(beforeMeasure ? { VORNA_DEBUG_PORT: String(DEBUG_PORT) } : {}),
        },
        settleSec: SETTLE_SEC,
        seconds: REST_SEC,
        beforeMeasure,
      });
    const home = await rest('home', true);
    const poll = await rest('home', true, () => startBlankPoll(DEBUG_PORT));
    const terminal = await rest('terminal', true);
    const moving = await rest('terminal', false);
    console.log(`window shown, ${REST_SEC} s each`);
    console.log(line('home', home));
    console.log(line('blank poll', poll));
    console.log(line('terminal', terminal));
    console.log(line('moving', moving));
    console.log(
      `terminal at rest ${terminal.browser.toFixed(2)}% vs floors: home ${home.browser.toFixed(2)}%, home with a blank one-second poll ${poll.browser.toFixed(2)}%; goal < ${GOAL}%: ${terminal.browser < GOAL ? 'met' : 'NOT met'}`,
    );
    console.log(`terminal with every demo quote moving each second: ${moving.browser.toFixed(2)}%`);
  });
}
