/*
 * Renders the offer card once with a bare offer and once with a full one, checking which parts
 * appear and what a tap sets off. The counter and both callbacks write to one shared list, which
 * makes their relative order testable. `StatsEvents` is reset before each test, ahead of the spy
 * being placed on its instance, and real timers return afterwards so the fixed clock cannot leak.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../core/datetime';
import { WashOffer } from '../models/wash';
import { StatsEvents } from '../services/stats-events';
import { WashOfferCard } from './wash-offer-card';

beforeEach(() => StatsEvents.resetForTests());
afterEach(() => vi.useRealTimers());

describe('WashOfferCard', () => {
  it('shows only the header, title and buttons for a bare offer; each tap counts one click before its action', async () => {
    const counted = vi.spyOn(StatsEvents.instance, 'offer');
    const order: string[] = [];
    counted.mockImplementation(() => void order.push('count'));
    const onRoute = vi.fn(() => void order.push('route'));
    const onShare = vi.fn(() => void order.push('share'));
    const { container } = render(<WashOfferCard offer={new WashOffer(7, 'Wäsche Gold')} onRoute={onRoute} onShare={onShare} />);
    expect(screen.getByText('Angebot')).toBeInTheDocument();
    expect(screen.getByText('Wäsche Gold')).toBeInTheDocument();
    // No euro sign anywhere means neither the current nor the old price is drawn.
    expect(container.textContent).not.toContain('€');
    expect(screen.queryByText('Anzeige')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Hinfahren' }));
    await userEvent.click(screen.getByRole('button', { name: 'Angebot teilen' }));
    // One list for all three catches a count that comes after its action, which separate call
    // counts would miss.
    expect(order).toEqual(['count', 'route', 'count', 'share']);
    expect(counted).toHaveBeenCalledWith('offer_click', 7);
    expect(counted).toHaveBeenCalledTimes(2);
  });

  it('shows the price with the old one struck through, the text, the end and the paid label', () => {
    // Only `Date` is faked, so timers keep running. The clock stands on the day before the offer
    // ends, hence "morgen" in the expected text.
    vi.useFakeTimers({ now: new Date('2026-05-12T10:00:00+02:00'), toFake: ['Date'] });
    const tomorrow = DateTime.local(2026, 5, 13, 18);
    const offer = new WashOffer(3, 'Premium', 'Mit Unterbodenwäsche', 9.9, 14.5, null, tomorrow);
    render(<WashOfferCard offer={offer} ad onRoute={() => {}} onShare={() => {}} />);
    expect(screen.getByText('9,90 €')).toBeInTheDocument();
    expect(screen.getByText('14,50 €').tagName).toBe('S');
    expect(screen.getByText('Mit Unterbodenwäsche')).toBeInTheDocument();
    expect(screen.getByText('bis morgen 18:00 Uhr')).toBeInTheDocument();
    expect(screen.getByText('Anzeige')).toBeInTheDocument();
  });
});
