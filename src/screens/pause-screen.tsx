/**
 * The charging-pause screen: the running charging session with its time and
 * blocking-fee warning, the car quiz, the weather and motoring news. Opened
 * from a car wash it shows the wash's weather under the wash's own header.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import QuizIcon from '@mui/icons-material/Quiz';
import TimerIcon from '@mui/icons-material/Timer';

import { DateTime } from '../core/datetime';
import { useListenable } from '../core/use-listenable';
import { tr } from '../l10n/l10n';
import type { NewsItem, WeatherNow } from '../models/weather';
import { ChargeSession, fmtDuration } from '../services/charge-session';
import { Crowd } from '../services/crowd';
import { Extras } from '../services/extras';
import { LastPosition } from '../services/last-position';
import { QX, cssColor } from '../theme';
import { BigButton, QxAppBar } from '../widgets/common';
import { InfoCard } from '../widgets/detail/info-card';
import { openWebAddress } from '../widgets/detail/open-link';
import { navigatorKey, useNavigator } from '../widgets/navigator';
import { showSnack } from '../widgets/overlays';
import { WeatherLine } from '../widgets/weather-line';

export const PAUSE_TICK_MS = 20_000;
/** News rows shown at most. */
const NEWS_SHOWN = 10;
/** A fee start closer than this (µs) shows the warning look. */
const WARN_BEFORE_US = 900 * 1_000_000;

const LIGHT = 0xffcfe8df;
const DEEP_GREEN = 0xff082c28;

export interface PauseScreenProps {
  lat?: number;
  lon?: number;
  /** Shown as given; without it a general invitation. */
  header?: string;
}

