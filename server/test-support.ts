import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { MailMessage } from './mail';

export type MemoryStorage = Map<string, string>;

/** A supabase-js client as the app makes it, minus the timers; a storage keeps its session. */
export function clientFor(url: string, publicKey: string, storage?: MemoryStorage): SupabaseClient {
  return createClient(url, publicKey, {
    auth: {
      persistSession: storage !== undefined,
      storageKey: 'quillory-test',
      storage: storage && {
        getItem: (key) => storage.get(key) ?? null,
        setItem: (key, value) => void storage.set(key, value),
        removeItem: (key) => void storage.delete(key),
      },
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

export async function mailsTo(url: string, email: string): Promise<MailMessage[]> {
  const messages = (await (await fetch(`${url}/_mail/messages.json`)).json()) as MailMessage[];
  return messages.filter((message) => message.to === email);
}

/** Follows a mail link as a browser would and reads the fragment the backend redirects to. */
export async function followLink(link: string): Promise<{ status: number; target: string; fragment: URLSearchParams }> {
  const response = await fetch(link, { redirect: 'manual' });
  const target = response.headers.get('Location') ?? '';
  return { status: response.status, target, fragment: new URLSearchParams(target.split('#')[1] ?? '') };
}

/** Signs a new user up and confirms the address through the mailbox; the client ends signed in. */
export async function signUpConfirmed(url: string, client: SupabaseClient, email: string, password = 'secret-pass') {
  const { error } = await client.auth.signUp({ email, password });
  if (error) throw error;
  const [mail] = await mailsTo(url, email);
  const { fragment } = await followLink(mail.link);
  const { data, error: sessionError } = await client.auth.setSession({
    access_token: fragment.get('access_token') ?? '',
    refresh_token: fragment.get('refresh_token') ?? '',
  });
  if (sessionError || !data.user) throw sessionError ?? new Error('no user');
  return data.user;
}
