/**
 * The one page navigator: a home page with a stack of pushed pages above it.
 * Pages are plain elements; there are no named routes. Each pushed page fills
 * the navigator's area, and every page below (the home page included) stays
 * mounted, hidden from input and assistive technology until it is on top again.
 */
import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';

import { ChangeNotifier } from '../core/notifier';
import { useListenable } from '../core/use-listenable';
import { dismissAllOverlays } from './overlays';

interface PageEntry {
  readonly id: number;
  readonly page: ReactNode;
  readonly finish: (result: unknown) => void;
}

/** The state of a mounted navigator: its stack of pushed pages. */
export class NavigatorState extends ChangeNotifier {
  private _pages: PageEntry[] = [];
  private _nextId = 1;
  private _closed = false;

  /** The pushed pages, lowest first (the home page is not among them). */
  get pages(): ReadonlyArray<{ readonly id: number; readonly page: ReactNode }> {
    return this._pages;
  }

  /** True while a page lies above the home page. */
  get canPop(): boolean {
    return this._pages.length > 0;
  }

  /**
   * Shows `page` above everything open. The promise resolves with the value the
   * page is popped with, or undefined when it is popped without one, removed by
   * `popToFirst`, or closed because the navigator went away.
   */
  push<T>(page: ReactNode): Promise<T | undefined> {
    if (this._closed) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      // The caller chose T when pushing; the page pops with a value of that type.
      const finish = (result: unknown) => resolve(result as T | undefined);
      this._pages = [...this._pages, { id: this._nextId++, page, finish }];
      this.notifyListeners();
    });
  }

  /** Closes the top page and resolves its push with `result`; does nothing on the home page. */
  pop(result?: unknown): void {
    const top = this._pages[this._pages.length - 1];
    if (!top) return;
    this._pages = this._pages.slice(0, -1);
    this.notifyListeners();
    top.finish(result);
  }

  /** Closes every pushed page, and any open sheet or dialog, leaving the home page. */
  popToFirst(): void {
    dismissAllOverlays();
    this._dropAll();
  }

  /** Called when the navigator mounts: pushes are accepted. */
  attach(): void {
    this._closed = false;
  }

  /** Called when the navigator unmounts: every page closes and later pushes resolve at once. */
  detach(): void {
    this._closed = true;
    this._dropAll();
  }

  private _dropAll(): void {
    const closing = this._pages;
    if (closing.length === 0) return;
    this._pages = [];
    this.notifyListeners();
    // topmost first, as if popped one by one
    for (const entry of [...closing].reverse()) entry.finish(undefined);
  }
}

/**
 * A process-wide handle on the one navigator; `current` is null until the root
 * is built. Notifies when it points at another navigator.
 */
export class NavigatorKey extends ChangeNotifier {
  private _current: NavigatorState | null = null;

  /** The mounted navigator's state, or null. */
  get current(): NavigatorState | null {
    return this._current;
  }

  /** Points the key at a navigator that has just mounted. */
  bind(state: NavigatorState): void {
    if (this._current === state) return;
    this._current = state;
    this.notifyListeners();
  }

  /** Lets go of `state` if the key still points at it. */
  release(state: NavigatorState): void {
    if (this._current !== state) return;
    this._current = null;
    this.notifyListeners();
  }
}

/**
 * The application's one navigator key, handed to the root's navigator and used
 * by everything that opens pages from outside a screen (notification taps,
 * widget and command links). Also exported from the app root.
 */
export const navigatorKey = new NavigatorKey();

/** Where a page sits in the navigator. */
export interface RouteInfo {
  /** 0 for the home page, 1 for the first pushed page, ... */
  readonly index: number;
  /** True when this page is the top one. */
  readonly isCurrent: boolean;
}

const RouteContext = createContext<RouteInfo>({ index: 0, isCurrent: true });
const NavigatorContext = createContext<NavigatorState | null>(null);

/** The position of the calling page in its navigator (home outside any navigator). */
export function useRoute(): RouteInfo {
  return useContext(RouteContext);
}

/** The navigator that holds the calling page, or null outside one. */
export function useNavigator(): NavigatorState | null {
  return useContext(NavigatorContext);
}

const enter = keyframes`
  from { opacity: 0; transform: translateY(24px); }
  to { opacity: 1; transform: none; }
`;

function PageLayer(props: { info: RouteInfo; animate: boolean; children: ReactNode }) {
  const { info, animate, children } = props;
  const covered = !info.isCurrent;
  return (
    <RouteContext.Provider value={info}>
      <Box
        data-route={info.index}
        inert={covered}
        aria-hidden={covered || undefined}
        sx={{
          position: 'absolute',
          inset: 0,
          // its own stacking context: what a page raises (the map's controls) stays under the pages above it
          zIndex: 0,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          // each page its own stacking context: a map control's z-index stays below the pages above it
          isolation: 'isolate',
          bgcolor: 'background.default',
          animation: animate ? `${enter} 220ms ease-out` : undefined,
        }}
      >
        {children}
      </Box>
    </RouteContext.Provider>
  );
}

export interface NavigatorProps {
  /** Receives the navigator's state while it is mounted. */
  navigatorKey: NavigatorKey;
  /** The first page, which is never popped. */
  home: ReactNode;
}

/** A navigator filling its parent: `home` below, pushed pages stacked above it. */
export function Navigator({ navigatorKey, home }: NavigatorProps) {
  const [state] = useState(() => new NavigatorState());
  useListenable(state);

  useLayoutEffect(() => {
    state.attach();
    navigatorKey.bind(state);
    return () => {
      navigatorKey.release(state);
      state.detach();
    };
  }, [navigatorKey, state]);

  const pages = state.pages;
  return (
    <NavigatorContext.Provider value={state}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, height: '100%', overflow: 'hidden' }}>
        <PageLayer info={{ index: 0, isCurrent: pages.length === 0 }} animate={false}>
          {home}
        </PageLayer>
        {pages.map((entry, i) => (
          <PageLayer key={entry.id} info={{ index: i + 1, isCurrent: i === pages.length - 1 }} animate>
            {entry.page}
          </PageLayer>
        ))}
      </Box>
    </NavigatorContext.Provider>
  );
}
