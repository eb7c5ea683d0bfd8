// Risk Guard's per-account settings: one table of its fields drives the back end's bounding and
// file keys and the page's number fields and switches.
export interface GuardConfig {
  enabled: boolean;
  dailyLossPct: number;
  peakDdPct: number;
  news: boolean;
  newsCurrencies: string;
  newsImportance: 2 | 3;
  newsBeforeMin: number;
  newsAfterMin: number;
  weekend: boolean;
  weekendMin: number;
  maxLot: number;
}

/** The switches of the form, each turning one rule on or off. */
export type GuardRule = 'daily' | 'peak' | 'news' | 'weekend' | 'maxLot';

interface FieldBase<K extends keyof GuardConfig> {
  field: K;
  /** key in the Agent's configuration file */
  fileKey: string;
  default: GuardConfig[K];
  /** the form switch this field is, or the value of */
  rule?: GuardRule;
}

export interface GuardNumberField extends FieldBase<
  'dailyLossPct' | 'peakDdPct' | 'newsBeforeMin' | 'newsAfterMin' | 'weekendMin' | 'maxLot'
> {
  kind: 'number';
  /** what the back end bounds a stored value to */
  bounds: { min: number; max: number };
  /** stored as a whole number, rounded half up */
  whole?: boolean;
  /** what the form's field accepts, and its step */
  form: { min: number; max: number; step: number };
  /** the value a rule starts from when its switch is turned on (0 is off) */
  switchOn?: number;
}

export type GuardField =
  | (FieldBase<'enabled' | 'news' | 'weekend'> & { kind: 'flag' })
  | (FieldBase<'newsCurrencies'> & { kind: 'currencies' })
  | (FieldBase<'newsImportance'> & { kind: 'importance' })
  | GuardNumberField;

/** Every field, in the configuration file's order. */
export const GUARD_FIELDS: readonly GuardField[] = [
  { field: 'enabled', fileKey: 'enabled', kind: 'flag', default: false },
  {
    field: 'dailyLossPct',
    fileKey: 'daily_loss_pct',
    kind: 'number',
    default: 5,
    bounds: { min: 0, max: 50 },
    form: { min: 0.5, max: 50, step: 0.5 },
    rule: 'daily',
    switchOn: 5,
  },
  {
    field: 'peakDdPct',
    fileKey: 'peak_dd_pct',
    kind: 'number',
    default: 15,
    bounds: { min: 0, max: 90 },
    form: { min: 1, max: 90, step: 1 },
    rule: 'peak',
    switchOn: 15,
  },
  { field: 'news', fileKey: 'news', kind: 'flag', default: true, rule: 'news' },
  { field: 'newsCurrencies', fileKey: 'news_currencies', kind: 'currencies', default: 'USD' },
  { field: 'newsImportance', fileKey: 'news_importance', kind: 'importance', default: 3 },
  {
    field: 'newsBeforeMin',
    fileKey: 'news_before_min',
    kind: 'number',
    default: 15,
    bounds: { min: 0, max: 240 },
    whole: true,
    form: { min: 0, max: 240, step: 5 },
  },
  {
    field: 'newsAfterMin',
    fileKey: 'news_after_min',
    kind: 'number',
    default: 15,
    bounds: { min: 0, max: 240 },
    whole: true,
    form: { min: 0, max: 240, step: 5 },
  },
  { field: 'weekend', fileKey: 'weekend', kind: 'flag', default: true, rule: 'weekend' },
  {
    field: 'weekendMin',
    fileKey: 'weekend_min',
    kind: 'number',
    default: 30,
    bounds: { min: 5, max: 180 },
    whole: true,
    form: { min: 5, max: 180, step: 5 },
  },
  {
    field: 'maxLot',
    fileKey: 'max_lot',
    kind: 'number',
    default: 0,
    bounds: { min: 0, max: 100 },
    form: { min: 0.01, max: 100, step: 0.01 },
    rule: 'maxLot',
    switchOn: 1,
  },
];

export type GuardNumberKey = GuardNumberField['field'];

/** The number field of each number setting. */
export const GUARD_NUMBERS: Readonly<Record<GuardNumberKey, GuardNumberField>> = Object.fromEntries(
  GUARD_FIELDS.filter((f): f is GuardNumberField => f.kind === 'number').map((f) => [f.field, f]),
) as Record<GuardNumberKey, GuardNumberField>;

/** The field behind each rule switch. */
export const RULE_FIELDS: Readonly<Record<GuardRule, GuardField>> = Object.fromEntries(
  GUARD_FIELDS.filter((f) => f.rule !== undefined).map((f) => [f.rule, f]),
) as Record<GuardRule, GuardField>;

/** What an account without a configuration file gets. */
export const DEFAULT_GUARD: Readonly<GuardConfig> = Object.freeze(
  Object.fromEntries(GUARD_FIELDS.map((f) => [f.field, f.default])) as unknown as GuardConfig,
);
