// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { flush } from '../../../test/act';
import { deferred, installPageBridge, removePageBridge, type PageBridge } from '../../../test/pageBridge';
import { SHOWCASE_SNAPSHOT } from '../../shared/showcaseSnapshot';
import type { BotPerf } from '../data/records';
import { setLanguage } from '../kit/lang';
import { toLocalPerf } from './localTime';
import { botPerfStore, PERF_POLL_MS, SNAPSHOT_FALLBACK, useBotPerf } from './perf';

let b: PageBridge;
/**
 * Collects what useBotPerf returned at each drawing of each View, so tests can count drawings and
 * compare objects by identity.
 */
const seen: (BotPerf | null)[] = [];

function View({ id, tag = 'v' }: { id: string | null; tag?: string }) {
  const d = useBotPerf(id);
  seen.push(d);
  return <div data-testid={tag}>{d ? `${d.nguon}:${d.lai}` : 'none'}</div>;
}

/**
 * Builds a new object on each call; two answers with the same lai are equal in content but not
 * identical.
 */
const rec = (lai: number): BotPerf => ({ ...(SHOWCASE_SNAPSHOT as BotPerf), nguon: 'live', lai, capNhat: 1 });
const text = (tag = 'v') => screen.getByTestId(tag).textContent;

beforeEach(() => {
  vi.useFakeTimers();
  // The store lives as long as the module, so records and timers of an earlier test would
  // otherwise carry over.
  botPerfStore.reset();
  b = installPageBridge();
  // The default answer is "no record", which makes vorna-v10 show its snapshot unless a test
  // answers otherwise.
  b.answer('bots:perf', null);
  seen.length = 0;
});
afterEach(() => {
  // Must run before the real timers return, as the store's intervals belong to the fake clock.
  botPerfStore.reset();
  vi.useRealTimers();
  removePageBridge();
  setLanguage('vi');
});

describe('botPerfStore and useBotPerf', () => {
  it('two views of one bot share one request and one timer, every 30 s, stopping when both leave', async () => {
    b.answer('bots:perf', () => rec(1));
    const view = render(
      <>
        <View id="vorna-v10" tag="a" />
        <View id="vorna-v10" tag="b" />
      </>,
    );
    await flush();
    // The first view starts the timer and asks at once; the second finds the timer running and
    // only adds its listener.
    expect(b.count('bots:perf')).toBe(1);
    expect([text('a'), text('b')]).toEqual(['live:1', 'live:1']);
    await act(async () => vi.advanceTimersByTime(PERF_POLL_MS));
    expect(b.count('bots:perf')).toBe(2);
    view.unmount();
    // Only the last listener to leave clears the timer. The entry and its record stay, which the
    // return visit below relies on.
    expect(botPerfStore.polling()).toBe(0);
    await act(async () => vi.advanceTimersByTime(3 * PERF_POLL_MS));
    expect(b.count('bots:perf')).toBe(2);
    // Coming back shows the kept record at once and asks again at once.
    b.answer('bots:perf', () => rec(2));
    render(<View id="vorna-v10" />);
    expect(text()).toBe('live:1');
    await flush();
    expect([text(), b.count('bots:perf')]).toEqual(['live:2', 3]);
  });

  it.each<[string, unknown, string]>([
    ['null', null, 'snapshot:20.2'],
    ['a failed call', () => Promise.reject(new Error('x')), 'snapshot:20.2'],
    ['a list', () => [rec(1)], 'snapshot:20.2'],
  ])('an answer of %s falls back to the compiled snapshot', async (_n, answer, want) => {
    // All three answers end as null in the store: a rejection is caught, and asRecord refuses a
    // list although it is an object.
    b.answerUnchecked('bots:perf', answer);
    render(<View id="vorna-v10" />);
    await flush();
    expect(text()).toBe(want);
  });

  it('a bot without a fallback shows nothing; null after a record replaces it', async () => {
    let next: BotPerf | null = rec(3);
    b.answer('bots:perf', () => next);
    render(<View id="drumlin-surge" />);
    await flush();
    expect(text()).toBe('live:3');
    next = null;
    await act(async () => vi.advanceTimersByTime(PERF_POLL_MS));
    expect(text()).toBe('none');
    // The case above holds only while drumlin-surge has no compiled fallback, so the list of ids
    // is pinned here.
    expect(Object.keys(SNAPSHOT_FALLBACK)).toEqual(['vorna-v10']);
  });

  it('without the bridge member every showcase bot shows its fallback; a null id asks nothing', async () => {
    removePageBridge();
    b = installPageBridge({ omit: ['bots.perf'] });
    render(
      <>
        <View id="vorna-v10" tag="a" />
        <View id={null} tag="b" />
      </>,
    );
    await flush();
    expect([text('a'), text('b')]).toEqual(['snapshot:20.2', 'none']);
    // The one timer is that of vorna-v10, which keeps polling even though there is no member to
    // call. The null id never reaches the store.
    expect(botPerfStore.polling()).toBe(1);
  });

  it('one request per id is out at a time: a tick or a new view waits for it, an older answer never lands last', async () => {
    const first = deferred<BotPerf>();
    // The first request stays open until the test resolves it; the second answer is ready for the
    // tick after that.
    const answers = [first.promise, Promise.resolve(rec(5))];
    b.answer('bots:perf', () => answers.shift());
    render(<View id="vorna-v10" tag="a" />);
    await act(async () => vi.advanceTimersByTime(PERF_POLL_MS));
    render(<View id="vorna-v10" tag="b" />);
    // The tick found the request still out and returned, and the second view found a timer
    // running, so neither asked again.
    expect(b.count('bots:perf')).toBe(1);
    await act(async () => first.resolve(rec(4)));
    expect(text('a')).toBe('live:4');
    await act(async () => vi.advanceTimersByTime(PERF_POLL_MS));
    expect([text('a'), text('b'), b.count('bots:perf')]).toEqual(['live:5', 'live:5', 2]);
  });

  it('an answer equal in content keeps the stored record and draws nothing new', async () => {
    b.answer('bots:perf', () => rec(6));
    render(<View id="vorna-v10" />);
    await flush();
    const stored = botPerfStore.get('vorna-v10');
    const draws = seen.length;
    await act(async () => vi.advanceTimersByTime(PERF_POLL_MS));
    expect(b.count('bots:perf')).toBe(2);
    // Each answer is a new object, so identity here shows that the store compared by content and
    // kept the old one.
    expect(botPerfStore.get('vorna-v10')).toBe(stored);
    expect(seen.length).toBe(draws);
  });

  it('an answer after leaving is kept for the next visit', async () => {
    const slow = deferred<BotPerf>();
    b.answer('bots:perf', () => slow.promise);
    const view = render(<View id="vorna-v10" />);
    view.unmount();
    await act(async () => slow.resolve(rec(7)));
    // This request never settles, so live:7 can only come from the answer stored while no view was
    // listening.
    b.answer('bots:perf', () => new Promise(() => {}));
    render(<View id="vorna-v10" />);
    expect(text()).toBe('live:7');
  });

  it('English gets the record with local-time labels, the same copy at each drawing', async () => {
    setLanguage('en');
    render(<View id="vorna-v10" />);
    await flush();
    const last = seen[seen.length - 1];
    expect(last).toBe(toLocalPerf(SHOWCASE_SNAPSHOT as BotPerf));
    // Holds from the first drawing, before the null answer arrives: the fallback is one object,
    // and toLocalPerf caches its copy. A new copy at each drawing would fail here.
    expect(seen.every((d) => d === last)).toBe(true);
  });
});
