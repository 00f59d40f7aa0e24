import type { SyncProblem, SyncProblemKind } from '@/services/sync-status';
import type { TranslationParams } from '@/services/translation-service';

type Lookup = (key: string, params?: TranslationParams) => string;

/** What happened to one change, with the name the user gave the entry. */
export function syncProblemText(problem: SyncProblem, t: Lookup): string {
  const name = problem.name;
  switch (problem.kind) {
    case 'refused':
      // The backend's own reason, as it came: it names the bound the change went past.
      return problem.backendText
        ? t('sync.refused', { name, reason: problem.backendText })
        : t('sync.refused-no-reason', { name });
    case 'overtaken':
      return t('sync.overtaken', { name });
    case 'deletedElsewhere':
      return t('sync.deleted-elsewhere', { name });
  }
}

/**
 * The label of sending a change again, or null where that is not allowed: a row deleted on
 * another device is not brought back by an edit made here.
 */
export function retryLabelKey(kind: SyncProblemKind): string | null {
  switch (kind) {
    case 'refused':
      return 'sync.retry';
    case 'overtaken':
      return 'sync.apply-again';
    case 'deletedElsewhere':
      return null;
  }
}
