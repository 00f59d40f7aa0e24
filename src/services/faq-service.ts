import { faqCacheText, faqEntryOf, isFaqCacheFresh, readFaqCache, type FaqEntry } from '@/models/faq-cache';
import type { Clock } from '@/platform/clock';
import type { KeyValueStore } from '@/platform/key-value-store';
import type { BackendTables } from '@/services/data-service-cloud';
import { backendFailureMessage, NO_BACKEND_MESSAGE } from '@/services/backend-client';
import { STORE_KEYS } from '@/services/store-keys';

const FAQ_KEY = STORE_KEYS.faq.key;

export type FaqLoad = { kind: 'loaded'; faqs: FaqEntry[] } | { kind: 'error'; message: string };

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

  async load(): Promise<FaqLoad> {
    try {
      const now = this.clock.now().getTime();
      const cached = readFaqCache(this.store.getItem(FAQ_KEY));
      if (isFaqCacheFresh(cached, now)) return { kind: 'loaded', faqs: cached.faqs };
      const backend = await this.backend.connection();
      if (!backend) return { kind: 'error', message: NO_BACKEND_MESSAGE };
      const answer = await backend
        .from('FAQ')
        .select('*')
        .eq('published', true)
        .order('created_at', { ascending: true });
      if (answer.error) return { kind: 'error', message: answer.error.message || backendFailureMessage(answer.status) };
      const faqs = (answer.data ?? []).map(faqEntryOf);
      this.store.setItem(FAQ_KEY, faqCacheText(faqs, now));
      return { kind: 'loaded', faqs };
    } catch (error) {
      return { kind: 'error', message: error instanceof Error ? error.message : String(error) };
    }
  }
}
