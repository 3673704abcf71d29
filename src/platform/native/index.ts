/*
 * Builds the set of platform facilities for the phone and registers it in a single installPlatform
 * call. Native classes are mixed with the web versions of HTTP, assets, background work and the
 * map. Two facilities have to be loaded asynchronously first, so code that reaches for the
 * platform must wait until the returned promise has resolved.
 */
import { installPlatform } from '../index';
import { WebAssets } from '../web/assets';
import { WebBackground } from '../web/background';
import { WebHttp } from '../web/http';
import { webMapView } from '../web/map-view';

import { NativeBackButton, NativeLifecycle } from './app';
import { NativeBackgroundContext } from './background-context';
import { NativeClipboard } from './clipboard';
import { NativeCommandChannel } from './command-channel';
import { NativeDevice } from './device';
import { NativeFileSystem } from './files';
import { NativeGeofences } from './geofences';
import { abortableFetch } from './http';
import { NativeImagePicker } from './image-picker';
import { NativeLauncher } from './launcher';
import { NativeLocation } from './location';
import { NativeNotifications } from './notifications';
import { NativeSecureStorage } from './secure-storage';
import { NativeShare } from './share';
import { NativeSpeech } from './speech';
import { NativeSpeechRecognition } from './speech-recognition';
import { NativeTextRecognition } from './text-recognition';
import { NativeWidgetBridge } from './widget-bridge';

/**
 * Installs the phone's facilities. The web view serves the app's assets, runs
 * the worker and draws the map as a browser does; its fetch goes through the
 * native HTTP stack (enabled in capacitor.config.ts), so those stay as they are.
 */
export async function installNativePlatform(): Promise<void> {
  // One instance is registered as the files facility and also handed to sharing, the image picker
  // and text recognition, so a path written by one is looked up through the same object by the
  // others.
  const files = new NativeFileSystem();
  // Both loads run side by side and must finish before anything is installed. If either rejects,
  // installPlatform is not reached and the caller gets the rejection.
  const [device, geofences] = await Promise.all([NativeDevice.load(), NativeGeofences.load()]);
  installPlatform({
    files,
    http: new WebHttp(abortableFetch()),
    assets: new WebAssets(),
    lifecycle: new NativeLifecycle(),
    device,
    location: new NativeLocation(),
    launcher: new NativeLauncher(),
    share: new NativeShare(files),
    notifications: new NativeNotifications(),
    geofences,
    backgroundContext: new NativeBackgroundContext(),
    backButton: new NativeBackButton(),
    mapView: webMapView,
    imagePicker: new NativeImagePicker(files),
    textRecognition: new NativeTextRecognition(files),
    secureStorage: new NativeSecureStorage(),
    background: new WebBackground(),
    widgetBridge: new NativeWidgetBridge(),
    clipboard: new NativeClipboard(),
    speech: new NativeSpeech(),
    speechRecognition: new NativeSpeechRecognition(),
    commandChannel: new NativeCommandChannel(),
  });
}
