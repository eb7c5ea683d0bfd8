// A bot's live P/L line, drawn in over its normalised length.
export function PnlLine({ d }: { d: string }) {
  return (
    <path
      d={d}
      fill="none"
      stroke="#8DFF08"
      strokeWidth={2.4}
      strokeLinejoin="round"
      strokeLinecap="round"
      pathLength={1}
      strokeDasharray="1"
      className="zm-ve zm-ve-1"
    />
  );
}
