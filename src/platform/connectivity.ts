/**
 * Whether the device has a network, as far as it knows. "Offline" is certain: nothing leaves the
 * device. "Online" only means a network is attached, not that the backend answers.
 */
export interface Connectivity {
  isOnline(): boolean;
  /** Calls the handler on each change between online and offline; returns the unsubscribe. */
  onChange(handler: (online: boolean) => void): () => void;
}

export class BrowserConnectivity implements Connectivity {
  constructor(private readonly win: Window = window) {}

  isOnline(): boolean {
    return this.win.navigator.onLine;
  }

  onChange(handler: (online: boolean) => void): () => void {
    const online = () => handler(true);
    const offline = () => handler(false);
    this.win.addEventListener('online', online);
    this.win.addEventListener('offline', offline);
    return () => {
      this.win.removeEventListener('online', online);
      this.win.removeEventListener('offline', offline);
    };
  }
}

export class MemoryConnectivity implements Connectivity {
  private handlers: Array<(online: boolean) => void> = [];

  constructor(private online = true) {}

  isOnline(): boolean {
    return this.online;
  }

  onChange(handler: (online: boolean) => void): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  /** The network goes away or comes back; a repeat of the present state is no change. */
  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const handler of [...this.handlers]) handler(online);
  }
}
