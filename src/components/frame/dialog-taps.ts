/** A second tap of a double tap comes well within this of the first. */
export const DOUBLE_ACTIVATION_MS = 500;

/** How long after a dialog closes a tap still belongs to it. */
export const SHIELD_MS = 400;

/** Whether an activation at `now` repeats the one at `previous` (event time stamps, in ms). */
export function isRepeatedActivation(previous: number | undefined, now: number): boolean {
  return previous !== undefined && now - previous >= 0 && now - previous < DOUBLE_ACTIVATION_MS;
}
