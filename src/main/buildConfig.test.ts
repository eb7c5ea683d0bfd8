/*
 * Checks that VORNA_BUILD_ variables override build values in development and are ignored once the
 * fake shell reports a packaged build.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useFakeShell } from '../../test/setup';
import { BUILD_DEFAULTS } from '../shared/build';
import { apiBase, buildValue } from './buildConfig';

afterEach(() => {
  // process.env is shared by the cases here, so an override left behind would reach the next one.
  delete process.env.VORNA_BUILD_API_BASE;
});

describe('build settings at run time', () => {
  it('lets a development build override a value with its VORNA_BUILD_ variable', () => {
    useFakeShell();
    process.env.VORNA_BUILD_API_BASE = 'http://127.0.0.1:9';
    expect(apiBase()).toBe('http://127.0.0.1:9');
    expect(buildValue('stagingMarker', { VORNA_BUILD_STAGING_MARKER: '' })).toBe(
      BUILD_DEFAULTS.stagingMarker,
    );
  });

  it('ignores the variables in a released build', () => {
    useFakeShell({ packaged: true });
    process.env.VORNA_BUILD_API_BASE = 'http://127.0.0.1:9';
    expect(apiBase()).toBe(BUILD_DEFAULTS.apiBase);
  });
});
