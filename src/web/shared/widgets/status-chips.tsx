/*
 * Draws a row of equally wide icon buttons, one for each member of `ItemStatus.values`, and
 * reports taps to the owner. The row keeps no state: the lit segment follows from the status
 * passed in, so a tap changes nothing here until the owner passes a new one.
 */
import { Box, ButtonBase, Tooltip } from '@mui/material';
import type { S } from '../../../shared/l10n/s.js';
import { argbToCss } from '../../../shared/models/color.js';
import { ItemStatus } from '../../../shared/models/item-status.js';
import type { MediaType } from '../../../shared/models/media-type.js';
import { cssWithAlpha } from './logic/colors.js';
import { MaterialIcon } from './material-icon.js';

export interface StatusChipRowProps {
  readonly status: ItemStatus;
  /** Chooses the in-progress label: "Playing" for games, "Watching" otherwise. */
  readonly mediaType: MediaType;
  /** Called with the tapped segment's status, also when it is the current one. */
  readonly onChanged: (status: ItemStatus) => void | Promise<void>;
  readonly s: S;
}

/** The status control of the item detail screen: one segment per status, the current one lit. */
export function StatusChipRow({ status, mediaType, onChanged, s }: StatusChipRowProps) {
  // The current segment is found by identity, so `status` must be one of the objects in
  // `ItemStatus.values`; an equal copy would light none.
  return (
    <Box data-testid="status-chip-row" sx={{ display: 'flex', gap: '4px' }}>
      {ItemStatus.values.map((member) => (
        <StatusSegment
          key={member.value}
          status={member}
          mediaType={mediaType}
          isCurrent={member === status}
          onTap={() => void onChanged(member)}
          s={s}
        />
      ))}
    </Box>
  );
}

function StatusSegment({
  status,
  mediaType,
  isCurrent,
  onTap,
  s,
}: {
  status: ItemStatus;
  mediaType: MediaType;
  isCurrent: boolean;
  onTap: () => void;
  s: S;
}) {
  // The segment shows only an icon, so this text serves as both the tooltip and the accessible
  // name.
  const label = status.localizedLabel(s, mediaType);
  // A zero flex basis with `minWidth: 0` keeps the widths equal whatever the content. The current
  // segment has the full colour under a white icon; the others use the same colour at lower alpha.
  return (
    <Tooltip title={label}>
      <ButtonBase
        data-status={status.value}
        aria-label={label}
        aria-pressed={isCurrent}
        onClick={onTap}
        sx={{
          flex: '1 1 0',
          minWidth: 0,
          height: 36,
          borderRadius: '8px',
          backgroundColor: isCurrent ? argbToCss(status.color) : cssWithAlpha(status.color, 30),
          transition: 'background-color 200ms ease-in-out',
        }}
      >
        <MaterialIcon
          name={status.icon}
          size={20}
          style={{ color: isCurrent ? '#FFFFFF' : cssWithAlpha(status.color, 140), transition: 'color 200ms ease-in-out' }}
        />
      </ButtonBase>
    </Tooltip>
  );
}
