import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

import type { WidgetBridge } from '../widget-bridge';

import { release } from './listener';

/**
 * Contract of the host's widget plugin "QuellixWidgets": the key-value store
 * shared with the home-screen widgets (an app-group store on iOS, shared
 * preferences on Android), redraw requests, and the links of widget taps.
 *
 * Methods:
 * - `setAppGroup({ group })`: names the shared store; called before the first write.
 * - `saveData({ key, value })`, `getData({ key })` → `{ value: string | null }`.
 * - `updateWidget({ kind })`: redraws every widget of that kind ("QuellixWidget4").
 * - `getLaunchLink()` → `{ link: string | null }`: the tapped widget's link
 *   that started the app, or null when it was started otherwise.
 *
 * Events:
 * - `widgetTap` `{ link }`: a widget was tapped while the app was running.
 */
export interface WidgetsPlugin {
  setAppGroup(options: { group: string }): Promise<void>;
  saveData(options: { key: string; value: string }): Promise<void>;
  getData(options: { key: string }): Promise<{ value: string | null }>;
  updateWidget(options: { kind: string }): Promise<void>;
  getLaunchLink(): Promise<{ link: string | null }>;
  addListener(eventName: 'widgetTap', listener: (e: { link: string }) => void): Promise<PluginListenerHandle>;
}

export const QuellixWidgets = registerPlugin<WidgetsPlugin>('QuellixWidgets');

export class NativeWidgetBridge implements WidgetBridge {
  constructor(private readonly plugin: WidgetsPlugin = QuellixWidgets) {}

  async launchLink(): Promise<string | null> {
    try {
      const { link } = await this.plugin.getLaunchLink();
      return typeof link === 'string' && link !== '' ? link : null;
    } catch {
      // a start without widgets to tell of
      return null;
    }
  }

  onTap(listener: (link: string) => void): () => void {
    return release(
      this.plugin.addListener('widgetTap', (e) => {
        if (typeof e.link === 'string' && e.link !== '') listener(e.link);
      }),
    );
  }

  setAppGroup(group: string): Promise<void> {
    return this.plugin.setAppGroup({ group });
  }

  saveData(key: string, value: string): Promise<void> {
    return this.plugin.saveData({ key, value });
  }

  async getData(key: string): Promise<string | null> {
    const { value } = await this.plugin.getData({ key });
    return typeof value === 'string' ? value : null;
  }

  updateWidget(kind: string): Promise<void> {
    return this.plugin.updateWidget({ kind });
  }
}
