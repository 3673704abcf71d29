/**
 * Modal bottom sheets, dialogs and the snack bar, callable from anywhere
 * (screens, services, notification handlers). They render through the one
 * `OverlayHost` mounted in the root; while no host is mounted a sheet or
 * dialog resolves at once with undefined and a snack is dropped.
 */
import { useLayoutEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import CloseIcon from '@mui/icons-material/Close';

import { qxLog } from '../core/log';
import { ChangeNotifier, type Listenable } from '../core/notifier';
import { useListenable } from '../core/use-listenable';
import { tr } from '../l10n/l10n';
import { cssColor } from '../theme';
import { aboveBottom, SAFE_BOTTOM, SAFE_TOP } from './safe-area';

/** Default time a snack bar stays, in milliseconds. */
export const SNACK_DURATION_MS = 4000;

/** How a bottom sheet is shown. */
export interface SheetOptions {
  /** Show a drag handle at the top (default false). */
  dragHandle?: boolean;
  /** Let the sheet grow to the full height; otherwise it takes at most 9/16 of it (default false). */
  fullHeight?: boolean;
  /** Close with no result on a tap outside, Escape or a swipe down (default true). */
  dismissible?: boolean;
  /** Background colour (ARGB); default white. */
  background?: number;
}

/** How a dialog is shown. */
export interface DialogOptions {
  /** Close with no result on a tap outside or Escape (default true). */
  dismissible?: boolean;
}

/** A snack bar's button. */
export interface SnackAction {
  label: string;
  onPress: () => void;
}

/** How a snack bar is shown. */
export interface SnackOptions {
  /** A button; pressing it runs `onPress` and hides the snack bar. */
  action?: SnackAction;
  /** Milliseconds until it hides (default 4000); null keeps it until dismissed or its action is used. */
  durationMs?: number | null;
}

interface OverlayEntry {
  readonly id: number;
  readonly kind: 'sheet' | 'dialog';
  readonly sheet: SheetOptions;
  readonly dismissible: boolean;
  open: boolean;
  readonly render: () => ReactNode;
  readonly dismiss: () => void;
}

interface SnackEntry {
  readonly id: number;
  readonly text: string;
  readonly action?: SnackAction;
  readonly persistent: boolean;
  open: boolean;
}

class OverlayStore extends ChangeNotifier {
  entries: OverlayEntry[] = [];
  snack: SnackEntry | null = null;
  host: object | null = null;
  nextId = 1;
  private _snackTimer: ReturnType<typeof setTimeout> | null = null;

  add(entry: OverlayEntry): void {
    this.entries = [...this.entries, entry];
    this.notifyListeners();
  }

  /** Marks an entry closed; it leaves the list once its exit transition ends. */
  markClosed(id: number): void {
    const e = this.entries.find((x) => x.id === id);
    if (!e || !e.open) return;
    e.open = false;
    this.entries = [...this.entries];
    this.notifyListeners();
  }

  remove(id: number): void {
    if (!this.entries.some((x) => x.id === id)) return;
    this.entries = this.entries.filter((x) => x.id !== id);
    this.notifyListeners();
  }

  dismissAll(): void {
    for (const e of [...this.entries]) e.dismiss();
  }

  showSnack(text: string, opts: SnackOptions): void {
    this._clearSnackTimer();
    const durationMs = opts.durationMs === undefined ? SNACK_DURATION_MS : opts.durationMs;
    const id = this.nextId++;
    this.snack = { id, text, action: opts.action, persistent: durationMs === null, open: true };
    if (durationMs !== null) this._snackTimer = setTimeout(() => this.hideSnack(id), Math.max(0, durationMs));
    this.notifyListeners();
  }

  /** Hides the snack bar `id` (the current one when omitted). */
  hideSnack(id?: number): void {
    const s = this.snack;
    if (!s || !s.open || (id !== undefined && s.id !== id)) return;
    this._clearSnackTimer();
    this.snack = { ...s, open: false };
    this.notifyListeners();
  }

  dropSnack(id: number): void {
    if (this.snack?.id !== id || this.snack.open) return;
    this.snack = null;
    this.notifyListeners();
  }

  /** Everything goes when the host goes: open overlays resolve with undefined. */
  clear(): void {
    this.dismissAll();
    this._clearSnackTimer();
    this.entries = [];
    this.snack = null;
    this.notifyListeners();
  }

  private _clearSnackTimer(): void {
    if (this._snackTimer !== null) clearTimeout(this._snackTimer);
    this._snackTimer = null;
  }
}

const store = new OverlayStore();

function openOverlay<T>(
  kind: 'sheet' | 'dialog',
  build: (close: (result?: T) => void) => ReactNode,
  sheet: SheetOptions,
  dismissible: boolean,
): Promise<T | undefined> {
  if (!store.host) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    const id = store.nextId++;
    let done = false;
    const close = (result?: T) => {
      if (done) return;
      done = true;
      store.markClosed(id);
      resolve(result);
    };
    store.add({ id, kind, sheet, dismissible, open: true, render: () => build(close), dismiss: () => close(undefined) });
  });
}

/**
 * Opens a modal bottom sheet whose content is `build(close)`. The promise
 * resolves with the value passed to `close`, or undefined when the sheet is
 * dismissed (tap outside, Escape, swipe down) or closed by `popToFirst`.
 */