export function PauseScreen({ lat, lon, header }: PauseScreenProps) {
  const session = ChargeSession.instance;
  useListenable(session);
  const nav = useNavigator();
  const shown = useRef(true);
  const [now, setNow] = useState(() => DateTime.now());
  const [weather, setWeather] = useState<WeatherNow | null>(null);
  const [news, setNews] = useState<NewsItem[]>([]);
  const [newsLoading, setNewsLoading] = useState(true);
  const [, setQuizClosed] = useState(0);
  const [finishing, setFinishing] = useState(false);

  useEffect(() => {
    shown.current = true;
    const timer = setInterval(() => {
      if (shown.current) setNow(DateTime.now());
    }, PAUSE_TICK_MS);
    void session.load();
    void (async () => {
      let la = lat ?? null;
      let lo = lon ?? null;
      const at = session.station;
      if (lat === undefined && at) {
        la = at.lat;
        lo = at.lon;
      }
      if (la === null || lo === null) {
        const last = await LastPosition.load();
        if (!last) return;
        la = last.lat;
        lo = last.lon;
      }
      const w = await Extras.instance.weather(la, lo);
      if (shown.current) setWeather(w);
    })();
    void Extras.instance.news().then((list) => {
      if (!shown.current) return;
      setNews(list);
      setNewsLoading(false);
    });
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
    // opening work runs once per screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openQuiz = async () => {
    const { QuizScreen } = await import('./quiz-screen');
    await (nav ?? navigatorKey.current)?.push(<QuizScreen />);
    if (shown.current) setQuizClosed((n) => n + 1);
  };

  const finish = async () => {
    setFinishing(true);
    const done = await Crowd.instance.finishCharging();
    if (!shown.current) return;
    // "reported free" only when the report went through
    const text =
      done.kind === 'sent'
        ? tr('Gute Fahrt! Die Säule ist wieder als frei gemeldet.')
        : done.kind === 'failed'
          ? tr('Die Säule konnte nicht als frei gemeldet werden: {0}', [done.message])
          : tr('Gute Fahrt!');
    showSnack(text);
    (nav ?? navigatorKey.current)?.pop();
  };

  const best = Extras.instance.best;
  return (
    <>
      <QxAppBar title={tr('Lade-Pause')} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {session.startedAt ? (
          <SessionBlock now={now} busy={finishing} onFinish={() => void finish()} />
        ) : (
          <Box sx={{ bgcolor: cssColor(QX.dark), borderRadius: '18px', p: 2.5 }}>
            <Typography sx={{ color: '#FFFFFF', fontSize: 20, fontWeight: 700, fontFamily: QX.titleFamily }}>
              {header ?? tr('Kurz warten? Hier ist etwas für zwischendurch.')}
            </Typography>
          </Box>
        )}
        <InfoCard title={tr('Auto-Quiz')}>
          <Typography sx={{ mb: 1.5 }}>
            {best < 1
              ? tr('10 Fragen rund ums Auto, Laden und Verkehr. Dauert etwa 3 Minuten.')
              : tr('10 Fragen rund ums Auto. Dein Bestwert: {0} von 10.', [best])}
          </Typography>
          <BigButton label={tr('Quiz starten')} icon={<QuizIcon />} fullWidth onPressed={() => void openQuiz()} />
        </InfoCard>
        {weather ? (
          <InfoCard title={tr('Wetter')}>
            <WeatherLine weather={weather} hint={weather.ev} />
          </InfoCard>
        ) : null}
        <InfoCard title={tr('Neues rund ums Auto')}>
          {newsLoading ? (
            <CircularProgress size={20} />
          ) : news.length === 0 ? (
            <Typography sx={{ color: cssColor(QX.grey) }}>{tr('Gerade keine Meldungen.')}</Typography>
          ) : (
            <>
              {news.slice(0, NEWS_SHOWN).map((item, i) => (
                <NewsRow key={i} item={item} now={now} />
              ))}
              <Typography sx={{ fontSize: 12, color: cssColor(QX.grey), mt: 1 }}>
                {tr('Schlagzeilen mit Link zur Quelle. Antippen öffnet den Artikel beim Anbieter.')}
              </Typography>
            </>
          )}
        </InfoCard>
      </Box>
    </>
  );
}

function SessionBlock({ now, busy, onFinish }: { now: DateTime; busy: boolean; onFinish: () => void }) {
  const session = ChargeSession.instance;
  const start = session.startedAt!;
  const line = session.feeLine(now);
  const fee = session.feeStart;
  const warn = fee !== null && fee.differenceUs(now) < WARN_BEFORE_US;
  return (
    <Box data-testid="session-block" sx={{ bgcolor: cssColor(QX.dark), borderRadius: '18px', p: 2.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ color: cssColor(LIGHT) }}>{tr('Du lädst an {0}', [session.title ?? ''])}</Typography>
      <span style={QX.num(30, QX.white)}>{tr('seit {0}', [fmtDuration(now.differenceUs(start))])}</span>
      {line ? (
        <Box
          data-testid="fee-box"
          data-warn={warn ? 'true' : 'false'}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            borderRadius: '12px',
            p: 1.25,
            bgcolor: cssColor(warn ? QX.amber : DEEP_GREEN),
            color: warn ? cssColor(QX.ink) : '#FFFFFF',
          }}
        >
          <TimerIcon sx={{ color: warn ? cssColor(QX.ink) : cssColor(QX.amber) }} />
          <Typography sx={{ color: 'inherit', fontSize: 14 }}>{line}</Typography>
        </Box>
      ) : null}
      {fee !== null && fee.isAfter(now) ? (
        <Typography sx={{ fontSize: 12, color: cssColor(LIGHT) }}>{tr('Quellix erinnert dich 10 Min. vorher.')}</Typography>
      ) : null}
      <Button
        variant="outlined"
        fullWidth
        startIcon={<CheckIcon />}
        disabled={busy}
        onClick={onFinish}
        sx={{ color: '#FFFFFF', borderColor: '#FFFFFF', borderRadius: '14px', py: 1.25, mt: 0.5, textTransform: 'none', fontWeight: 700 }}
      >
        {tr('Fertig, ich fahre los')}
      </Button>
    </Box>
  );
}

function NewsRow({ item, now }: { item: NewsItem; now: DateTime }) {
  const meta = [item.source, item.ago(now)].filter((s) => s !== '').join(' · ');
  return (
    <ButtonBase
      component="a"
      role="link"
      // only web addresses: a news link is outside input
      onClick={() => void openWebAddress(item.url)}
      sx={{ display: 'block', textAlign: 'start', py: 1, borderBottom: `1px solid ${cssColor(QX.background)}` }}
    >
      <Typography sx={{ fontWeight: 700 }}>{item.title}</Typography>
      {meta ? <Typography sx={{ fontSize: 12, color: cssColor(QX.grey) }}>{meta}</Typography> : null}
    </ButtonBase>
  );
}
