/** The device's synchronous text store; survives restarts. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  keys(): string[];
}

/**
 * Whether a store refused a write for want of room. Browsers name it differently: most throw a
 * "QuotaExceededError", older Firefox "NS_ERROR_DOM_QUOTA_REACHED".
 */
export function isQuotaExceeded(error: unknown): boolean {
  if (!(error instanceof DOMException)) return false;
  return error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED' || error.code === 22;
}

export class BrowserKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = window.localStorage) {}
  getItem(key: string): string | null {
    return this.storage.getItem(key);
  }
  setItem(key: string, value: string): void {
    this.storage.setItem(key, value);
  }
  removeItem(key: string): void {
    this.storage.removeItem(key);
  }
  clear(): void {
    this.storage.clear();
  }
  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null) out.push(key);
    }
    return out;
  }
}

/** Room in characters of keys and values together, as browsers count their store's limit. */
export interface MemoryStoreOptions {
  quota?: number;
}

export class MemoryKeyValueStore implements KeyValueStore {
  private readonly items = new Map<string, string>();
  private readonly quota: number;
  constructor(initial: Record<string, string> = {}, options: MemoryStoreOptions = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
    this.quota = options.quota ?? Infinity;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    const text = String(value);
    const previous = this.items.get(key);
    const grown = this.used() - (previous === undefined ? 0 : key.length + previous.length) + key.length + text.length;
    if (grown > this.quota) throw new DOMException(`No room for "${key}"`, 'QuotaExceededError');
    this.items.set(key, text);
  }
  /** Characters of keys and values held now. */
  used(): number {
    let total = 0;
    for (const [key, value] of this.items) total += key.length + value.length;
    return total;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
  keys(): string[] {
    return [...this.items.keys()];
  }
  /** The whole store as a plain record, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.items);
  }
}
