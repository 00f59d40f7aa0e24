/*
 * Loads the questions from the device's copy while it is fresh; otherwise it queries the backend,
 * stores the rows with a time stamp and returns them. Whatever goes wrong, from an unreadable copy
 * to a refused query, reaches the caller as a failed result and not as an exception.
 */
import { faqCacheText, faqEntryOf, isFaqCacheFresh, readFaqCache, type FaqEntry } from '@/models/faq-cache';
import type { Clock } from '@/platform/clock';
import type { KeyValueStore } from '@/platform/key-value-store';
import type { BackendTables } from '@/services/data-service-cloud';
import { backendFailureMessage, NO_BACKEND_MESSAGE } from '@/services/backend-client';
import { STORE_KEYS } from '@/services/store-keys';
import { failed, ok, type Result } from '@/models/result';

const FAQ_KEY = STORE_KEYS.faq.key;

export type FaqBackend = BackendTables;

/**
 * The published questions and answers, from the one-day copy in the device store or else from the
 * backend, whoever is signed in. A failed fetch leaves a stale copy untouched.
 */
export class FaqService {
  constructor(
    private readonly store: KeyValueStore,
    private readonly backend: FaqBackend,
    private readonly clock: Clock,
  ) {}

  async load(): Promise<Result<FaqEntry[]>> {
    try {
      // Taken once, to judge the copy and to stamp the new one, so the day counts from the start
      // of the load, not from the answer.
      const now = this.clock.now().getTime();
      const cached = readFaqCache(this.store.getItem(FAQ_KEY));
      if (isFaqCacheFresh(cached, now)) return ok(cached.faqs);
      const backend = await this.backend.connection();
      if (!backend) return failed(NO_BACKEND_MESSAGE);
      const answer = await backend
        .from('FAQ')
        .select('*')
        .eq('published', true)
        .order('created_at', { ascending: true });
      // `||` also replaces an empty message, so the status then supplies the text.
      if (answer.error) return failed(answer.error.message || backendFailureMessage(answer.status));
      const faqs = (answer.data ?? []).map(faqEntryOf);
      this.store.setItem(FAQ_KEY, faqCacheText(faqs, now));
      return ok(faqs);
    } catch (error) {
      return failed(error instanceof Error ? error.message : String(error));
    }
  }
}
