import type { ExportCodec, Exportable, ExportMap } from './exportable.js';
import { asMap, nowSeconds, optionalInt, optionalString, requireInt, toEpochSeconds } from './record-reading.js';

/** How a connection is drawn. Stored as `value`; never by position. */
export class ConnectionStyle {
  static readonly solid = new ConnectionStyle('solid', 'solid');
  static readonly dashed = new ConnectionStyle('dashed', 'dashed');
  static readonly arrow = new ConnectionStyle('arrow', 'arrow');

  static readonly values: readonly ConnectionStyle[] = Object.freeze([
    ConnectionStyle.solid,
    ConnectionStyle.dashed,
    ConnectionStyle.arrow,
  ]);

  private constructor(
    /** Member name, for diagnostics only. */
    readonly name: string,
    readonly value: ConnectionStyleValue,
  ) {
    Object.freeze(this);
  }

  /** Exact, case-sensitive match; unknown or missing text reads as `solid`. */
  static fromString(text: string | null | undefined): ConnectionStyle {
    return ConnectionStyle.values.find((member) => member.value === text) ?? ConnectionStyle.solid;
  }

  toString(): string {
    return `ConnectionStyle.${this.name}`;
  }
}

Object.freeze(ConnectionStyle);

export const connectionStyleValues = ['solid', 'dashed', 'arrow'] as const;
export type ConnectionStyleValue = (typeof connectionStyleValues)[number];

export const defaultConnectionColor = '#666666';

/** A labelled line between two elements of one board. Identity is `id` alone. */
export interface CanvasConnection extends Exportable {
  readonly kind: 'canvasConnection';
  /** Row id; 0 before it is stored. */
  readonly id: number;
  readonly collectionId: number;
  /** None on a collection board. */
  readonly collectionItemId: number | null;
  readonly fromItemId: number;
  readonly toItemId: number;
  readonly label: string | null;
  /** "#" and hexadecimal digits. */
  readonly color: string;
  /** Stored text of a `ConnectionStyle`. */
  readonly style: ConnectionStyleValue;
  /** Whole seconds. */
  readonly createdAt: Date;
}

/** A row of `canvas_connections` as written; `id` only for a stored connection. */
export interface CanvasConnectionRow {
  id?: number;
  collection_id: number;
  collection_item_id: number | null;
  from_item_id: number;
  to_item_id: number;
  label: string | null;
  color: string;
  style: ConnectionStyleValue;
  /** Whole seconds. */
  created_at: number;
}

/** A given value replaces the old one, an omitted or null one keeps it; only the label can be cleared. */
export interface CanvasConnectionChanges {
  readonly id?: number | null;
  readonly collectionItemId?: number | null;
  readonly fromItemId?: number | null;
  readonly toItemId?: number | null;
  readonly label?: string | null;
  /** Wins over `label`. */
  readonly clearLabel?: boolean;
  readonly color?: string | null;
  readonly style?: ConnectionStyleValue | null;
}

const R = 'CanvasConnection';

const styleValueOf = (text: string | null): ConnectionStyleValue => ConnectionStyle.fromString(text).value;

const exportCodec = {
  /** Keys in the file's order; no collection id. */
  toExport(connection: CanvasConnection): ExportMap {
    return {
      id: connection.id,
      collection_item_id: connection.collectionItemId,
      from_item_id: connection.fromItemId,
      to_item_id: connection.toItemId,
      label: connection.label,
      color: connection.color,
      style: connection.style,
      created_at: toEpochSeconds(connection.createdAt),
    };
  },

  /** Into the given collection; a missing time reads as now. */
  fromExport(json: unknown, collectionId: number): CanvasConnection {
    const map = asMap(json, R);
    return {
      kind: 'canvasConnection',
      id: optionalInt(map, 'id', R) ?? 0,
      collectionId,
      collectionItemId: optionalInt(map, 'collection_item_id', R),
      fromItemId: requireInt(map, 'from_item_id', R),
      toItemId: requireInt(map, 'to_item_id', R),
      label: optionalString(map, 'label', R),
      color: optionalString(map, 'color', R) ?? defaultConnectionColor,
      style: styleValueOf(optionalString(map, 'style', R)),
      createdAt: new Date((optionalInt(map, 'created_at', R) ?? nowSeconds()) * 1000),
    };
  },
} satisfies ExportCodec<CanvasConnection, [collectionId: number]>;

export const CanvasConnection = {
  fromDb(row: Readonly<Record<string, unknown>>): CanvasConnection {
    return {
      kind: 'canvasConnection',
      id: requireInt(row, 'id', R),
      collectionId: requireInt(row, 'collection_id', R),
      collectionItemId: optionalInt(row, 'collection_item_id', R),
      fromItemId: requireInt(row, 'from_item_id', R),
      toItemId: requireInt(row, 'to_item_id', R),
      label: optionalString(row, 'label', R),
      color: optionalString(row, 'color', R) ?? defaultConnectionColor,
      style: styleValueOf(optionalString(row, 'style', R)),
      createdAt: new Date(requireInt(row, 'created_at', R) * 1000),
    };
  },

  /** Leaves `id` out for a new connection (id 0), so the database assigns one. */
  toDb(connection: CanvasConnection): CanvasConnectionRow {
    return {
      ...(connection.id !== 0 ? { id: connection.id } : {}),
      collection_id: connection.collectionId,
      collection_item_id: connection.collectionItemId,
      from_item_id: connection.fromItemId,
      to_item_id: connection.toItemId,
      label: connection.label,
      color: connection.color,
      style: connection.style,
      created_at: toEpochSeconds(connection.createdAt),
    };
  },

  ...exportCodec,

  /** `collectionId` and `createdAt` are always kept. */
  copyWith(connection: CanvasConnection, changes: CanvasConnectionChanges): CanvasConnection {
    return {
      ...connection,
      id: changes.id ?? connection.id,
      collectionItemId: changes.collectionItemId ?? connection.collectionItemId,
      fromItemId: changes.fromItemId ?? connection.fromItemId,
      toItemId: changes.toItemId ?? connection.toItemId,
      label: changes.clearLabel ? null : (changes.label ?? connection.label),
      color: changes.color ?? connection.color,
      style: changes.style ?? connection.style,
    };
  },

  equals(a: CanvasConnection, b: unknown): boolean {
    return (
      typeof b === 'object' && b !== null && (b as CanvasConnection).kind === 'canvasConnection' && (b as CanvasConnection).id === a.id
    );
  },

  hashCode(connection: CanvasConnection): number {
    return connection.id;
  },

  toString(connection: CanvasConnection): string {
    return `CanvasConnection(id: ${connection.id}, from: ${connection.fromItemId}, to: ${connection.toItemId}, style: ${connection.style})`;
  },
};
