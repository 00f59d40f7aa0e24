/** Source of unique entry identifiers on the device. */
export interface IdGenerator {
  newId(): string;
}

export class RandomIdGenerator implements IdGenerator {
  newId(): string {
    return crypto.randomUUID();
  }
}

/**
 * A fresh reference for a row the client inserts. The backend keeps one row per reference and
 * user, so an insert sent twice with the same reference stores one row.
 */
export function newClientRef(): string {
  return crypto.randomUUID();
}

export class SequenceIdGenerator implements IdGenerator {
  private next = 1;
  constructor(private readonly prefix = 'id-') {}
  newId(): string {
    return `${this.prefix}${this.next++}`;
  }
}
