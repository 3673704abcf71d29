/**
 * Shared screen pieces: the white content card, the standard app bar and the
 * large call-to-action button.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';

import { tr } from '../l10n/l10n';
import { QX, cssColor } from '../theme';
import { useNavigator, useRoute } from './navigator';
import { SAFE_TOP } from './safe-area';

export interface QxCardProps {
  /** Shown as given (callers translate it). */
  title?: string;
  children?: ReactNode;
  /** Outer spacing and other placement by the parent. */
  sx?: SxProps<Theme>;
}

/**
 * A white card with corner radius 18, no shadow and padding 16; inside, the
 * optional title (SpaceGrotesk 16 bold, dark green), a gap of 10, then the
 * children one below the other.
 */
export function QxCard({ title, children, sx }: QxCardProps) {
  return (
    <Paper elevation={0} sx={[{ bgcolor: '#FFFFFF', borderRadius: '18px', p: 2, textAlign: 'start' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {title !== undefined ? (
        <Typography
          component="h2"
          sx={{ fontFamily: QX.titleFamily, fontSize: 16, fontWeight: 700, color: cssColor(QX.dark), m: 0, mb: '10px' }}
        >
          {title}
        </Typography>
      ) : null}
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Paper>
  );
}

export interface QxAppBarProps {
  title: ReactNode;
  /** Icon buttons at the end of the bar. */
  actions?: ReactNode;
}

/**
 * The standard app bar: dark green with white title, icons and back arrow;
 * the back arrow shows on pushed pages and pops the top page.
 */
export function QxAppBar({ title, actions }: QxAppBarProps) {
  const nav = useNavigator();
  const route = useRoute();
  const canGoBack = nav !== null && route.index > 0;
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: cssColor(QX.dark), color: '#FFFFFF', flexShrink: 0, pt: SAFE_TOP }}>
      <Toolbar sx={{ gap: 1 }}>
        {canGoBack ? (
          <IconButton
            color="inherit"
            aria-label={tr('Zurück')}
            onClick={() => nav.pop()}
            // logical margin, so the arrow hugs the start edge in both directions
            sx={{ marginInlineStart: '-12px' }}
          >
            <ArrowBackIcon sx={{ transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
          </IconButton>
        ) : null}
        <Typography
          component="h1"
          noWrap
          sx={{ flex: 1, fontFamily: QX.titleFamily, fontWeight: 700, fontSize: 22, color: 'inherit', m: 0 }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

export interface BigButtonProps {
  label: string;
  icon?: ReactNode;
  /** Without an action the button shows disabled. */
  onPressed?: () => void;
  /** Amber with near-black text (default); false gives dark green with white text. */
  amber?: boolean;
  /** Take the parent's full width. */
  fullWidth?: boolean;
}

/**
 * The large call-to-action button: 56 high, icon before the label
 * (SpaceGrotesk 17 bold), corner radius 18, no border.
 */
export function BigButton({ label, icon, onPressed, amber = true, fullWidth = false }: BigButtonProps) {
  const bg = cssColor(amber ? QX.amber : QX.dark);
  const fg = amber ? cssColor(QX.ink) : '#FFFFFF';
  return (
    <Button
      variant="contained"
      disableElevation
      fullWidth={fullWidth}
      startIcon={icon}
      disabled={onPressed === undefined}
      onClick={onPressed}
      sx={{
        height: 56,
        borderRadius: '18px',
        border: 'none',
        px: 3,
        bgcolor: bg,
        color: fg,
        fontFamily: QX.titleFamily,
        fontSize: 17,
        fontWeight: 700,
        textTransform: 'none',
        gap: 1,
        // MUI's icon margins are physical (left/right); a gap works in both directions
        '& .MuiButton-startIcon': { margin: 0 },
        '&:hover': { bgcolor: bg },
      }}
    >
      {label}
    </Button>
  );
}
