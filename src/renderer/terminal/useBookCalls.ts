// The positions panel's trade calls: one at a time per ticket, each answer passed on while the panel lives.
import { useCallback, useRef, useState } from 'react';
import { useLive } from '../kit/useLive';
import { callTrade, type TradeAnswer } from '../data/calls';

export interface BookCalls {
  /** keys of the calls under way: `c` close, `m` modify, `x` delete, then the ticket */
  busy: ReadonlySet<string>;
  /** the position whose SL/TP editor is open */
  editing: string | null;
  onEdit: (ticket: string) => void;
  onClose: (ticket: string, lots: number) => void;
  onModify: (ticket: string, sl: number, tp: number) => void;
  onDelete: (ticket: string) => void;
}

export function useBookCalls(login: string, onDone: (answer: TradeAnswer) => void): BookCalls {
  const [editing, setEditing] = useState<string | null>(null);
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const busyRef = useRef(new Set<string>());
  const alive = useLive();

  const doneRef = useRef(onDone);
  doneRef.current = onDone;
  const run = useCallback(
    (key: string, call: () => Promise<TradeAnswer>) => {
      if (busyRef.current.has(key)) return;
      busyRef.current.add(key);
      setBusy(new Set(busyRef.current));
      void call().then((answer) => {
        busyRef.current.delete(key);
        if (!alive.current) return;
        setBusy(new Set(busyRef.current));
        doneRef.current(answer);
      });
    },
    [alive],
  );

  const onEdit = useCallback((ticket: string) => setEditing((cur) => (cur === ticket ? null : ticket)), []);
  const onClose = useCallback(
    (ticket: string, lots: number) => run(`c${ticket}`, () => callTrade('close', login, ticket, lots)),
    [run, login],
  );
  const onModify = useCallback(
    (ticket: string, sl: number, tp: number) => {
      setEditing(null);
      run(`m${ticket}`, () => callTrade('modify', login, { ticket, sl, tp }));
    },
    [run, login],
  );
  const onDelete = (ticket: string) => run(`x${ticket}`, () => callTrade('cancel', login, ticket));

  return { busy, editing, onEdit, onClose, onModify, onDelete };
}
