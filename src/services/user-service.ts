import { shallowRef } from 'vue';
import type { Session, User } from '@supabase/auth-js';
import { NO_BACKEND_MESSAGE, type BackendClient } from './backend-client';
import { USER_CHANGED, type EventBus } from './event-bus';
import { failed, isOk, ok, type Result } from '@/models/result';

/** The shape of the backend client's answers. */
interface BackendAnswer<T> {
  data: T;
  error: { message: string } | null;
}

export type SignInProvider = 'google' | 'apple';

/** The backend's answer as a result; the screens show a failure's message unchanged. */
function resultOf<T>(answer: BackendAnswer<T>): Result<T> {
  return answer.error ? failed(answer.error.message) : ok(answer.data);
}

/** Who is signed in; every change is announced with `user-changed`. */
export class UserService {
  readonly currentUser = shallowRef<User | null>(null);
  private hasActiveDeletion: boolean | undefined;
  /** Whose deletion request `hasActiveDeletion` answers; another account's answer is not this one's. */
  private deletionStateOf: string | null = null;

  constructor(
    private readonly backend: BackendClient,
    private readonly events: EventBus,
  ) {}

  getCurrentUser(): User | null {
    return this.currentUser.value;
  }

  async login(email: string, password: string): Promise<Result<{ user: User | null; session: Session | null }>> {
    const backend = await this.backend.connection();
    if (!backend) return failed(NO_BACKEND_MESSAGE);
    const answer = await backend.auth.signInWithPassword({ email, password });
    if (answer.data.user) this.setUser(answer.data.user);
    return resultOf<{ user: User | null; session: Session | null }>(answer);
  }

  async loginWithProvider(provider: SignInProvider): Promise<Result<unknown>> {
    const backend = await this.backend.connection();
    if (!backend) return failed(NO_BACKEND_MESSAGE);
    return resultOf<unknown>(
      await backend.auth.signInWithOAuth({ provider, options: { redirectTo: this.backend.redirectUrl } }),
    );
  }

  /**
   * Without a network the backend cannot end the session, but the user must still be able to
   * leave the account on this device: the device then forgets the session and the account's copy.
   */
  async logout(): Promise<boolean> {
    const backend = await this.backend.connection();
    if (!backend) return false;
    if (!this.backend.isOffline()) {
      const { error } = await backend.auth.signOut();
      if (error && !backend.isRetryableFetchError(error)) return false;
    }
    this.backend.forgetSession();
    // The sign-out notice of followSignOuts may have announced it already.
    if (this.currentUser.value) this.setUser(null);
    return true;
  }

  /**
   * The client ends a session by itself when the backend refuses its refresh token (revoked, or
   * signed out elsewhere); the app then stops acting as that user.
   */
  followSignOuts(): void {
    this.backend.whenConnected((backend) =>
      backend.auth.onAuthStateChange((event) => {
        if (event === 'SIGNED_OUT' && this.currentUser.value) this.setUser(null);
      }),
    );
  }

  /** Without a session kept on the device the backend is not asked, nor its code loaded. */
  async getSession(): Promise<Session | null> {
    const stored = this.backend.storedSessionUser();
    if (!stored) return null;
    const backend = await this.backend.connection();
    if (!backend) return null;
    // Offline an expired token cannot be renewed, and trying would only hold up the start.
    if (this.backend.isOffline()) {
      this.setUser(stored);
      return null;
    }
    const { data, error } = await backend.auth.getSession();
    if (data.session) this.setUser(data.session.user);
    else if (backend.isRetryableFetchError(error)) {
      // Offline with an expired token: the account is still the user's. Working on the device
      // instead would put new entries where the user will not find them once back online.
      this.setUser(stored);
    }
    return data.session;
  }

