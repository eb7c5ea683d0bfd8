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
    expect([dev.FAKE, dev.FAKE_FRESH]).toEqual([fake, fresh]);
  });
});
