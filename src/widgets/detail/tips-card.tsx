/** The card of drivers' tips with voting and writing a tip from the spot. */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import EditIcon from '@mui/icons-material/Edit';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import ThumbUpOutlinedIcon from '@mui/icons-material/ThumbUpOutlined';

import { tr } from '../../l10n/l10n';
import type { Station, StationTip } from '../../models/station';
import { platform, type Position } from '../../platform';
import { ApiException, QuellixApi } from '../../services/api';
import { Crowd } from '../../services/crowd';
import { QX, cssColor } from '../../theme';
import { showSheet, showSnack } from '../overlays';
import { InfoCard } from './info-card';
import { useMounted } from './use-mounted';

/** Time limit of the position for a tip, in ms. */
const TIP_FIX_MS = 10_000;
/**
 * Upper limit in units of String.length, applied to the text as typed, spaces included.
 */
const TIP_MAX = 120;
/**
 * Lower limit, counted after trimming: "Tor 3 " has five characters left, so the send button stays
 * disabled.
 */
const TIP_MIN = 6;

/**
 * Tries a fresh high-accuracy fix first and falls back to the last known position. Failures become
 * null instead of a rejection, so the caller has a single case to handle for "no position".
 */
async function tipPosition(): Promise<Position | null> {
  try {
    // The await has to stay: returning the bare promise would let a rejection skip this catch and
    // with it the fallback.
    return await platform.location.current({ accuracy: 'high', timeLimitMs: TIP_FIX_MS });
  } catch {
    try {
      return await platform.location.lastKnown();
    } catch {
      return null;
    }
  }
}

/**
 * Holds the draft only while the sheet is open. The button hands the untrimmed text to close, and
 * the caller trims it before sending; a sheet closed without text yields undefined there.
 */
function TipSheet({ close }: { close: (text?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <TextField
        autoFocus
        multiline
        maxRows={2}
        value={text}
        onChange={(e) => setText(e.target.value.slice(0, TIP_MAX))}
        placeholder={tr('z. B. Parkhaus Ebene −2, Schranke zieht Ticket')}
        helperText={`${text.length}/${TIP_MAX}`}
        slotProps={{ htmlInput: { maxLength: TIP_MAX, 'aria-label': tr('Tipp schreiben (vor Ort)') }, formHelperText: { sx: { textAlign: 'end' } } }}
      />
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={text.trim().length < TIP_MIN}
        onClick={() => close(text)}
        sx={{ height: 50, borderRadius: '14px', fontWeight: 700 }}
      >
        {tr('Tipp teilen')}
      </Button>
    </Box>
  );
}

/**
 * One label serves as both the tooltip and the accessible name, because the button itself shows
 * just an icon.
 */
function VoteButton(props: { label: string; icon: ReactNode; disabled: boolean; onVote: () => void }) {
  return (
    <Tooltip title={props.label}>
      {/* a disabled button gets no pointer events, the tooltip needs a wrapper */}
      <span>
        <IconButton size="small" aria-label={props.label} disabled={props.disabled} onClick={props.onVote}>
          {props.icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * Shows a station's tips and keeps its own copy of the list, since the server answers a vote or a
 * new tip with the list to show next. Both actions check that the card is still mounted after each
 * wait before they touch state or show a message.
 */
export function TipsCard({ station }: { station: Station }) {
  // The array the card last took over from the props, compared by reference. A server answer
  // changes tips but not this, so the answer stays on screen until the station brings a different
  // array.
  const [shownFor, setShownFor] = useState<ReadonlyArray<StationTip>>(station.tips);
  const [tips, setTips] = useState<ReadonlyArray<StationTip>>(station.tips);
  // Ids of tips voted on in this card, for either direction; it lives in memory and starts empty
  // with each new mount.
  const [voted, setVoted] = useState<ReadonlySet<number>>(new Set());
  const [sending, setSending] = useState(false);
  const mounted = useMounted();
  // a replaced station (re-fetch, report) brings its own tips
  if (shownFor !== station.tips) {
    // Setting state during render makes React render again at once. Storing the new array here
    // makes the comparison equal on that pass, which ends the loop.
    setShownFor(station.tips);
    setTips(station.tips);
  }

  const vote = async (tip: StationTip, helpful: boolean) => {
    if (voted.has(tip.id)) return;
    // Marked before the request goes out, so both buttons of the tip are disabled while it runs. A
    // new Set is needed because React would ignore the same object changed in place.
    setVoted((v) => new Set(v).add(tip.id));
    try {
      const answer = await new QuellixApi().voteTip(tip.id, helpful);
      if (!mounted.current) return;
      setTips(answer);
      showSnack(helpful ? tr('Danke!') : tr('Danke, wir prüfen den Tipp.'));
    } catch {
      // a failed vote still counts for this card
    }
  };

  // Runs from the sheet through position and device id to the request. The position is fetched
  // only after the text is confirmed, so cancelling the sheet never asks for a location.
  const write = async () => {
    const text = await showSheet<string>((close) => <TipSheet close={close} />, { dragHandle: true, fullHeight: true });
    if (text === undefined || text.trim().length === 0 || !mounted.current) return;
    // Disables the write button from here until the finally block, so a second tip cannot be
    // started during the position wait of up to ten seconds.
    setSending(true);
    try {
      const pos = await tipPosition();
      if (!pos) {
        if (mounted.current) showSnack(tr('Standort nicht verfügbar – Tipps gehen nur vor Ort.'));
        // Returning from inside the try still runs the finally block, so the button is released on
        // this path too.
        return;
      }
      const device = await Crowd.instance.deviceId();
      const answer = await new QuellixApi().addTip(device, station.id, text.trim(), pos.lat, pos.lon);
      if (!mounted.current) return;
      setTips(answer);
      showSnack(tr('Danke! Das hilft allen nach dir.'));
    } catch (e) {
      // An ApiException carries a message meant for display; other errors get the general text.
      if (mounted.current) showSnack(e instanceof ApiException ? e.message : tr('Hat nicht geklappt. Bitte später noch einmal.'));
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  return (
    <InfoCard title={tr('Tipps von Fahrern')}>
      {tips.length === 0 ? (
        <Typography sx={{ color: cssColor(QX.grey) }}>{tr('Noch kein Tipp. Wie kommt man hier am besten hin?')}</Typography>
      ) : (
        tips.map((tip) => {
          // Covers both buttons: a tip marked helpful cannot be flagged afterwards, or the
          // reverse.
          const done = voted.has(tip.id);
          return (
            <Box key={tip.id} data-tip={tip.id} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
              <LightbulbOutlinedIcon fontSize="small" sx={{ color: cssColor(QX.amber) }} />
              <Typography sx={{ flex: 1 }}>{tip.text}</Typography>
              <VoteButton label={tr('Hat geholfen')} icon={<ThumbUpOutlinedIcon fontSize="small" />} disabled={done} onVote={() => void vote(tip, true)} />
              <VoteButton label={tr('Stimmt nicht')} icon={<FlagOutlinedIcon fontSize="small" />} disabled={done} onVote={() => void vote(tip, false)} />
            </Box>
          );
        })
      )}
      <Box>
        <Button startIcon={<EditIcon />} disabled={sending} onClick={() => void write()} sx={{ mt: 0.5 }}>
          {tr('Tipp schreiben (vor Ort)')}
        </Button>
      </Box>
    </InfoCard>
  );
}
