/** The cached copy of the questions and answers, kept for one day. */
import { ONE_DAY_MS } from './theme';

export interface FaqEntry {
  question: string;
  answer: string;
}

/** `timestamp`: milliseconds since the epoch at the time of fetching. */
export interface FaqCache {
  timestamp: number;
  faqs: FaqEntry[];
}

/** Null when nothing is cached; throws with the reader's message for a copy that cannot be read. */
export function readFaqCache(text: string | null): FaqCache | null {
  if (text === null) return null;
  const value: unknown = JSON.parse(text);
  if (!isRecord(value) || typeof value.timestamp !== 'number' || !Array.isArray(value.faqs)) {
    throw new TypeError('The cached questions and answers are not in the expected form.');
  }
  return { timestamp: value.timestamp, faqs: value.faqs.map(faqEntryOf) };
}

/** A copy older than one day is fetched again. */
export function isFaqCacheFresh(cache: FaqCache | null, nowMs: number): cache is FaqCache {
  return cache !== null && cache.timestamp >= nowMs - ONE_DAY_MS;
}

export function faqCacheText(faqs: readonly FaqEntry[], nowMs: number): string {
  return JSON.stringify({ timestamp: nowMs, faqs: faqs.map(({ question, answer }) => ({ question, answer })) });
}

/** Texts only: whatever else a row holds is never shown. */
export function faqEntryOf(row: unknown): FaqEntry {
  if (!isRecord(row)) throw new TypeError('A question and answer is not in the expected form.');
  return { question: String(row.question ?? ''), answer: String(row.answer ?? '') };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
