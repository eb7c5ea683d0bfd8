// Idle CPU of the app on the demo world, window shown and window hidden
// (started with --hidden): node and browser processes apart, over IDLE_SEC
// seconds (60 unless set) after a settling pause. Linux only (/proc). Needs a build.
import { appCpu } from './fixtures/procCpu';

const IDLE_SEC = Number(process.env.IDLE_SEC ?? 60);
const SETTLE_SEC = 15;

if (process.platform !== 'linux') {
  console.log('idle CPU: skipped (reads /proc)');
} else {
  for (const hidden of [false, true]) {
    const r = await appCpu({ args: hidden ? ['--hidden'] : [], settleSec: SETTLE_SEC, seconds: IDLE_SEC });
    console.log(
      `idle CPU, window ${hidden ? 'hidden' : 'shown'}, ${IDLE_SEC} s: node ${r.node.toFixed(2)}% of a core, browser ${r.browser.toFixed(2)}%`,
    );
  }
}
