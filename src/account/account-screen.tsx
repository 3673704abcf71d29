/**
 * The account screen. Not built yet beyond the language choice and the row
 * that leads to the about screen with the legal pages and licences.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import InfoIcon from '@mui/icons-material/Info';
import TranslateIcon from '@mui/icons-material/Translate';
import type { ReactNode } from 'react';

import { useListenable } from '../core/use-listenable';
import { L10n, tr } from '../l10n/l10n';
import { QX, cssColor } from '../theme';
import { QxAppBar, QxCard } from '../widgets/common';
import { useNavigator } from '../widgets/navigator';
import { showSheet } from '../widgets/overlays';

/** The language sheet: "Wie das Handy", then the seven languages under their own names; applies a new choice. */
export async function pickLanguage(): Promise<void> {
  const l10n = L10n.instance;
  const entries: Array<[string, string]> = [['auto', tr('Wie das Handy')], ...L10n.languages.map((l): [string, string] => [l.code, l.name])];
  const picked = await showSheet<string>(
    (close) => (
      <List>
        {entries.map(([value, label]) => (
          <ListItemButton key={value} onClick={() => close(value)}>
            <ListItemText primary={label} />
            {value === l10n.choice ? <CheckIcon sx={{ color: cssColor(QX.brand) }} /> : null}
          </ListItemButton>
        ))}
      </List>
    ),
    { dragHandle: true },
  );
  if (picked !== undefined && picked !== l10n.choice) await l10n.set(picked);
}

function Row({ icon, title, subtitle, onTap }: { icon: ReactNode; title: string; subtitle: string; onTap: () => void }) {
  return (
    <ListItemButton onClick={onTap} sx={{ borderRadius: '12px' }}>
      <ListItemIcon sx={{ color: cssColor(QX.brand), minWidth: 40 }}>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} slotProps={{ primary: { sx: { fontWeight: 700 } }, secondary: { noWrap: true } }} />
      <ChevronRightIcon sx={{ transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
    </ListItemButton>
  );
}

export function AccountScreen() {
  const nav = useNavigator();
  useListenable(L10n.instance);
  const l10n = L10n.instance;
  const language = l10n.choice === 'auto' ? tr('Wie das Handy') : (L10n.languages.find((l) => l.code === l10n.code)?.name ?? l10n.code);
  const openAbout = async () => {
    const { AboutScreen } = await import('../screens/about-screen');
    void nav?.push(<AboutScreen />);
  };
  return (
    <>
      <QxAppBar title={tr('Konto')} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography>{tr('Kommt bald.')}</Typography>
        <QxCard>
          <List disablePadding>
            <Row icon={<TranslateIcon />} title={tr('Sprache')} subtitle={language} onTap={() => void pickLanguage()} />
          </List>
        </QxCard>
        <QxCard>
          <List disablePadding>
            <Row icon={<InfoIcon />} title={tr('Über Quellix')} subtitle={tr('Impressum, Datenschutz, AGB, Lizenzen')} onTap={() => void openAbout()} />
          </List>
        </QxCard>
      </Box>
    </>
  );
}
