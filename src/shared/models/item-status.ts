import { localized, type S, type Wording } from '../l10n/s.js';
import { MediaType } from './media-type.js';

/** Where the user stands with an item. Stored as `value`; never by position. */
export class ItemStatus {
  static readonly notStarted = new ItemStatus(
    'notStarted',
    'not_started',
    { en: 'Not Started', ru: 'Не начато' },
    0xffb0b0b0,
    'radio_button_off',
  );
  static readonly inProgress = new ItemStatus(
    'inProgress',
    'in_progress',
    { en: 'Watching', ru: 'Смотрю' },
    0xff42a5f5,
    'play_arrow_rounded',
    { en: 'Playing', ru: 'Играю' },
  );
  static readonly completed = new ItemStatus(
    'completed',
    'completed',
    { en: 'Completed', ru: 'Завершено' },
    0xff66bb6a,
    'check_circle',
  );
  static readonly dropped = new ItemStatus(
    'dropped',
    'dropped',
    { en: 'Dropped', ru: 'Брошено' },
    0xffef5350,
    'pause_circle_filled',
  );
  static readonly planned = new ItemStatus(
    'planned',
    'planned',
    { en: 'Planned', ru: 'Запланировано' },
    0xff8b5cf6,
    'bookmark',
  );

  /** Declaration order, which is also the order of the status chips. */
  static readonly values: readonly ItemStatus[] = Object.freeze([
    ItemStatus.notStarted,
    ItemStatus.inProgress,
    ItemStatus.completed,
    ItemStatus.dropped,
    ItemStatus.planned,
  ]);

  private constructor(
    /** Member name, for diagnostics only. */
    readonly name: string,
    readonly value: string,
    private readonly label: Wording,
    /** ARGB; convert with `argbToCss` for the web. */
    readonly color: number,
    /** Material icon name. */
    readonly icon: string,
    /** Replaces `label` for games only; every other media type is "watched". */
    private readonly gameLabel?: Wording,
  ) {
    Object.freeze(this);
  }

  /** Exact, case-sensitive match; unknown or missing text reads as `notStarted`. */
  static fromString(text: string | null | undefined): ItemStatus {
    return ItemStatus.values.find((member) => member.value === text) ?? ItemStatus.notStarted;
  }

  localizedLabel(s: S, mediaType: MediaType): string {
    const label = mediaType === MediaType.game && this.gameLabel !== undefined ? this.gameLabel : this.label;
    return localized(s, label);
  }

  toString(): string {
    return `ItemStatus.${this.name}`;
  }
}

Object.freeze(ItemStatus);
