import { Box } from '@mui/material';
import type { SteamGridDbImage } from '../../../shared/models/steamgriddb.js';
import { CanvasView } from './canvas-view.js';
import { SteamGridDbSidePanel } from './steamgriddb-panel.js';

export interface BoardWithArtworkProps {
  readonly collectionId: number | null;
  readonly isEditable: boolean;
  /** The item whose own board is shown; none for the collection's board. */
  readonly collectionItemId?: number | null;
  /** The artwork search starts from it. */
  readonly searchText: string;
  readonly onAddImage: (image: SteamGridDbImage) => void;
}

/** A board taking the free width, with the collection's artwork panel at its right. */
export function BoardWithArtwork({ collectionId, isEditable, collectionItemId = null, searchText, onAddImage }: BoardWithArtworkProps) {
  return (
    <Box data-testid="board-layout" sx={{ flex: 1, minHeight: 0, minWidth: 0, display: 'flex', position: 'relative' }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
        <CanvasView collectionId={collectionId} isEditable={isEditable} collectionItemId={collectionItemId} />
      </Box>
      <SteamGridDbSidePanel collectionId={collectionId} collectionName={searchText} onAddImage={onAddImage} />
    </Box>
  );
}

/** The collection screen's board mode: the collection's board beside its artwork panel. */
export function CollectionCanvasLayout({ collectionId, isEditable, collectionName, onAddImage }: { collectionId: number | null; isEditable: boolean; collectionName: string; onAddImage: (image: SteamGridDbImage) => void }) {
  return <BoardWithArtwork collectionId={collectionId} isEditable={isEditable} searchText={collectionName} onAddImage={onAddImage} />;
}
