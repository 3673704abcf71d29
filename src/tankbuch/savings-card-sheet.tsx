/** The savings card as shown and shared: a canvas picture in a bottom sheet with a share button. */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ShareIcon from '@mui/icons-material/Share';

import { WEBSITE } from '../config';
import { qxLog } from '../core/log';
import { tr } from '../l10n/l10n';
import { platform, tempPath } from '../platform';
import { QX, cssColor } from '../theme';
import { showSnack } from '../widgets/overlays';
import { downloadedNote } from '../widgets/share-note';

import type { SavingShareData } from './savings-card';
import { CARD_FONTS, CARD_HEIGHT, CARD_WIDTH, drawSavingCard } from './savings-card-draw';
import { useStillShown } from './use-still-shown';

/** The shared picture is the card at three times its size: 1080 × 1350 pixels. */
export const CAPTURE_RATIO = 3;
export const SAVINGS_PICTURE = 'quellix_gespart.png';
/** Height the sheet needs besides the card: handle, gaps, the button and a margin above the sheet, in px. */
const SHEET_CHROME = 180;

const websiteText = () => WEBSITE.replace(/^https?:\/\//, '');

/** Draws the card once its fonts are there (a font that fails to load falls back). */
async function paint(canvas: HTMLCanvasElement, data: SavingShareData): Promise<void> {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const fonts = canvas.ownerDocument.fonts as FontFaceSet | undefined;
  if (fonts) await Promise.all(CARD_FONTS.map((f) => fonts.load(f).catch(() => []))).catch(() => undefined);
  drawSavingCard(ctx, data, { slogan: tr('Günstig tanken und laden'), website: websiteText() }, CAPTURE_RATIO);
}

function pngOf(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) return reject(new Error('Kein Bild'));
      blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
    }, 'image/png');
  });
}

interface CardProps {
  data: SavingShareData;
  /** Receives the canvas once it is drawn. */
  onReady?: (canvas: HTMLCanvasElement) => void;
  /** Rounded corners on screen (the picture itself has none). */
  radius?: number;
}

/** The card: a 360 × 450 picture scaled to the width it gets. */
export function SavingShareCard({ data, onReady, radius = 0 }: CardProps) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    let live = true;
    void paint(canvas, data).then(() => {
      if (live) onReady?.(canvas);
    });
    return () => {
      live = false;
    };
  }, [data, onReady]);
  return (
    <Box
      component="canvas"
      ref={ref}
      width={CARD_WIDTH * CAPTURE_RATIO}
      height={CARD_HEIGHT * CAPTURE_RATIO}
      role="img"
      aria-label={`${data.amount} ${data.label}`}
      sx={{
        display: 'block',
        width: '100%',
        // on a short screen the card leaves room for the share button below it
        maxWidth: `min(${CARD_WIDTH}px, calc((100dvh - ${SHEET_CHROME}px) * ${CARD_WIDTH / CARD_HEIGHT}))`,
        aspectRatio: `${CARD_WIDTH} / ${CARD_HEIGHT}`,
        borderRadius: `${radius}px`,
        mx: 'auto',
      }}
    />
  );
}

/** The sheet's content: the card, then the share button. */
export function SavingShareSheet({ data }: { data: SavingShareData }) {
  const box = useRef<HTMLDivElement | null>(null);
  const [canvas, setCanvas] = useState<HTMLCanvasElement | null>(null);
  const [busy, setBusy] = useState(false);
  const shown = useStillShown();

  const share = async () => {
    if (!canvas) return;
    setBusy(true);
    try {
      const r = box.current?.getBoundingClientRect();
      const origin = r ? { left: r.left, top: r.top, width: r.width, height: r.height } : undefined;
      const png = await pngOf(canvas);
      const path = tempPath(SAVINGS_PICTURE);
      await platform.files.writeBytes(path, png);
      const outcome = await platform.share.share({ files: [{ path, mimeType: 'image/png' }], text: data.shareText, origin });
      const note = downloadedNote(outcome, [path]);
      if (note !== null) showSnack(note);
    } catch (e) {
      qxLog('Sparbild nicht geteilt: ', e);
      if (shown.current) showSnack(tr('Teilen hat nicht geklappt.'));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <Box ref={box} sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <SavingShareCard data={data} radius={20} onReady={setCanvas} />
      <Button
        variant="contained"
        fullWidth
        disableElevation
        startIcon={<ShareIcon />}
        disabled={canvas === null || busy}
        onClick={() => void share()}
        sx={{ bgcolor: cssColor(QX.dark), borderRadius: '14px', height: 48, textTransform: 'none', fontWeight: 700, gap: 1, '& .MuiButton-startIcon': { margin: 0 } }}
      >
        {tr('Teilen')}
      </Button>
    </Box>
  );
}
