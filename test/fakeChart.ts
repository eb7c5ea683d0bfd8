// A recording chart kit for component tests: every call, the overlays by id,
// the loader's requests and the live-bar callback it was handed.
import type { ChartBar } from '../src/renderer/terminal/chartModel';
import type {
  ChartHandle,
  ChartKit,
  ChartLoader,
  LoadKind,
  OverlaySpec,
} from '../src/renderer/terminal/chartKit';

export interface KitCall {
  op: string;
  args: unknown[];
}

/**
 * A test decides when history arrives by calling `answer`; `answered` stays undefined until then
 * and afterwards keeps what was handed over.
 */
export interface BarRequest {
  kind: LoadKind;
  answer: (bars: ChartBar[], more: boolean) => void;
  answered?: { bars: ChartBar[]; more: boolean };
}

export class FakeChart implements ChartHandle {
  readonly calls: KitCall[] = [];
  readonly overlays = new Map<string, OverlaySpec>();
  readonly requests: BarRequest[] = [];
  readonly pushed: ChartBar[] = [];
  loader: ChartLoader | null = null;
  live: ((bar: ChartBar) => void) | null = null;
  disposed = false;
  /**
   * One counter serves indicators, overlays and drawings, so an id number is not reused within a
   * chart: an indicator and then an overlay give `ind1` and `ov2`.
   */
  private next = 1;

  /**
   * With `autoInit` false, `setSymbol` asks for no history and the test has to call `request`
   * itself.
   */
  constructor(private readonly autoInit = true) {}

  private rec(op: string, ...args: unknown[]) {
    this.calls.push({ op, args });
  }

  ops(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  count(op?: string): number {
    return op ? this.ops(op).length : this.calls.length;
  }

  /** The newest initial history request. */
  lastInit(): BarRequest | undefined {
    // `reverse` works in place, so a copy is turned round; otherwise each lookup would reorder
    // `requests`.
    return [...this.requests].reverse().find((r) => r.kind === 'init');
  }

  /** Asks the loader for history the way the chart does. */
  request(kind: LoadKind): BarRequest {
    const req: BarRequest = {
      kind,
      // Live bars start when the initial history is answered, not when it is requested. The other
      // load kinds just store their answer. Bars sent through the callback collect in `pushed`.
      answer: (bars, more) => {
        req.answered = { bars, more };
        if (kind === 'init' && this.loader) {
          this.live = (bar) => this.pushed.push(bar);
          this.loader.subscribe(this.live);
        }
      },
    };
    // Recorded before the loader is called, so a loader that answers at once still finds its
    // request in the list.
    this.requests.push(req);
    this.loader?.getBars(kind, req.answer);
    return req;
  }

  setTimezone(zone: string) {
    this.rec('setTimezone', zone);
  }
  setLoader(loader: ChartLoader) {
    this.rec('setLoader');
    this.loader = loader;
  }
  setSymbol(symbol: unknown, period: unknown) {
    this.rec('setSymbol', symbol, period);
    // The old subscription ends before the new symbol asks for history. On the first symbol `live`
    // is null, so no unsubscribe reaches the loader.
    if (this.live) {
      this.live = null;
      this.loader?.unsubscribe();
    }
    if (this.autoInit) this.request('init');
  }
  createIndicator(name: string, paneId: string, stack: boolean) {
    this.rec('createIndicator', name, paneId, stack);
    return `ind${this.next++}`;
  }
  removeIndicator(name: string) {
    this.rec('removeIndicator', name);
  }
  setPaneHeight(paneId: string, height: number) {
    this.rec('setPaneHeight', paneId, height);
  }
  createOverlay(spec: OverlaySpec) {
    this.rec('createOverlay', spec);
    const id = `ov${this.next++}`;
    this.overlays.set(id, spec);
    return id;
  }
  changeOverlay(id: string, spec: Partial<OverlaySpec>) {
    this.rec('changeOverlay', id, spec);
    const cur = this.overlays.get(id);
    // A change to an unknown id is still recorded in `calls` but creates no overlay. The merge is
    // shallow: a nested value in `spec` replaces the old one whole.
    if (cur) this.overlays.set(id, { ...cur, ...spec });
  }
  removeOverlay(id: string) {
    this.rec('removeOverlay', id);
    this.overlays.delete(id);
  }
  overlayIds() {
    return [...this.overlays.keys()];
  }
  /** A drawing the customer made with a tool. */
  draw(name: string): string {
    // Not recorded in `calls`, so a count of `createOverlay` leaves out drawings made this way.
    const id = `ov${this.next++}`;
    this.overlays.set(id, { name });
    return id;
  }
  picture(background: string) {
    this.rec('picture', background);
    return 'data:image/png;base64,AAAA';
  }
  replaceBar(bar: ChartBar) {
    this.rec('replaceBar', bar);
  }
  resize() {
    this.rec('resize');
  }
  dispose() {
    this.rec('dispose');
    this.disposed = true;
  }
}

/** A kit whose charts are kept in `charts`; `nullChart` makes it give none. */
export class FakeChartKit implements ChartKit {
  readonly charts: FakeChart[] = [];
  nullChart = false;
  /** When set, creation waits for this promise. */
  gate: Promise<void> | null = null;

  async create(): Promise<ChartHandle | null> {
    // The gate comes before the `nullChart` check, so a test can still change that flag while
    // creation waits. No chart is listed until the gate opens.
    if (this.gate) await this.gate;
    if (this.nullChart) return null;
    const c = new FakeChart();
    this.charts.push(c);
    return c;
  }

  get last(): FakeChart {
    const c = this.charts[this.charts.length - 1];
    if (!c) throw new Error('no chart yet');
    return c;
  }
}
