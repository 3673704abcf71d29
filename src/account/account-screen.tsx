/**
 * The account screen. Not built yet beyond its last row, which leads to the
 * about screen with the legal pages and licences.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';

import { tr } from '../l10n/l10n';
import { QxAppBar, QxCard } from '../widgets/common';
import { useNavigator } from '../widgets/navigator';

export function AccountScreen() {
  const nav = useNavigator();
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
            <ListItemButton onClick={() => void openAbout()} sx={{ borderRadius: '12px' }}>
              <ListItemText primary={tr('Über Quellix')} secondary={tr('Impressum, Datenschutz, AGB, Lizenzen')} />
              <ChevronRightIcon sx={{ transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
            </ListItemButton>
          </List>
        </QxCard>
      </Box>
    </>
  );
}
