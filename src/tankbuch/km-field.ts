/** The whole-kilometre text field of the log-book forms: shown with thousands points, read strictly. */
import { useState, type ChangeEvent } from 'react';

import { kmRefusedText, kmText, parseKm } from '../l10n/format';

export function useKmField(initial: number | null | undefined, ariaLabel?: string) {
  const [text, setText] = useState(() => kmText(initial));
  const [refused, setRefused] = useState(false);
  const props = {
    value: text,
    onChange: (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      setText(e.target.value);
      setRefused(false);
    },
    error: refused,
    helperText: refused ? kmRefusedText() : undefined,
    slotProps: { htmlInput: { inputMode: 'numeric' as const, ...(ariaLabel !== undefined ? { 'aria-label': ariaLabel } : {}) } },
  };
  /** The typed kilometres (null for none), or undefined when the text is ambiguous: the field then says why. */
  const read = (): number | null | undefined => {
    const r = parseKm(text);
    if (r !== 'ambiguous') return r.km;
    setRefused(true);
    return undefined;
  };
  return { text, props, read };
}
