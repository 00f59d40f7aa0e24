/** Accounts on the local backend for the benchmarks, made straight through its REST and auth calls. */

const PASSWORD = 'a long enough password';

export interface BenchSession {
  url: string;
  publicKey: string;
  access_token: string;
  refresh_token: string;
  expires_in: number;
  user: { id: string };
  planningId: number;
}

async function call(
  session: { url: string; publicKey: string; access_token?: string },
  path: string,
  init: RequestInit = {},
) {
  const response = await fetch(`${session.url}${path}`, {
    ...init,
    headers: {
      apikey: session.publicKey,
      authorization: `Bearer ${session.access_token ?? session.publicKey}`,
      'content-type': 'application/json',
      prefer: 'return=representation',
    },
  });
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${path}: ${response.status} ${await response.text()}`);
  return response;
}

/** The public key the app itself is handed. */
async function publicKeyOf(url: string): Promise<string> {
  const config = (await (await fetch(`${url}/config.json`)).json()) as { publicKey: string };
  return config.publicKey;
}

const COLUMNS = ['type', 'name', 'amount', 'color', 'notes', 'startDate', 'endDate', 'payPeriod', 'payPeriodType'];

/** Cloud columns of an entry written for the device store; a bulk insert needs the same keys in every row. */
function cloudRow(entry: Record<string, unknown>, planningId: number): Record<string, unknown> {
  const row: Record<string, unknown> = Object.fromEntries(COLUMNS.map((column) => [column, entry[column] ?? null]));
  return { ...row, planningId, dueDateInformationJson: JSON.stringify(entry.dueDateInformation ?? []) };
}

/** A new signed-in account (the server confirms sign-ups at once) with one planning. */
export async function newAccount(url: string): Promise<BenchSession> {
  const publicKey = await publicKeyOf(url);
  const email = `bench-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  await call({ url, publicKey }, '/auth/v1/signup', {
    method: 'POST',
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const grant = await call({ url, publicKey }, '/auth/v1/token?grant_type=password', {
    method: 'POST',
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const session = {
    url,
    publicKey,
    ...((await grant.json()) as Omit<BenchSession, 'url' | 'publicKey' | 'planningId'>),
  };
  const planning = await call(session, '/rest/v1/Planning', { method: 'POST', body: JSON.stringify({ name: 'Home' }) });
  const [{ id: planningId }] = (await planning.json()) as { id: number }[];
  return { ...session, planningId };
}

/** One bulk insert of these device-store entries into the account's planning. */
export async function insertEntries(session: BenchSession, entries: object[]): Promise<void> {
  const rows = entries.map((entry) => cloudRow(entry as Record<string, unknown>, session.planningId));
  await call(session, '/rest/v1/Economy', { method: 'POST', body: JSON.stringify(rows), headers: {} });
}

/** A new account whose planning holds these entries. */
export async function accountHolding(url: string, entries: object[]): Promise<BenchSession> {
  const session = await newAccount(url);
  await insertEntries(session, entries);
  return session;
}

/** The device store of someone signed in with this session who has seen the what's-new notice. */
export function sessionStore(session: BenchSession): Record<string, string> {
  const stored = {
    access_token: session.access_token,
    refresh_token: session.refresh_token,
    token_type: 'bearer',
    expires_in: session.expires_in,
    expires_at: Math.floor(Date.now() / 1000) + session.expires_in,
    user: session.user,
  };
  return { currency: 'USD', 'whats-new-id': '3', 'quillory-auth': JSON.stringify(stored) };
}
