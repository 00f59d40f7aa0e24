import type { RestoreRefusal } from '@/models/backup';

type Translate = (key: string, params?: Record<string, string | number>) => string;

// A settings record can be long; the start of it is enough to recognise it.
const SHOWN_VALUE_LENGTH = 40;

/** Why a restore text was refused, in the interface's language, naming the pair it is about. */
export function refusalText(refusal: RestoreRefusal, t: Translate): string {
  const value = refusal.value ?? '';
  return t(`restore-refused.${refusal.reason}`, {
    key: refusal.key ?? '',
    value: value.length > SHOWN_VALUE_LENGTH ? `${value.slice(0, SHOWN_VALUE_LENGTH)}…` : value,
    position: refusal.position ?? 0,
  });
}
