/** What the local backend can be told: the options of `startServer`, and the error of a setting it cannot use. */

/** A setting that cannot be used; the server does not start with it. */
export class SettingError extends Error {}

export interface SmtpSettings {
  host: string;
  port: number;
  user?: string;
  pass?: string;
  from: string;
}

export interface ServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Folder of the built app; nothing is served when it is missing. */
  distDir?: string;
  /** Further backends the built app talks to (a hosted project it was built for): its pages may reach them. */
  appBackendUrls?: string[];
  /** Folder of the database and the generated JWT secret; absent: in memory, gone at close. */
  dataDir?: string;
  /** A Postgres server (postgres://user:password@host:port/database) instead of the embedded PGlite. */
  databaseUrl?: string;
  /** Connections to the Postgres server at most. */
  poolSize?: number;
  /** Longest wait for a free connection of the pool before answering 503, in ms. */
  connectionTimeoutMs?: number;
  /** Longest run of one statement on the Postgres server, in ms. */
  statementTimeoutMs?: number;
  /** Proxies (addresses or ranges) whose X-Forwarded-For names the client. */
  trustedProxies?: string[];
  /** How long a stop waits for requests under way, in ms. */
  shutdownTimeoutMs?: number;
  /** This server's address as browsers reach it; default: the address it listens on. */
  publicUrl?: string;
  /** Default target of mail links and sign-in results; default: the public address. */
  siteUrl?: string;
  /** Further allowed redirect addresses (a path below one is allowed too). */
  allowedRedirects?: string[];
  /** HS256 secret; absent: kept in the data folder, or random per process in memory. */
  jwtSecret?: string;
  /** Sign-up signs in at once, without a confirmation mail. */
  autoConfirm?: boolean;
  /** Absent: mails go to the local mailbox at /_mail/. */
  smtp?: SmtpSettings;
  /** How long a just-replaced refresh token still works. */
  refreshReuseGraceMs?: number;
  /** Failed sign-ins within the window: allowed per address and client and per client; before an address is slowed. */
  signInLimits?: SignInLimits;
  /** Contact messages one client may send within the window. */
  contactLimit?: { perClient: number; windowMs: number };
  /** Fetches of one calendar feed within the window. */
  feedLimit?: { perFeed: number; windowMs: number };
  /** Least time between two mails of one kind to one address. */
  mailIntervalMs?: number;
  /** Mails within the window: per client, and of the whole server. */
  mailLimits?: MailLimits;
}

export interface MailLimits {
  perClient: number;
  inAll: number;
  windowMs: number;
}

export interface SignInLimits {
  perAddressAndClient: number;
  perClient: number;
  slowAddressAfter: number;
  slowDownMs: number;
  windowMs: number;
}
