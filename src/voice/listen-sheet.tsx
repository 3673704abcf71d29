/**
 * The speech sheet: silences the speech output, listens once for a voice
 * command, shows what it hears and hands the phrase to the command runner.
 * A phrase that is no command, or asks for help, keeps the sheet open with
 * example chips.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import MicIcon from '@mui/icons-material/Mic';
import MicNoneIcon from '@mui/icons-material/MicNone';

import { ChangeNotifier } from '../core/notifier';
import { useListenable } from '../core/use-listenable';
import { L10n, tr } from '../l10n/l10n';
import { platform, type SpeechResult } from '../platform';
import { QX, cssColor } from '../theme';
import { showSheet } from '../widgets/overlays';

import { CommandRunner } from './command-runner';
import { QxCommand, VoiceCommands } from './commands';
import { Voice } from './voice';

export const PAUSE_FOR_MS = 1800;
export const LISTEN_FOR_MS = 8000;

// One recogniser for the process: whether its last initialisation made it
// available, and the open sheet its callbacks go to.
let sttAvailable = false;
const open: { sheet: ListenState | null } = { sheet: null };

/** The state of one open sheet. */
export class ListenState extends ChangeNotifier {
  heard = '';
  status: string | null = null;
  listening = false;
  done = false;
  private _closed = false;
  private _run = 0;
  private readonly _close: () => void;

  constructor(close: () => void) {
    super();
    this._close = close;
  }

  get available(): boolean {
    return sttAvailable;
  }

  /** The sheet is shown: callbacks come here. */
  mount(): void {
    this._closed = false;
    open.sheet = this;
  }

  /** The sheet went away (its listeners stay: a remount in development reuses the state). */
  unmount(): void {
    this._closed = true;
    this._run++;
    if (open.sheet === this) open.sheet = null;
    const stt = platform.speechRecognition;
    if (stt.isListening) void stt.cancel().catch(() => undefined);
    Voice.instance.resetAudio();
  }

  async start(): Promise<void> {
    const run = ++this._run;
    await Voice.instance.stop();
    const stt = platform.speechRecognition;
    if (!sttAvailable) {
      try {
        sttAvailable = await stt.initialize({
          onError: () => open.sheet?._onError(),
          onStatus: (s) => open.sheet?._onStatus(s),
        });
      } catch {
        sttAvailable = false;
      }
    }
    if (this._closed || run !== this._run) return;
    if (!sttAvailable) {
      this.done = true;
      this.status = tr('Spracherkennung ist nicht verfügbar. Bitte Mikrofon und Spracherkennung für Quellix in den Einstellungen des Handys erlauben.');
      this.notifyListeners();
      return;
    }
    this.heard = '';
    this.status = null;
    this.done = false;
    this.listening = true;
    this.notifyListeners();
    try {
      await stt.listen((r) => this._onResult(r, run), {
        localeId: L10n.instance.speechTag.replace('-', '_'),
        partialResults: true,
        confirmation: true,
        onDeviceOnly: false,
        cancelOnError: true,
        pauseForMs: PAUSE_FOR_MS,
        listenForMs: LISTEN_FOR_MS,
      });
    } catch {
      await this._finish('');
    }
  }

  private _onResult(result: SpeechResult, run: number): void {
    if (this._closed || run !== this._run) return;
    this.heard = result.words;
    this.notifyListeners();
    if (result.final) void this._finish(result.words);
  }

  private _onStatus(status: string): void {
    if (this._closed) return;
    if ((status === 'done' || status === 'notListening') && !this.done) void this._finish(this.heard);
  }

  private _onError(): void {
    if (this._closed) return;
    if (!this.done) void this._finish(this.heard);
  }

