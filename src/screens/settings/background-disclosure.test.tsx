/*
 * Opens the background-location dialog inside a real overlay host, then checks its wording and
 * what its promise resolves to for each way of closing it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { OverlayHost } from '../../widgets/overlays';
import { showBackgroundLocationDisclosure } from './background-disclosure';

/**
 * Without an argument an empty object is passed, so the default wording is what gets tested. The
 * promise is handed back unawaited, because it settles only after the test has closed the dialog.
 */
function open(fuel?: boolean): Promise<boolean> {
  render(<OverlayHost />);
  let answer!: Promise<boolean>;
  act(() => {
    answer = showBackgroundLocationDisclosure(fuel === undefined ? {} : { fuel });
  });
  return answer;
}

describe('showBackgroundLocationDisclosure', () => {
  it.each([
    ['the fuel wording', true, /an einer Tankstelle stehst/, /Ladesäule/],
    ['the charging-point wording by default', undefined, /an einer Ladesäule stehst/, /Tankstelle/],
  ])('explains the background use in %s, paragraph by paragraph', (_name, fuel, shown, absent) => {
    void open(fuel);
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('Standort auch im Hintergrund');
    expect(dialog).toHaveTextContent(shown);
    expect(dialog).not.toHaveTextContent(absent);
    // The sentence must be a paragraph of its own, which shows that the text was split at its
    // blank lines.
    expect(screen.getByText('Bitte wähle gleich bei Standort „Immer zulassen“.').tagName).toBe('P');
  });

  it.each([
    ['Weiter', true],
    ['Nicht jetzt', false],
  ])('answers %s with %s', async (button, result) => {
    const answer = open(true);
    fireEvent.click(screen.getByRole('button', { name: button }));
    await expect(answer).resolves.toBe(result);
  });

  it('counts closing it otherwise as not now', async () => {
    const answer = open();
    // Escape closes the dialog without choosing a button, and this must still give false, not
    // undefined.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await expect(answer).resolves.toBe(false);
  });
});
