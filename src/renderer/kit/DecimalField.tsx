// A text field for a decimal number; a text that isn't one is marked.
import { joinClasses } from './lang';
import { parseDecimal } from './decimal';

export function DecimalField({
  label,
  value,
  onChange,
  placeholder,
  disabled,
}: {
  label: string;
  /**
   * The raw text, owned by the parent, so half-typed input survives a render.
   */
  value: string;
  /**
   * Receives each edit unchanged, even one marked as bad; the caller has to parse it again before
   * using the number.
   */
  onChange: (text: string) => void;
  placeholder?: string;
  disabled?: boolean;
}) {
  // This is the strict form: empty text counts as 0 and is not marked, while "1,5" and a
  // half-typed "0." are marked.
  const bad = Number.isNaN(parseDecimal(value));
  return (
    <label className="flex min-w-0 flex-col gap-1">
      <span className="text-[11px] font-medium text-zinc-400">{label}</span>
      <input
        type="text"
        inputMode="decimal"
        autoComplete="off"
        spellCheck={false}
        value={value}
        placeholder={placeholder}
        disabled={disabled}
        aria-invalid={bad || undefined}
        onChange={(e) => onChange(e.target.value)}
        className={joinClasses(
          'h-9 w-full min-w-0 rounded-lg border bg-black/30 px-2.5 font-mono text-[13px] tabular-nums text-zinc-100 outline-none placeholder:text-zinc-600 focus:border-lime/50',
          bad ? 'border-amber-400/60' : 'border-white/10',
        )}
      />
    </label>
  );
}
