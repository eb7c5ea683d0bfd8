// The typed shape of `vorna` as the page sees it, derived from the channel table.
import type { CHANNELS, PushSpec, RequestSpec, SendSpec } from './channels';

export type Remover = () => void;

type Member<S> =
  S extends RequestSpec<string, string, infer F>
    ? (...args: Parameters<F>) => Promise<ReturnType<F>>
    : S extends SendSpec<string, string, infer F>
      ? (...args: Parameters<F>) => void
      : S extends PushSpec<string, string, infer P>
        ? (fn: (payload: P) => void) => Remover
        : never;

type Group<Specs extends readonly { member: string }[]> = {
  [S in Specs[number] as S['member']]: Member<S>;
};

export type Vorna = { [G in keyof typeof CHANNELS]: Group<(typeof CHANNELS)[G]> };
