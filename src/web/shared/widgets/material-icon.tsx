/*
 * Turns icon names held as plain strings into drawn icons through a fixed table of components.
 * Both exports consult that table by its own keys: one answers whether a name is known, the other
 * draws it or falls back to a question mark. A name has to match a key exactly, including its
 * underscores and lower case. Supporting a further icon takes both an import and a table entry,
 * and two names may share one component, as the radio button names do.
 */
import AnimationIcon from '@mui/icons-material/Animation';
import AnimationOutlinedIcon from '@mui/icons-material/AnimationOutlined';
import AutoStoriesIcon from '@mui/icons-material/AutoStories';
import AutoStoriesOutlinedIcon from '@mui/icons-material/AutoStoriesOutlined';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import CallSplitIcon from '@mui/icons-material/CallSplit';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import FolderIcon from '@mui/icons-material/Folder';
import HelpOutlinedIcon from '@mui/icons-material/HelpOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import MovieIcon from '@mui/icons-material/Movie';
import MovieOutlinedIcon from '@mui/icons-material/MovieOutlined';
import PauseCircleFilledIcon from '@mui/icons-material/PauseCircleFilled';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import StarIcon from '@mui/icons-material/Star';
import StarOutlineIcon from '@mui/icons-material/StarBorder';
import UpcomingIcon from '@mui/icons-material/Upcoming';
import WhatshotIcon from '@mui/icons-material/Whatshot';
import SportsEsportsOutlinedIcon from '@mui/icons-material/SportsEsportsOutlined';
import TvIcon from '@mui/icons-material/Tv';
import TvOutlinedIcon from '@mui/icons-material/TvOutlined';
import VideogameAssetIcon from '@mui/icons-material/VideogameAsset';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ScheduleIcon from '@mui/icons-material/Schedule';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import PlaylistPlayIcon from '@mui/icons-material/PlaylistPlay';
import CategoryIcon from '@mui/icons-material/Category';
import PersonIcon from '@mui/icons-material/Person';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';

// The records and enumerations name their icons as the material icon set does
// ('videogame_asset'); the page draws them with @mui/icons-material. Each icon
// is imported on its own, so the bundle holds only these.
const icons: Readonly<Record<string, ComponentType<SvgIconProps>>> = {
  animation: AnimationIcon,
  animation_outlined: AnimationOutlinedIcon,
  auto_stories: AutoStoriesIcon,
  auto_stories_outlined: AutoStoriesOutlinedIcon,
  bookmark: BookmarkIcon,
  call_split: CallSplitIcon,
  check: CheckIcon,
  check_circle: CheckCircleIcon,
  folder: FolderIcon,
  image_outlined: ImageOutlinedIcon,
  menu_book: MenuBookIcon,
  menu_book_outlined: MenuBookOutlinedIcon,
  movie: MovieIcon,
  movie_outlined: MovieOutlinedIcon,
  pause_circle_filled: PauseCircleFilledIcon,
  play_arrow_rounded: PlayArrowRoundedIcon,
  // The material set's older name for radio_button_unchecked.
  radio_button_off: RadioButtonUncheckedIcon,
  radio_button_unchecked: RadioButtonUncheckedIcon,
  sports_esports_outlined: SportsEsportsOutlinedIcon,
  star: StarIcon,
  star_outline: StarOutlineIcon,
  tv: TvIcon,
  tv_outlined: TvOutlinedIcon,
  upcoming: UpcomingIcon,
  videogame_asset: VideogameAssetIcon,
  whatshot: WhatshotIcon,
  calendar_today: CalendarTodayIcon,
  schedule: ScheduleIcon,
  video_library: VideoLibraryIcon,
  playlist_play: PlaylistPlayIcon,
  category: CategoryIcon,
  person: PersonIcon,
  info_outline: InfoOutlinedIcon,
  sports_esports: SportsEsportsIcon,
};

/**
 * Lets a caller find out beforehand whether a name would be drawn as its own icon or as the
 * question mark.
 */
export function hasMaterialIcon(name: string): boolean {
  // Only the table's own keys count. With the in operator, inherited names such as "constructor"
  // or "toString" would pass as icons.
  return Object.hasOwn(icons, name);
}

/**
 * Takes the other SVG icon props as well, such as sx or color, and hands them on to the icon that
 * is drawn.
 */
export interface MaterialIconProps extends SvgIconProps {
  /** A material icon name, as the records give it. */
  readonly name: string;
  /** Pixel size; sets the font size the SVG icon scales with. */
  readonly size?: number;
}

/** The icon of a material icon name; an unknown name shows a question mark rather than nothing. */
export function MaterialIcon({ name, size, style, ...rest }: MaterialIconProps) {
  // The same own-key test as in hasMaterialIcon, so both agree on each name. A plain lookup with a
  // fallback would not do: "toString" would find the inherited function and React would be given
  // that as a component.
  const Icon = Object.hasOwn(icons, name) ? icons[name]! : HelpOutlinedIcon;
  // The order of the spreads decides who wins. data-icon comes after the passed props, so it
  // always carries the requested name, even when the question mark is drawn. Within the style, the
  // caller's entries come after the size: size 20 with a style fontSize of 24 draws at 24. Only an
  // undefined size leaves the style as it was given; 0 is applied like any other number.
  return <Icon {...rest} data-icon={name} style={size === undefined ? style : { fontSize: size, ...style }} />;
}
