/*
 * Explains where to get catalogue keys, with steps and a link card for the catalogues that have a
 * sign-up page. The settings decide which sections carry the built-in key tag; the remaining text
 * is fixed apart from its language. A tap on a link card first tries a new tab, then the
 * clipboard, and at last shows the address in a message. Nothing entered or stored happens here,
 * so the page can be passed over freely.
 */
import CheckIcon from '@mui/icons-material/Check';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import KeyIcon from '@mui/icons-material/Key';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { catalogueHosts } from '../../../shared/config/catalogue-hosts.js';
import { useS } from '../../shared/l10n/texts.js';
import { useWatch } from '../../state/react.js';
import { settingsNotifierProvider } from '../settings/settings-notifier.js';
import { AppColors } from '../../shared/theme/app-theme.js';
import { openExternalUrl } from '../../shared/utils/open-url.js';
import { useSnack } from '../../shared/widgets/snack-area.js';
import { ListStep, StepCard, StepHeading } from './welcome-step-frame.js';

/**
 * This and the next colour must be six-digit hex, because badges and borders append alpha digits
 * to them: `#4FC3F7` becomes `#4FC3F726` behind a badge.
 */
const sgdbBlue = '#4FC3F7';
const igdbBlue = '#707DD2';

/** The domain name as a person would write it: "themoviedb.org". */
function domainOf(website: string): string {
  return new URL(website).hostname.replace(/^www\./, '');
}

/**
 * A new tab without access back to this page. `noopener` in the features would
 * make window.open answer null even when it opened, hiding a blocked popup, so
 * the tab opens blank (still of this origin, where its opener may be cut) and
 * only then goes to the address.
 */
function openInNewTab(url: string): boolean {
  // Has to run directly within the user's click; browsers tend to block a window opened later, for
  // instance after an `await`.
  const opened = window.open('about:blank', '_blank');
  // Null means the browser blocked the tab; the `false` sends the link card on to the clipboard.
  if (opened === null) return false;
  // Must come before the address is set: once the tab shows another origin, this page may no
  // longer write its `opener`.
  opened.opener = null;
  opened.location.href = url;
  return true;
}

/** Page 3: which catalogues need a key of the user's own; it takes no input and asks no catalogue. */
export function WelcomeStepApiKeys() {
  const s = useS();
  // Supplies the flags for the built-in IGDB and TMDB keys, which turn the tags on or off.
  const settings = useWatch(settingsNotifierProvider);
  // The tag only where the server really has a built-in key for that catalogue.
  const builtIn = s.isRussian ? 'ВСТРОЕННЫЙ КЛЮЧ' : 'BUILT-IN KEY';
  // Taken from the same configured websites as the link addresses, so the steps, the subtitles and
  // the links name the same host.
  const tmdb = domainOf(catalogueHosts.tmdbWebsite);
  const sgdb = domainOf(catalogueHosts.steamGridDbWebsite);
  return (
    <ListStep testId="welcome-step-api-keys">
      <StepHeading
        icon={<KeyIcon sx={{ fontSize: 48, color: AppColors.accent }} />}
        title={s.isRussian ? 'Получение ключей API' : 'Getting API Keys'}
        subtitle={<Box component="span" sx={{ fontSize: 12 }}>{s.isRussian ? 'Бесплатная регистрация, займёт 2-3 минуты' : 'Free registration, takes 2-3 minutes each'}</Box>}
      />
      <BuiltInKeySection
        title={s.isRussian ? 'Поиск игр' : 'Game search'}
        tag={settings.hasBuiltInIgdbKey ? builtIn : null}
        note={s.isRussian ? 'Можно добавить свой ключ позже в Настройках для лучшей производительности' : 'You can add your own key later in Settings for higher rate limits'}
      />
      <ApiSection
        badge="TMDB"
        color={AppColors.accent}
        title={s.isRussian ? 'Фильмы, сериалы и аниме' : 'Movies, TV & Anime'}
        tag={settings.hasBuiltInTmdbKey ? builtIn : null}
        tagColor={AppColors.success}
        // The steps stay English: they name the catalogue's own English pages.
        steps={[`Go to ${tmdb}`, 'Create free account → Settings → API', 'Request API Key (Developer type)', 'Copy API Key (v3 auth)']}
        link={{ title: 'TMDB API', subtitle: `${tmdb} — Settings → API`, address: `${catalogueHosts.tmdbWebsite}/settings/api` }}
      />
      <ApiSection
        badge="SGDB"
        color={sgdbBlue}
        title={s.isRussian ? 'Иллюстрации для досок' : 'Game artwork for boards'}
        tag={s.isRussian ? 'НЕОБЯЗАТЕЛЬНО' : 'OPTIONAL'}
        tagColor={AppColors.mutedText}
        steps={[`Go to ${sgdb}`, 'Create account → Preferences → API', 'Copy API Key']}
        link={{ title: 'SteamGridDB', subtitle: `${sgdb} — Preferences → API`, address: `${catalogueHosts.steamGridDbWebsite}/profile/preferences/api` }}
      />
      <Box sx={{ backgroundColor: `${AppColors.accent}1A`, border: `1px solid ${AppColors.accent}4D`, borderRadius: '12px', p: 1.5 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 500, color: '#F79D72', textAlign: 'center' }}>
          {s.isRussian ? 'Введите ключи в Настройки → Учётные данные' : 'Enter keys in Settings → Credentials after setup'}
        </Typography>
      </Box>
    </ListStep>
  );
}

/**
 * The suffix `26` puts the badge's own colour behind its text at about 15 percent.
 */
function Badge({ text, color }: { text: string; color: string }) {
  return (
    <Box component="span" sx={{ px: 0.75, py: '2px', borderRadius: '4px', fontSize: 10, fontWeight: 700, color, backgroundColor: `${color}26`, flex: 'none' }}>
      {text}
    </Box>
  );
}