  /** Ends one listening, once, and acts on what was heard. */
  private async _finish(text: string): Promise<void> {
    if (this.done) return;
    this.done = true;
    const stt = platform.speechRecognition;
    if (stt.isListening) {
      try {
        await stt.stop();
      } catch {
        // it ends by itself then
      }
    }
    if (this._closed) return;
    this.listening = false;
    const phrase = text.trim();
    if (phrase === '') {
      this.status = tr('Ich habe nichts gehört. Tipp nochmal aufs Mikrofon.');
      this.notifyListeners();
      return;
    }
    const command = VoiceCommands.parse(phrase);
    if (command === null || command === QxCommand.hilfe) {
      this.status = command === null ? tr('Das habe ich nicht verstanden.') : tr('Das kannst du sagen:');
      this.notifyListeners();
      Voice.instance.resetAudio();
      void CommandRunner.instance.runSpoken(phrase);
      return;
    }
    this._close();
    Voice.instance.resetAudio();
    void CommandRunner.instance.run(command);
  }

  /** The close button: listening ends at once, not after the sheet has slid away. */
  close(): void {
    this.unmount();
    this._close();
  }

  /** A tap on an example: the sheet closes and the phrase runs. */
  runExample(phrase: string): void {
    this.close();
    void CommandRunner.instance.runSpoken(phrase);
  }
}

function ListenView({ close, made }: { close: () => void; made: (state: ListenState) => void }) {
  const [state] = useState(() => {
    const s = new ListenState(close);
    made(s);
    return s;
  });
  useListenable(state);
  useEffect(() => {
    state.mount();
    void state.start();
    return () => state.unmount();
  }, [state]);

  const white = cssColor(QX.white);
  const pale = 'rgba(255, 255, 255, 0.7)';
  const headline = state.listening ? tr('Ich höre zu …') : (state.status ?? tr('Moment …'));
  return (
    <Box data-testid="qx-listen-sheet" sx={{ px: 2.5, pt: 2, pb: 3, color: white }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {state.listening ? <MicIcon sx={{ fontSize: 36, color: cssColor(QX.amber) }} /> : <MicNoneIcon sx={{ fontSize: 36, color: pale }} />}
        <Typography role="status" sx={{ flex: 1, fontFamily: QX.titleFamily, fontWeight: 700, fontSize: 18, color: white }}>
          {headline}
        </Typography>
        <Tooltip title={tr('Schließen')}>
          <IconButton aria-label={tr('Schließen')} onClick={() => state.close()} sx={{ color: white }}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography data-testid="qx-heard" sx={{ mt: 1.5, minHeight: 28, fontSize: 20, color: white }}>
        {state.heard ? `„${state.heard}“` : ' '}
      </Typography>
      {state.listening ? (
        <Typography sx={{ mt: 1.5, fontSize: 14, color: pale }}>{tr('Zum Beispiel: „Jetzt tanken“, „Schnelllader“, „Waschanlage“, „Tankbuch“')}</Typography>
      ) : (
        <>
          <Box sx={{ mt: 1.5, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {VoiceCommands.examples.map((phrase) => (
              <Chip
                key={phrase}
                label={phrase}
                onClick={() => state.runExample(phrase)}
                variant="outlined"
                sx={{ color: white, borderColor: pale, fontSize: 15 }}
              />
            ))}
          </Box>
          {state.available ? (
            <Button
              fullWidth
              variant="contained"
              color="secondary"
              startIcon={<MicIcon />}
              onClick={() => void state.start()}
              sx={{ mt: 2.5, py: 1.25, fontWeight: 700, textTransform: 'none', fontSize: 16 }}
            >
              {tr('Nochmal sprechen')}
            </Button>
          ) : null}
        </>
      )}
    </Box>
  );
}

export const ListenSheet = {
  /** Shows the sheet; resolves when it has closed. */
  async open(): Promise<void> {
    const shown: { state: ListenState | null } = { state: null };
    await showSheet<void>((close) => <ListenView close={() => close()} made={(s) => (shown.state = s)} />, { background: QX.dark });
    // dismissed by a tap outside, Escape or the back button: listening ends now, not after the slide-out
    shown.state?.unmount();
  },

  /** Forgets the recogniser's availability (tests install a fresh platform). */
  resetForTests(): void {
    sttAvailable = false;
    open.sheet = null;
  },
};