  /** Tokens the backend refuses leave the user signed out and announce nothing. */
  async setSession(access: string, refresh: string): Promise<Result<{ session: Session | null }>> {
    const backend = await this.backend.connection();
    if (!backend) return failed(NO_BACKEND_MESSAGE);
    let answer: Result<{ session: Session | null }>;
    try {
      answer = resultOf(await backend.auth.setSession({ access_token: access, refresh_token: refresh }));
    } catch (error) {
      // The client decodes the access token before asking the backend, and throws on one that is no
      // token at all ("Invalid UTF-8 sequence"): such a link is refused like a forged one.
      return failed(error instanceof Error ? error.message : String(error));
    }
    if (isOk(answer) && answer.data?.session) this.setUser(answer.data.session.user);
    return answer;
  }

  /**
   * A backend that confirms new accounts by itself answers with a session: the user is then signed
   * in, as by `login`, and no mail comes. Otherwise the answer holds no session and a mail is sent.
   */
  async createAccount(
    email: string,
    password: string,
  ): Promise<Result<{ user: User | null; session: Session | null }>> {
    const backend = await this.backend.connection();
    if (!backend) return failed(NO_BACKEND_MESSAGE);
    const answer = await backend.auth.signUp({
      email,
      password,
      options: { emailRedirectTo: this.backend.redirectUrl },
    });
    if (!answer.error && answer.data.session) this.setUser(answer.data.session.user);
    return resultOf(answer);
  }

  async resetPassword(email: string): Promise<Result<unknown>> {
    const backend = await this.backend.connection();
    if (!backend) return failed(NO_BACKEND_MESSAGE);
    return resultOf(await backend.auth.resetPasswordForEmail(email, { redirectTo: this.backend.redirectUrl }));
  }

  async updateUser(email: string, password: string): Promise<Result<unknown>> {
    const backend = await this.backend.connection();
    if (!backend) return failed(NO_BACKEND_MESSAGE);
    return resultOf<unknown>(await backend.auth.updateUser({ email, password }));
  }

  /**
   * Asked once per run and account while the backend answers; after an error the next call asks
   * again. Signing out keeps the answer, but another account signing in gets its own: the kept
   * answer of the previous one would offer it the wrong page, or file a second request.
   */
  async getUserDeletionRequest(): Promise<boolean> {
    const userId = this.currentUserId();
    if (this.hasActiveDeletion !== undefined && this.deletionStateOf === userId) return this.hasActiveDeletion;
    const backend = await this.backend.connection();
    if (!backend) return false;
    const { data, error } = await backend.from('UserDeletionRequest').select('*');
    if (error) return false;
    this.keepDeletionState(userId, (data ?? []).length > 0);
    return this.hasActiveDeletion === true;
  }

  async submitUserForDeletion(message: string): Promise<Result<unknown>> {
    const backend = await this.backend.connection();
    if (!backend) return failed(NO_BACKEND_MESSAGE);
    const userId = this.currentUserId();
    const answer = await backend.from('UserDeletionRequest').insert({ message, user_id: userId });
    if (!answer.error) this.keepDeletionState(userId, true);
    return resultOf(answer);
  }

  async cancelUserForDeletion(): Promise<Result<unknown>> {
    const backend = await this.backend.connection();
    if (!backend) return failed(NO_BACKEND_MESSAGE);
    const userId = this.currentUserId();
    const answer = await backend
      .from('UserDeletionRequest')
      .delete()
      .eq('user_id', userId ?? '');
    if (!answer.error) this.keepDeletionState(userId, false);
    return resultOf(answer);
  }

  handleUserChanged(): void {
    this.events.publish(USER_CHANGED);
  }

  private currentUserId(): string | null {
    return this.getCurrentUser()?.id ?? null;
  }

  private keepDeletionState(userId: string | null, active: boolean): void {
    this.deletionStateOf = userId;
    this.hasActiveDeletion = active;
  }

  private setUser(user: User | null): void {
    this.currentUser.value = user;
    this.handleUserChanged();
  }
}
