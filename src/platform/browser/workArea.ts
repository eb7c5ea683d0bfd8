// The window's size on a screen smaller than it (a laptop at 175 %).

export interface Size {
  width: number;
  height: number;
}

export interface WorkArea extends Size {
  left: number;
  top: number;
}

/** The first size and the minimum, each no larger than the work area; as asked when the area is unknown. */
export function fitToWorkArea(want: Size, min: Size, area: WorkArea | null): { size: Size; min: Size } {
  const ok = (n: number) => Number.isFinite(n) && n > 0;
  if (!area || !ok(area.width) || !ok(area.height)) return { size: want, min };
  const w = Math.floor(area.width);
  const h = Math.floor(area.height);
  return {
    size: { width: Math.min(want.width, w), height: Math.min(want.height, h) },
    min: { width: Math.min(min.width, w), height: Math.min(min.height, h) },
  };
}
