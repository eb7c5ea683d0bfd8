/*
 * Checks that the demo switches depend on both the build kind and the environment, and that the
 * printed start line fits the run. The switches are module-level variables, so a value set by
 * initDev would carry over into later tests unless it is reset after each case. startLine keeps no
 * state and is compared by its exact text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as dev from './dev';

describe('development switches', () => {
  afterEach(() => dev.initDev(false, {}));

  it.each([
    ['released build ignores VORNA_FAKE', true, { VORNA_FAKE: '1', VORNA_FAKE_FRESH: '1' }, false, false],
    ['development build with VORNA_FAKE', false, { VORNA_FAKE: '1' }, true, false],
    ['fresh variant', false, { VORNA_FAKE: '1', VORNA_FAKE_FRESH: '1' }, true, true],
    ['fresh without fake', false, { VORNA_FAKE: '', VORNA_FAKE_FRESH: '1' }, false, false],
    ['nothing set', false, {}, false, false],
  ])('%s', (_n, packaged, env, fake, fresh) => {
    dev.initDev(packaged, env);
    // Read through the namespace import, which follows the module's live bindings, so these are
    // the values initDev has just assigned.
    expect([dev.FAKE, dev.FAKE_FRESH]).toEqual([fake, fresh]);
  });
});

describe('start line', () => {
  it.each([
    [{ demo: true, headless: false, devBuild: true }, 'Vornex is running on the demo world in its window.'],
    [{ demo: false, headless: false, devBuild: false }, 'Vornex is running in its window.'],
    [
      { demo: true, headless: true, devBuild: true },
      'Vornex is running on the demo world, headless (no display). To see a screen, take its picture: ' +
        'VORNA_SNAPSHOT=home.png VORNA_SCREEN=home VORNA_FAKE=1 node dist/main/index.js',
    ],
    [
      { demo: false, headless: true, devBuild: true },
      'Vornex is running, headless (no display). To see a screen, take its picture: ' +
        'VORNA_SNAPSHOT=home.png VORNA_SCREEN=home node dist/main/index.js',
    ],
    // a released build ignores the picture mode's variables
    [{ demo: false, headless: true, devBuild: false }, 'Vornex is running, headless (no display).'],
  ])('%o', (o, line) => {
    expect(dev.startLine(o)).toBe(line);
  });
});
