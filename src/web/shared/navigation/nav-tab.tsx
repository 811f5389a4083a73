/*
 * Gives each navigation tab its label in English and Russian and its icons for the plain and the
 * selected state. The table is a Record over NavTab, so a tab added to navTabs does not compile
 * until it has an entry here. The order of the tabs comes from navTabs, not from this table.
 */
import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Search from '@mui/icons-material/Search';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Shelves from '@mui/icons-material/Shelves';
import type { Wording } from '../../../shared/l10n/s.js';
import type { NavTab } from './navigation-model.js';

type SvgIconComponent = typeof Home;

export interface NavTabInfo {
  /**
   * Holds both languages, so the choice between them is left to whoever draws the tab.
   */
  readonly label: Wording;
  readonly icon: SvgIconComponent;
  /**
   * May equal the plain icon, as it does for collections, so the icon alone does not always show
   * which tab is selected.
   */
  readonly selectedIcon: SvgIconComponent;
}

/** What the rail and the bar show of each tab. */
export const navTabInfo: Readonly<Record<NavTab, NavTabInfo>> = {
  home: { label: { en: 'Main', ru: 'Главная' }, icon: HomeOutlined, selectedIcon: Home },
  collections: { label: { en: 'Collections', ru: 'Коллекции' }, icon: Shelves, selectedIcon: Shelves },
  wishlist: { label: { en: 'Wishlist', ru: 'Список' }, icon: BookmarkBorder, selectedIcon: Bookmark },
  search: { label: { en: 'Search', ru: 'Поиск' }, icon: SearchOutlined, selectedIcon: Search },
  settings: { label: { en: 'Settings', ru: 'Настройки' }, icon: SettingsOutlined, selectedIcon: Settings },
};
