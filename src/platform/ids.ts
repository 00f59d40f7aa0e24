/** Source of unique entry identifiers on the device. */
export interface IdGenerator {
  newId(): string;
}

export class RandomIdGenerator implements IdGenerator {
  newId(): string {
    return crypto.randomUUID();
  }
}

export class SequenceIdGenerator implements IdGenerator {
  private next = 1;
  constructor(private readonly prefix = 'id-') {}
  newId(): string {
    return `${this.prefix}${this.next++}`;
  }
}
