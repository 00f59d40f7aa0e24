/** Links that hand a sign-in result to the app: "quillory://…" in a phone shell, the app's own address on the web. */
export interface DeepLinks {
  /** Where the backend sends the user back to after a mail link or a provider sign-in. */
  readonly redirectUrl: string;
  /** Calls the handler with every link's full text; returns the unsubscribe. */
  onLink(handler: (link: string) => void): () => void;
}

/** The phone shell's link scheme, which the backend must list among its allowed redirects. */
export const PHONE_REDIRECT_URL = 'quillory://';

/** A sign-in result in the fragment: tokens wherever they stand, or an error first after the "#". */
const SIGN_IN_RESULT = /#(.*[#&/])?(access_token|refresh_token)=|#error=/;

/**
 * On the web the only link is the address the app was opened with. It is handed over once and
 * then taken out of the address bar and history, so tokens don't linger there.
 */
export class BrowserDeepLinks implements DeepLinks {
  private pending: string | undefined;

  constructor(private readonly win: Window = window) {
    const href = win.location.href;
    if (SIGN_IN_RESULT.test(win.location.hash)) {
      this.pending = href;
      win.history.replaceState(null, '', win.location.pathname + win.location.search + '#/');
    }
  }

  get redirectUrl(): string {
    return this.win.location.origin + this.win.location.pathname;
  }

  onLink(handler: (link: string) => void): () => void {
    const link = this.pending;
    this.pending = undefined;
    if (link !== undefined) queueMicrotask(() => handler(link));
    return () => undefined;
  }
}

export class MemoryDeepLinks implements DeepLinks {
  private handlers: Array<(link: string) => void> = [];
  constructor(readonly redirectUrl = PHONE_REDIRECT_URL) {}

  onLink(handler: (link: string) => void): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  open(link: string): void {
    for (const handler of this.handlers) handler(link);
  }
}
