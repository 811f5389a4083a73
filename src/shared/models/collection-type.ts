/** Where a collection came from. Stored as `value`; it has no label. */
export class CollectionType {
  static readonly own = new CollectionType('own', 'own');
  static readonly imported = new CollectionType('imported', 'imported');
  static readonly fork = new CollectionType('fork', 'fork');

  static readonly values: readonly CollectionType[] = Object.freeze([
    CollectionType.own,
    CollectionType.imported,
    CollectionType.fork,
  ]);

  private constructor(
    /** Member name, for diagnostics only. */
    readonly name: string,
    readonly value: string,
  ) {
    Object.freeze(this);
  }

  /** Exact, case-sensitive match; unknown or missing text reads as `own`. */
  static fromString(text: string | null | undefined): CollectionType {
    return CollectionType.values.find((member) => member.value === text) ?? CollectionType.own;
  }

  toString(): string {
    return `CollectionType.${this.name}`;
  }
}

Object.freeze(CollectionType);
