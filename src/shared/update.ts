// The update client's state as the screens see it.
export type UpdatePhase = 'off' | 'idle' | 'checking' | 'none' | 'downloading' | 'ready' | 'error';
export type UpdateErrorKind = 'network' | 'empty' | 'corrupt' | 'unverified' | 'other';

export interface UpdateState {
  current: string;
  phase: UpdatePhase;
  version?: string;
  percent?: number;
  notes?: string;
  notesEn?: string;
  error?: UpdateErrorKind;
  checkedAt?: number;
}
