// The answer of an action that either succeeds or says why not.
export type OkResult = { ok: true } | { ok: false; message: string; code?: string };

/** The refusing half of `OkResult`. */
export type Refusal = Extract<OkResult, { ok: false }>;
