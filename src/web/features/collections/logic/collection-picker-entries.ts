import type { Collection } from '../../../../shared/models/collection.js';
import type { AsyncValue } from '../../../state/container.js';

/** The answer of the collection picker; undefined means cancelled. */
export type CollectionChoice = { readonly kind: 'chosen'; readonly collection: Collection } | { readonly kind: 'without' };

export const WithoutCollection: CollectionChoice = Object.freeze({ kind: 'without' });
export const ChosenCollection = (collection: Collection): CollectionChoice => ({ kind: 'chosen', collection });

/** The collections the picker offers: a snapshot of the list, without the excluded one, order kept. */
export function pickerCollections(collections: AsyncValue<readonly Collection[]>, excludeCollectionId: number | null): readonly Collection[] {
  const list = collections.status === 'data' ? collections.value : [];
  return excludeCollectionId === null ? list : list.filter((c) => c.id !== excludeCollectionId);
}
