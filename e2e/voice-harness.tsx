/**
 * The app as it starts, with a scripted speech recogniser in place of the
 * browser's and a microphone button beside the map, until the map has its own.
 */
import { createRoot } from 'react-dom/client';

import { QuellixApp } from '../src/app';
import { installPlatform } from '../src/platform';
import { ScriptedSpeechRecognition, type Hearing } from '../src/platform/memory/speech-recognition';
import { installWebPlatform } from '../src/platform/web';
import { afterFirstFrame, startUp } from '../src/start-up';
import { MicButton } from '../src/voice/mic-button';

export async function start(script: Hearing[]): Promise<void> {
  installWebPlatform();
  installPlatform({ speechRecognition: new ScriptedSpeechRecognition(script) });
  await startUp();
  // the host page is the backend's health answer, which has no phone viewport of its own
  const viewport = document.createElement('meta');
  viewport.name = 'viewport';
  viewport.content = 'width=device-width, initial-scale=1';
  document.head.append(viewport);
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  createRoot(root).render(
    <>
      <QuellixApp />
      <div style={{ position: 'fixed', right: 16, top: 120, zIndex: 1000 }}>
        <MicButton />
      </div>
    </>,
  );
  requestAnimationFrame(() => setTimeout(afterFirstFrame, 0));
}