function Tag({ text, color }: { text: string; color: string }) {
  // Muted text marks a neutral tag such as the optional one; it gets a solid raised surface, while
  // other colours get a faint tint of themselves.
  const grey = color === AppColors.mutedText;
  return (
    <Box component="span" sx={{ px: 0.75, py: '2px', borderRadius: '4px', fontSize: 10, fontWeight: 600, color, backgroundColor: grey ? AppColors.raisedSurface : `${color}26`, flex: 'none' }}>
      {text}
    </Box>
  );
}

/**
 * Wraps on narrow screens, so a long title moves the tag to the next line instead of squeezing it.
 * A null tag leaves no gap behind.
 */
function SectionHeader({ badge, color, title, tag, tagColor }: { badge: string; color: string; title: string; tag: string | null; tagColor: string }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
      <Badge text={badge} color={color} />
      <Typography component="h2" sx={{ fontSize: 13, fontWeight: 600 }}>
        {title}
      </Typography>
      {tag === null ? null : <Tag text={tag} color={tagColor} />}
    </Box>
  );
}

/**
 * A null tag means there is no built-in key: both the tag and the check row disappear, while the
 * note stays and takes over the larger top margin of 1.5 that the check row would have had.
 */
function BuiltInKeySection({ title, tag, note }: { title: string; tag: string | null; note: string }) {
  return (
    <StepCard>
      <SectionHeader badge="IGDB" color={igdbBlue} title={title} tag={tag} tagColor={AppColors.success} />
      {tag === null ? null : (
        <Box data-testid="welcome-built-in-check" sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1.5 }}>
          <CheckIcon sx={{ fontSize: 16, color: AppColors.success }} />
          <Typography sx={{ fontSize: 12, fontWeight: 600, color: AppColors.success }}>{tag}</Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.75, mt: tag === null ? 1.5 : 1 }}>
        <InfoOutlinedIcon sx={{ fontSize: 14, color: AppColors.mutedText, mt: '1px' }} />
        <Typography sx={{ fontSize: 11, color: AppColors.mutedText, lineHeight: 1.4 }}>{note}</Typography>
      </Box>
    </StepCard>
  );
}

/**
 * `address` is what gets opened or copied; `subtitle` is merely shown and may hold a path for
 * people to follow, not a real address.
 */
interface LinkCardProps {
  readonly title: string;
  readonly subtitle: string;
  readonly address: string;
}

/**
 * The step text doubles as the React key, so two steps of one section must not read the same.
 * Numbers are added here, counting from 1, and should not be part of the text.
 */
function ApiSection({ badge, color, title, tag, tagColor, steps, link }: { badge: string; color: string; title: string; tag: string | null; tagColor: string; steps: readonly string[]; link: LinkCardProps }) {
  return (
    <StepCard>
      <SectionHeader badge={badge} color={color} title={title} tag={tag} tagColor={tagColor} />
      <Box component="ol" sx={{ listStyle: 'none', p: 0, m: 0, mt: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {steps.map((step, index) => (
          <Box component="li" key={step} sx={{ display: 'flex', fontSize: 12, lineHeight: 1.45 }}>
            <Box component="span" sx={{ width: 18, flex: 'none', color: AppColors.mutedText }}>{`${index + 1}.`}</Box>
            <Box component="span" sx={{ color: AppColors.secondaryText }}>{step}</Box>
          </Box>
        ))}
      </Box>
      <LinkCard {...link} color={color} />
    </StepCard>
  );
}

/** Opens its address in a new tab; where the browser will not, puts the address on the clipboard instead. */
function LinkCard({ title, subtitle, address, color }: LinkCardProps & { color: string }) {
  const { showSnack } = useSnack();
  // The clipboard answers later, when the card may already be gone; this keeps its messages from
  // appearing after that.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const tap = async () => {
    // Stays false both when the tab is blocked and when `openExternalUrl` does not call the
    // callback at all, so either case falls through to the clipboard.
    let opened = false;
    // The result is read on the next line, so this relies on the callback running before
    // `openExternalUrl` returns.
    openExternalUrl(address, (url) => (opened = openInNewTab(url)));
    if (opened || !shown.current) return;
    try {
      // Rejects when permission is denied. Where the browser offers no clipboard at all, the
      // access itself throws, and the same `catch` handles it.
      await navigator.clipboard.writeText(address);
    } catch {
      // The last resort: the message is the address itself, shown for six seconds so that the user
      // can still read it.
      if (shown.current) showSnack(address, { type: 'error', duration: 6000 });
      return;
    }
    if (shown.current) showSnack('URL copied to clipboard', { type: 'info' });
  };

  // The whole card is one button; the copy icon is decoration and has no action of its own. `void`
  // discards the promise, which is fine because `tap` handles a clipboard failure itself.
  return (
    <ButtonBase
      onClick={() => void tap()}
      data-testid="welcome-link-card"
      data-address={address}
      sx={{ mt: 1.5, width: '100%', justifyContent: 'flex-start', gap: 1.25, px: 1.5, py: 1.25, borderRadius: '8px', border: `1px solid ${color}4D`, textAlign: 'left' }}
    >
      <OpenInNewIcon sx={{ fontSize: 18, color, flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600, lineHeight: 1.3 }}>{title}</Typography>
        <Typography sx={{ fontSize: 10, color: AppColors.mutedText, lineHeight: 1.3, overflowWrap: 'anywhere' }}>{subtitle}</Typography>
      </Box>
      <ContentCopyIcon sx={{ fontSize: 16, color, opacity: 0.6, flex: 'none' }} />
    </ButtonBase>
  );
}
