/*
 * Feeds WebLifecycle hand-made page events and checks the states its observers hear. The document
 * and window are bare event targets, so the tests decide the visibility and the moment of each
 * event. State is read from the visibility at construction and again on events, which is why the
 * helper changes the value before dispatching.
 */
import { logLines } from '../../test/platform';
import type { LifecycleState } from '../lifecycle';

import { WebLifecycle } from './lifecycle';

function page() {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const win = new EventTarget();
  const show = (v: DocumentVisibilityState) => {
    doc.visibilityState = v;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  // A plain Event has no `persisted`, so it is attached here; on pagehide it decides between
  // 'paused' and 'detached'.
  const transition = (type: 'pagehide' | 'pageshow', persisted: boolean) =>
    win.dispatchEvent(Object.assign(new Event(type), { persisted }));
  return { doc, win, show, transition };
}

describe('WebLifecycle', () => {
  it('maps hiding, showing and leaving the page to app states, telling only changes', () => {
    const p = page();
    const life = new WebLifecycle(p.doc, p.win);
    const seen: LifecycleState[] = [];
    life.observe((s) => seen.push(s));

    p.show('hidden');
    // The second hide repeats the current state and must add nothing to the list.
    p.show('hidden');
    p.show('visible');
    p.transition('pagehide', true); // kept in the back/forward cache
    // The page is still marked visible, so coming back from the cache reads as 'resumed'.
    p.transition('pageshow', true);
    p.transition('pagehide', false); // really gone
    expect(seen).toEqual(['paused', 'resumed', 'paused', 'resumed', 'detached']);
    expect(life.state).toBe('detached');
  });

  it('starts paused in a hidden page', () => {
    const p = page();
    p.doc.visibilityState = 'hidden';
    // No event is sent: the state must come from the constructor alone.
    expect(new WebLifecycle(p.doc, p.win).state).toBe('paused');
  });

  it('keeps telling the others when one observer throws, and stops after removal or dispose', () => {
    const p = page();
    const life = new WebLifecycle(p.doc, p.win);
    const seen: LifecycleState[] = [];
    // The throwing observer is registered first, so a loop that stopped at its error would leave
    // `seen` empty.
    life.observe(() => {
      throw new Error('kaputt');
    });
    const remove = life.observe((s) => seen.push(s));
    p.show('hidden');
    expect(seen).toEqual(['paused']);
    expect(logLines()).toEqual(['Quellix: Lebenszyklus-Beobachter fehlgeschlagen: Error: kaputt']);

    remove();
    p.show('visible');
    expect(seen).toEqual(['paused']);

    const later: LifecycleState[] = [];
    life.observe((s) => later.push(s));
    // Showing the page again left it 'resumed', so the hide that follows would be a real change
    // and `later` stays empty only because of dispose.
    life.dispose();
    p.show('hidden');
    expect(later).toEqual([]);
  });
});
