import { shallowRef } from 'vue';
import { isAuthRetryableFetchError, type Session, type User } from '@supabase/supabase-js';
import { NO_BACKEND_MESSAGE, type BackendClient } from './backend-client';
import { USER_CHANGED, type EventBus } from './event-bus';

/** What the backend answered: the screens show `error.message` unchanged. */
export interface BackendAnswer<T = unknown> {
  data: T | null;
  error: { message: string } | null;
}

export type SignInProvider = 'google' | 'apple';

const noBackend = <T>(): BackendAnswer<T> => ({ data: null, error: { message: NO_BACKEND_MESSAGE } });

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

  async login(email: string, password: string): Promise<BackendAnswer<{ user: User | null; session: Session | null }>> {
    if (!this.backend.isConfigured) return noBackend();
    const answer = await this.backend.client.auth.signInWithPassword({ email, password });
    if (answer.data.user) this.setUser(answer.data.user);
    return answer;
  }

  async loginWithProvider(provider: SignInProvider): Promise<BackendAnswer> {
    if (!this.backend.isConfigured) return noBackend();
    return this.backend.client.auth.signInWithOAuth({ provider, options: { redirectTo: this.backend.redirectUrl } });
  }

  async logout(): Promise<boolean> {
    if (!this.backend.isConfigured) return false;
    const { error } = await this.backend.client.auth.signOut();
    if (error) return false;
    // The sign-out notice of followSignOuts may have announced it already.
    if (this.currentUser.value) this.setUser(null);
    return true;
  }

  /**
   * The client ends a session by itself when the backend refuses its refresh token (revoked, or
   * signed out elsewhere); the app then stops acting as that user.
   */
  followSignOuts(): void {
    if (!this.backend.isConfigured) return;
    this.backend.client.auth.onAuthStateChange((event) => {
      if (event === 'SIGNED_OUT' && this.currentUser.value) this.setUser(null);
    });
  }

  async getSession(): Promise<Session | null> {
    if (!this.backend.isConfigured) return null;
    const { data, error } = await this.backend.client.auth.getSession();
    if (data.session) this.setUser(data.session.user);
    else if (isAuthRetryableFetchError(error)) {
      // Offline with an expired token: the account is still the user's. Working on the device
      // instead would put new entries where the user will not find them once back online.
      const stored = this.backend.storedSessionUser();
      if (stored) this.setUser(stored);
    }
    return data.session;
  }

  /** Tokens the backend refuses leave the user signed out and announce nothing. */
  async setSession(access: string, refresh: string): Promise<BackendAnswer<{ session: Session | null }>> {
    if (!this.backend.isConfigured) return noBackend();
    const answer = await this.backend.client.auth.setSession({ access_token: access, refresh_token: refresh });
    if (!answer.error && answer.data.session) this.setUser(answer.data.session.user);
    return answer;
  }

  async createAccount(email: string, password: string): Promise<BackendAnswer> {
    if (!this.backend.isConfigured) return noBackend();
    return this.backend.client.auth.signUp({ email, password, options: { emailRedirectTo: this.backend.redirectUrl } });
  }

  async resetPassword(email: string): Promise<BackendAnswer> {
    if (!this.backend.isConfigured) return noBackend();
    return this.backend.client.auth.resetPasswordForEmail(email, { redirectTo: this.backend.redirectUrl });
  }

  async updateUser(email: string, password: string): Promise<BackendAnswer> {
    if (!this.backend.isConfigured) return noBackend();
    return this.backend.client.auth.updateUser({ email, password });
  }

  /**
   * Asked once per run and account while the backend answers; after an error the next call asks
   * again. Signing out keeps the answer, but another account signing in gets its own: the kept
   * answer of the previous one would offer it the wrong page, or file a second request.
   */
  async getUserDeletionRequest(): Promise<boolean> {
    const userId = this.currentUserId();
    if (this.hasActiveDeletion !== undefined && this.deletionStateOf === userId) return this.hasActiveDeletion;
    if (!this.backend.isConfigured) return false;
    const { data, error } = await this.backend.client.from('UserDeletionRequest').select('*');
    if (error) return false;
    this.keepDeletionState(userId, (data ?? []).length > 0);
    return this.hasActiveDeletion === true;
  }

  async submitUserForDeletion(message: string): Promise<BackendAnswer> {
    if (!this.backend.isConfigured) return noBackend();
    const userId = this.currentUserId();
    const answer = await this.backend.client.from('UserDeletionRequest').insert({ message, user_id: userId });
    if (!answer.error) this.keepDeletionState(userId, true);
    return answer;
  }

  async cancelUserForDeletion(): Promise<BackendAnswer> {
    if (!this.backend.isConfigured) return noBackend();
    const userId = this.currentUserId();
    const answer = await this.backend.client
      .from('UserDeletionRequest')
      .delete()
      .eq('user_id', userId ?? '');
    if (!answer.error) this.keepDeletionState(userId, false);
    return answer;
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
