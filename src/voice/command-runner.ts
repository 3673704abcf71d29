/**
 * Carries out voice and link commands: opens or steers the drive mode,
 * switches the map's filter, opens the log book or the charging pause, and
 * switches speaking. Links reach it through the host's command channel.
 */
import { createElement } from 'react';

import { qxLog } from '../core/log';
import { tr } from '../l10n/l10n';
import { ChannelNotImplemented, platform } from '../platform';
import { mapFilterRequest, type QuickFilter } from '../screens/map/quick-filter';
import type { NavigatorState } from '../widgets/navigator';

import { QxCommand, VoiceCommands } from './commands';
import { Voice } from './voice';

/** The same link again within this time is the host's second delivery of it (ms). */
export const SAME_LINK_MS = 4000;
/** Waiting for the first page: this many steps of this length. */
export const NAVIGATOR_WAIT_STEPS = 20;
export const NAVIGATOR_WAIT_STEP_MS = 150;

function pause(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

async function openNow(nav: NavigatorState): Promise<void> {
  const { openNowScreen } = await import('../screens/drive/now-screen');
  openNowScreen(nav);
}

export class CommandRunner {
  private static _instance: CommandRunner | null = null;

  /** The process-wide runner. */
  static get instance(): CommandRunner {
    return (this._instance ??= new CommandRunner());
  }

  static resetForTests(): void {
    this._instance = null;
  }

  /** Gives the current navigator, or null before the root is built; start-up sets it. */
  navigator: (() => NavigatorState | null) | null = null;
  lastLink: string | null = null;
  lastLinkAt = 0;

  /** Takes links from the host's command channel and runs the one that launched the app. */
  async listenToSystem(): Promise<void> {
    const channel = platform.commandChannel;
    channel.setHandler((method, argument) => {
      if (method === 'open' && typeof argument === 'string') void this.runLink(argument);
      return null;
    });
    try {
      const initial = await channel.invoke('initial');
      if (typeof initial === 'string') await this.runLink(initial);
    } catch (e) {
      if (!(e instanceof ChannelNotImplemented)) qxLog('Startbefehl abholen: ', e);
    }
  }

  /** Runs a command link; the same link within 4 s runs once. */
  async runLink(text: string): Promise<void> {
    const now = Date.now();
    if (text === this.lastLink && now - this.lastLinkAt < SAME_LINK_MS) return;
    this.lastLink = text;
    this.lastLinkAt = now;
    const command = VoiceCommands.fromLink(text);
    if (command === null) return;
    for (let i = 0; i < NAVIGATOR_WAIT_STEPS && !this._nav(); i++) await pause(NAVIGATOR_WAIT_STEP_MS);
    await this.run(command);
  }

  /** Parses a spoken phrase and runs it; gives the sentence spoken. */
  async runSpoken(text: string): Promise<string> {
    const command = VoiceCommands.parse(text);
    if (command !== null) return this.run(command);
    const sorry = tr('Das habe ich nicht verstanden. Sag zum Beispiel „Jetzt tanken“.');
    await Voice.instance.say(sorry);
    return sorry;
  }

  /** Runs a command; gives the sentence it spoke, or the empty text. */
  async run(command: QxCommand): Promise<string> {
    const nav = this._nav();
    if (!nav) return '';
    // the drive mode comes with its own chunk, not with the first screen
    const { NowMode } = await import('../drive/now-mode');
    const mode = NowMode.instance;
    const phase = mode.phase;
    await Voice.instance.load();
    const choosing = phase === 'choosing';
    const driving = phase === 'driving';
    switch (command) {
      case QxCommand.jetzt:
        mode.fastNext = false;
        await openNow(nav);
        return '';
      case QxCommand.schnell:
        if (driving) return this._say(tr('Du bist schon unterwegs. Sag „andere Säule“ zum Wechseln.'));
        if (choosing) await mode.stop();
        mode.fastNext = true;
        await openNow(nav);
        return '';
      case QxCommand.waschen:
        this._map(nav, 'wash');
        return this._say(tr('Hier sind die Waschanlagen in der Nähe.'));
      case QxCommand.ebike:
        this._map(nav, 'ebike');
        return this._say(tr('Hier sind die E-Bike-Ladepunkte.'));
      case QxCommand.karte:
        this._map(nav, 'ev');
        return '';
      case QxCommand.tankbuch: {
        const { TankbuchScreen } = await import('../tankbuch/tankbuch-screen');
        void nav.push(createElement(TankbuchScreen));
        return '';
      }
      case QxCommand.pause: {
        const { PauseScreen } = await import('../screens/pause-screen');
        void nav.push(createElement(PauseScreen));
        return '';
      }
      case QxCommand.andere:
        if (choosing) {
          if (mode.options.length < 2) return this._say(tr('Ich habe gerade keine andere passende Säule.'));
          mode.next();
        } else if (driving) {
          await mode.switchNow();
        } else {
          await openNow(nav);
        }
        return '';
      case QxCommand.los:
        if (choosing) await mode.go();
        else if (driving) {
          const target = mode.target;
          if (target) await mode.navigate(target.station);
        } else await openNow(nav);
        return '';
      case QxCommand.stopp:
        // a search still running is ended like a choice on screen
        if (!choosing && !driving && phase !== 'searching') return this._say(tr('Es läuft gerade nichts.'));
        await mode.stop();
        nav.popToFirst();
        return this._say(tr('Jetzt laden ist beendet.'));
      case QxCommand.tonAus: {
        const off = tr('Ansagen sind aus.');
        await Voice.instance.say(off);
        await mode.setVoice(false);
        return off;
      }
      case QxCommand.tonAn:
        await mode.setVoice(true);
        return this._say(tr('Ansagen sind an.'));
      case QxCommand.hilfe:
        return this._say(VoiceCommands.helpText);
    }
  }

  private _nav(): NavigatorState | null {
    try {
      return this.navigator?.() ?? null;
    } catch {
      return null;
    }
  }

  /** Back to the map, which takes the filter from the request. */
  private _map(nav: NavigatorState, filter: QuickFilter): void {
    nav.popToFirst();
    mapFilterRequest.value = filter;
  }

  private _say(text: string): string {
    void Voice.instance.say(text);
    return text;
  }
}
