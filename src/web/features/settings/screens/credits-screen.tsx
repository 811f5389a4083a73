/*
 * Names the catalogues that supply data, the program's own source and the way to the library
 * licences. A fixed list of providers is mapped to rows, and the source link reuses the same row
 * without a notice. A click on a row opens its address outside the program, while the licences
 * button pushes another screen onto the page navigator.
 */
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { catalogueHosts } from '../../../../shared/config/catalogue-hosts.js';
import { projectLinks } from '../../../../shared/config/project-links.js';
import { localized, type Wording } from '../../../../shared/l10n/s.js';
import { useS } from '../../../shared/l10n/texts.js';
import { useNavigator } from '../../../shared/navigation/page-navigator.js';
import { openExternalUrl } from '../../../shared/utils/open-url.js';
import { SettingsColors } from '../widgets/settings-colors.js';
import { SettingsGroup } from '../widgets/settings-group.js';
import { SettingsPageFrame } from '../widgets/settings-page-frame.js';
import { LicensesScreen } from './licenses-screen.js';

/**
 * One row of the provider list. Its notice is kept in both languages and resolved while rendering,
 * so the list itself does not depend on the current language.
 */
interface Provider {
  /**
   * Doubles as the React key of the row, so it has to be unique within the list.
   */
  readonly name: string;
  /**
   * Must be an absolute address, because bareDomain parses it and the URL constructor throws on
   * anything else, which would happen in the middle of rendering.
   */
  readonly url: string;
  readonly notice: Wording;
}

/**
 * The order here is the order on screen. Each call builds a new array, which costs little as the
 * screen calls it once per render.
 */
const providers = (): readonly Provider[] => [
  { name: 'TMDB', url: catalogueHosts.tmdbWebsite, notice: { en: 'This product uses the TMDB API but is not endorsed or certified by TMDB.', ru: 'Приложение использует TMDB API, но не одобрено и не сертифицировано TMDB.' } },
  { name: 'IGDB', url: catalogueHosts.igdbWebsite, notice: { en: 'Game data provided by IGDB.', ru: 'Данные об играх предоставлены IGDB.' } },
  { name: 'SteamGridDB', url: catalogueHosts.steamGridDbWebsite, notice: { en: 'Artwork provided by SteamGridDB.', ru: 'Иллюстрации предоставлены SteamGridDB.' } },
  { name: 'VNDB', url: catalogueHosts.vndbWebsite, notice: { en: 'Visual novel data provided by VNDB.', ru: 'Данные о визуальных новеллах предоставлены VNDB.' } },
  { name: 'AniList', url: catalogueHosts.anilistWebsite, notice: { en: 'Manga data provided by AniList.', ru: 'Данные о манге предоставлены AniList.' } },
];

/** The bare domain of an address: "themoviedb.org". */
function bareDomain(url: string): string {
  return new URL(url).hostname.replace(/^www\./, '');
}

/** A link that cannot be opened does nothing. */
function launchUrl(url: string): void {
  // Called straight from a row's click handler, where an error thrown by openExternalUrl would
  // otherwise go uncaught.
  try {
    openExternalUrl(url);
  } catch {
    // Ignored: there is nothing the user could do about it here.
  }
}

/** The catalogues whose data the program shows, its own source, and the libraries' licences. */
export function CreditsScreen() {
  const s = useS();
  const t = (en: string, ru: string) => localized(s, { en, ru });
  // May be absent, hence the optional call below: without a navigator the licences button does
  // nothing.
  const navigator = useNavigator();
  return (
    <SettingsPageFrame label={t('Credits', 'Благодарности')} testId="credits-screen">
      <SettingsGroup title={t('Data Providers', 'Источники данных')}>
        {providers().map((provider) => (
          <LinkRow key={provider.name} name={provider.name} linkText={bareDomain(provider.url)} url={provider.url} notice={localized(s, provider.notice)} />
        ))}
      </SettingsGroup>
      <SettingsGroup title={t('Open Source', 'Открытый исходный код')}>
        <LinkRow name={projectLinks.codeHostName} linkText={projectLinks.repositoryPath} url={projectLinks.repositoryUrl} />
        <Box sx={{ p: 2 }}>
          <Button variant="outlined" fullWidth startIcon={<DescriptionOutlinedIcon sx={{ fontSize: 18 }} />} onClick={() => void navigator?.push(<LicensesScreen applicationName="Quillory" />)}>
            {t('View Open Source Licenses', 'Посмотреть лицензии')}
          </Button>
        </Box>
      </SettingsGroup>
    </SettingsPageFrame>
  );
}

/**
 * The whole row is one button, so a click on the name or the notice opens the link too. A long
 * linkText is cut with an ellipsis, which works only because its minWidth of 0 lets it shrink; the
 * name and the icon keep their size.
 */
function LinkRow({ name, linkText, url, notice }: { name: string; linkText: string; url: string; notice?: string }) {
  return (
    <ButtonBase onClick={() => launchUrl(url)} sx={{ display: 'block', width: '100%', textAlign: 'left', px: 2, py: 1.5, '&:hover': { backgroundColor: '#FFFFFF0A' } }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, flex: 'none' }}>{name}</Typography>
        <Box sx={{ flex: 1 }} />
        <Typography sx={{ fontSize: 12, color: SettingsColors.accent, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{linkText}</Typography>
        <OpenInNewIcon sx={{ fontSize: 14, color: SettingsColors.accent, flex: 'none' }} />
      </Box>
      {notice ? <Typography sx={{ fontSize: 12, color: SettingsColors.secondaryText, mt: 0.5 }}>{notice}</Typography> : null}
    </ButtonBase>
  );
}