export function showSheet<T>(build: (close: (result?: T) => void) => ReactNode, opts: SheetOptions = {}): Promise<T | undefined> {
  return openOverlay('sheet', build, opts, opts.dismissible ?? true);
}

/**
 * Opens a modal dialog whose content is `build(close)` (a title, content and
 * actions, e.g. MUI's DialogTitle, DialogContent, DialogActions). Resolves like
 * `showSheet`.
 */
export function showDialog<T>(build: (close: (result?: T) => void) => ReactNode, opts: DialogOptions = {}): Promise<T | undefined> {
  return openOverlay('dialog', build, {}, opts.dismissible ?? true);
}

/** Shows a snack bar with `text` (shown as given), replacing any snack bar on screen. */
export function showSnack(text: string, opts: SnackOptions = {}): void {
  if (!store.host) return;
  store.showSnack(text, opts);
}

/** Closes every open sheet and dialog with no result; the snack bar stays. */
export function dismissAllOverlays(): void {
  store.dismissAll();
}

/** Tells when sheets and dialogs open or close. */
export const overlayChanges: Listenable = store;

/** The number of open sheets and dialogs. */
export function openOverlayCount(): number {
  return store.entries.filter((e) => e.open).length;
}

/**
 * Closes the topmost open sheet or dialog as a tap outside would: one that may
 * not be dismissed stays. Gives false when none is open.
 */
export function closeTopOverlay(): boolean {
  const top = [...store.entries].reverse().find((e) => e.open);
  if (!top) return false;
  if (top.dismissible) top.dismiss();
  return true;
}

function DragHandle() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: '22px', flexShrink: 0 }} data-drag-handle="">
      <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'rgba(73, 69, 79, 0.4)' }} />
    </Box>
  );
}

function SheetView({ entry }: { entry: OverlayEntry }) {
  const { sheet } = entry;
  const onClose = () => {
    if (entry.dismissible) entry.dismiss();
  };
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={entry.open}
      onClose={onClose}
      onOpen={() => {}}
      disableSwipeToOpen
      disableDiscovery
      ModalProps={{ disablePortal: true, keepMounted: false }}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          sx: {
            // a full-height sheet stops below the status bar; every sheet clears the home indicator
            maxHeight: sheet.fullHeight ? `calc(100% - ${SAFE_TOP})` : 'calc(100% * 9 / 16)',
            pb: SAFE_BOTTOM,
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            bgcolor: sheet.background === undefined ? 'background.paper' : cssColor(sheet.background),
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
          },
        },
        transition: { onExited: () => store.remove(entry.id) },
      }}
    >
      {sheet.dragHandle ? <DragHandle /> : null}
      {entry.render()}
    </SwipeableDrawer>
  );
}

function DialogView({ entry }: { entry: OverlayEntry }) {
  return (
    <Dialog
      open={entry.open}
      onClose={() => {
        if (entry.dismissible) entry.dismiss();
      }}
      disablePortal
      slotProps={{
        paper: { sx: { borderRadius: '28px', minWidth: 280 } },
        transition: { onExited: () => store.remove(entry.id) },
      }}
    >
      {entry.render()}
    </Dialog>
  );
}

function SnackView({ snack }: { snack: SnackEntry }) {
  const press = () => {
    store.hideSnack(snack.id);
    try {
      snack.action?.onPress();
    } catch (e) {
      qxLog('Aktion fehlgeschlagen: ', e);
    }
  };
  const action = (
    <>
      {snack.action ? (
        <Button color="secondary" size="small" onClick={press}>
          {snack.action.label}
        </Button>
      ) : null}
      {snack.persistent ? (
        <IconButton size="small" color="inherit" aria-label={tr('Schließen')} onClick={() => store.hideSnack(snack.id)}>
          <CloseIcon fontSize="small" />
        </IconButton>
      ) : null}
    </>
  );
  return (
    <Snackbar
      key={snack.id}
      open={snack.open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      message={snack.text}
      action={snack.action || snack.persistent ? action : undefined}
      onClose={(_e, reason) => {
        // a tap elsewhere on the screen leaves the snack bar alone
        if (reason === 'escapeKeyDown') store.hideSnack(snack.id);
      }}
      slotProps={{ transition: { onExited: () => store.dropSnack(snack.id) } }}
      sx={{ bottom: { xs: aboveBottom(8), sm: aboveBottom(24) } }}
    />
  );
}

/**
 * Renders the open sheets, dialogs and the snack bar. Mount exactly one, in
 * the root; when it unmounts every open overlay closes with undefined.
 */
export function OverlayHost() {
  const [token] = useState(() => ({}));
  useListenable(store);

  useLayoutEffect(() => {
    store.host = token;
    store.notifyListeners();
    return () => {
      if (store.host !== token) return;
      store.host = null;
      store.clear();
    };
  }, [token]);

  if (store.host !== token) return null;
  return (
    <>
      {store.entries.map((e) => (e.kind === 'sheet' ? <SheetView key={e.id} entry={e} /> : <DialogView key={e.id} entry={e} />))}
      {store.snack ? <SnackView snack={store.snack} /> : null}
    </>
  );
}
