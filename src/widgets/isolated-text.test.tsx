/*
 * Renders IsolatedText in its different layouts and checks the DOM that comes out: where
 * dir="auto" sits, which parts get a bdi of their own and which may shrink. The number of parts
 * around " · " and the lines prop decide the layout, so the cases vary these two. The last case
 * passes the output of isolate back into the component.
 */
import { render } from '@testing-library/react';

import { IsolatedText, isolate } from './isolated-text';

/**
 * The style object gives strings, so the component's 0 and 1 arrive as '0' and '1', and a
 * flexShrink that was never set as ''.
 */
const shrinkOf = (bdi: Element) => (bdi as HTMLElement).style.flexShrink;

describe('IsolatedText', () => {
  it('gives a text of one part its own direction', () => {
    const { container } = render(<IsolatedText text="Karl-Marx-Allee 167, 10178 Berlin" />);
    const p = container.firstElementChild!;
    expect(p.getAttribute('dir')).toBe('auto');
    expect(p.querySelectorAll('bdi')).toHaveLength(0);
  });

  it('wraps a name in a box of its own direction that stands at the page start', () => {
    const { container } = render(<IsolatedText text="Laternenladepunkt Warschauer Straße 53" lines={2} />);
    const own = container.querySelector('[dir="auto"]')!;
    expect(own.tagName).toBe('SPAN');
    expect(own.textContent).toBe('Laternenladepunkt Warschauer Straße 53');
    expect(container.firstElementChild!.getAttribute('dir')).toBeNull();
  });

  it.each([
    // the long part gives way, figures and dates keep their width
    ['20.12.2026 · ARAL Karl-Marx-Allee', ['0', '1']],
    ['70 m · Karl-Marx-Allee 167, 10178 Berlin', ['0', '1']],
    ['Laternenladepunkt Warschauer Straße · 650 m', ['1', '0']],
    // all parts short: the last one gives way
    ['350 m · Typ 2 · 22 kW', ['0', '0', '1']],
  ])('isolates each part of "%s" on one line, cutting only the long ones', (text, shrinks) => {
    const { container } = render(<IsolatedText text={text} />);
    const line = container.firstElementChild!;
    expect(line.textContent).toBe(text);
    expect(line.getAttribute('dir')).toBeNull();
    const parts = [...line.querySelectorAll('bdi')];
    expect(parts.map((b) => b.textContent)).toEqual(text.split(' · '));
    // '70 m' has 4 characters and keeps its width, while the street beside it is longer than 16
    // and shrinks. In '350 m · Typ 2 · 22 kW' no part is long, so the last one has to.
    expect(parts.map(shrinkOf)).toEqual(shrinks);
  });

  it('keeps the parts inline where the text may wrap', () => {
    const { container } = render(<IsolatedText text="5 °C · ca. 7 % weniger Reichweite" lines={2} />);
    const parts = [...container.querySelectorAll('bdi')];
    expect(parts.map((b) => b.textContent)).toEqual(['5 °C', 'ca. 7 % weniger Reichweite']);
    expect(parts.map(shrinkOf)).toEqual(['', '']);
  });

  it('turns isolated placeholders into markup and drops their marks', () => {
    const text = `nach ${isolate('82 km')} · ca. ${isolate('12:49')} Uhr`;
    const { container } = render(<IsolatedText text={text} />);
    expect(container.textContent).toBe('nach 82 km · ca. 12:49 Uhr');
    // The outer bdi belongs to the part, the inner one to the isolated piece inside it.
    expect([...container.querySelectorAll('bdi bdi')].map((b) => b.textContent)).toEqual(['82 km', '12:49']);
  });
});
