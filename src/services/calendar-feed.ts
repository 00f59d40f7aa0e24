import type { BackendClient } from '@/services/backend-client';
import { backendFailureMessage, OFFLINE_MESSAGE } from '@/services/backend-client';
import { failed, isOk, ok, type Result } from '@/models/result';

export interface FeedRequest {
  planningId: number;
  /** The currency the feed's amounts are written in. */
  currency: string;
  /** The word for a paid due date in the owner's language. */
  paidLabel: string;
}

/**
 * The account's secret calendar feed on the local backend. Only a hash of its address is kept
 * there, so the address is shown once when made; replacing it makes a new one.
 */
export class CalendarFeed {
  constructor(
    private readonly backend: Pick<BackendClient, 'config' | 'connection' | 'isOffline'>,
    private readonly send: typeof fetch = (...args) => globalThis.fetch(...args),
  ) {}

  /** Whether the account's backend serves feeds: a hosted one does not. */
  async available(): Promise<boolean> {
    try {
      return (await this.backend.config())?.calendarFeeds === true;
    } catch {
      return false;
    }
  }

  /** Makes the feed of a planning, or replaces it: the old address stops answering at once. */
  async make(request: FeedRequest): Promise<Result<{ url: string }>> {
    const answer = await this.call('POST', JSON.stringify(request));
    if (!isOk(answer)) return answer;
    const body = (await answer.data.json()) as { url?: unknown };
    return typeof body.url === 'string' ? ok({ url: body.url }) : failed(backendFailureMessage(answer.data.status));
  }

  /** Switches the feed off; none is no failure. */
  async switchOff(): Promise<Result> {
    const answer = await this.call('DELETE');
    return isOk(answer) ? ok() : answer;
  }

  private async call(method: 'POST' | 'DELETE', body?: string): Promise<Result<Response>> {
    if (this.backend.isOffline()) return failed(OFFLINE_MESSAGE);
    const config = await this.backend.config();
    const connection = await this.backend.connection();
    const session = connection && (await connection.auth.getSession()).data.session;
    if (!config || !session) return failed('Sign in to use a calendar feed.');
    try {
      const response = await this.send(`${config.backendUrl}/feeds/v1/token`, {
        method,
        headers: { Authorization: `Bearer ${session.access_token}`, 'Content-Type': 'application/json' },
        body,
      });
      if (response.ok) return ok(response);
      const failure = (await response.json().catch(() => null)) as { message?: unknown } | null;
      return failed(typeof failure?.message === 'string' ? failure.message : backendFailureMessage(response.status));
    } catch {
      return failed(OFFLINE_MESSAGE);
    }
  }
}
