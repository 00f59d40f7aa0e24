import { parseAuthFragment, type AuthRedirectData } from '@/models/auth-fragment';
import { isOk, type Result } from '@/models/result';

export interface RouteTarget {
  name: 'error' | 'create-new-password' | 'user';
  /** Shown in the address; never holds a token. */
  query: Record<string, string>;
  /** Handed to the screen beside the address (the history entry's state), for the link's tokens. */
  state?: Record<string, string>;
}

interface SessionSetter {
  setSession(access: string, refresh: string): Promise<Result<unknown>>;
}

interface PlanningLoader {
  initializePlannings(): Promise<Result<{ isNewUser: boolean }>>;
}

function definedFields(data: Partial<AuthRedirectData>): Record<string, string> {
  return Object.fromEntries(Object.entries(data).filter(([, value]) => value !== undefined)) as Record<string, string>;
}

/** Turns a sign-in result link into a session, a password change screen or an error screen. */
export class DeepLinkHandler {
  constructor(
    private readonly users: SessionSetter,
    private readonly data: PlanningLoader,
    private readonly navigate: (target: RouteTarget) => unknown,
  ) {}

  async handle(link: string): Promise<void> {
    const result = parseAuthFragment(link);
    if (result.access === undefined || result.refresh === undefined) {
      if (result.error !== undefined) {
        const { error, errorCode, errorDescription } = result;
        await this.navigate({ name: 'error', query: definedFields({ error, errorCode, errorDescription }) });
      }
      return;
    }
    if (result.type === 'recovery') {
      // The password change screen sets the session itself. The tokens stay out of the address, where
      // history, bookmarks and shared screenshots would keep a working session.
      await this.navigate({ name: 'create-new-password', query: {}, state: definedFields(result) });
      return;
    }
    const session = await this.users.setSession(result.access, result.refresh);
    if (!isOk(session)) return;
    const init = await this.data.initializePlannings();
    await this.navigate({ name: 'user', query: { newUser: String(isOk(init) && init.data.isNewUser) } });
  }
}
