// The records that exchange files carry. Each keeps its own keys; what they
// share is the tag and, for all but `Collection`, a companion that writes and
// reads the record as exchange-file JSON.

export type ExportableKind = 'collection' | 'collectionItem' | 'canvasItem' | 'canvasConnection' | 'canvasViewport';

export interface Exportable {
  readonly kind: ExportableKind;
}

/** One object of an exchange file, keys in the order they are written. */
export type ExportMap = Record<string, unknown>;

/**
 * The companion's half of the exchange format. `Context` is what the file
 * itself does not say, such as the collection a board record is read into.
 */
export interface ExportCodec<T extends Exportable, Context extends readonly unknown[] = []> {
  toExport(record: T): ExportMap;
  /** TypeError for a missing required key or a value of the wrong kind. */
  fromExport(json: unknown, ...context: Context): T;
}
