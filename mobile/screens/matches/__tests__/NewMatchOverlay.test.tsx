import { fireEvent, render, screen } from '@testing-library/react-native';

import NewMatchOverlay from '@/screens/matches/NewMatchOverlay';
import { confettiPiece } from '@/screens/matches/confetti';
import Theme from '@/ui/theme';

describe('confetti', () => {
  it.each([
    [0, { leftPercent: 7, color: Theme.coral, width: 5, height: 7, delayMs: 0, durationMs: 3000, driftX: 20 }],
    [23, { leftPercent: 74, color: '#FFFFFF', width: 11, delayMs: 1840, durationMs: 7600, driftX: -20 }],
  ])('piece %i', (i, expected) => {
    const piece = confettiPiece(i);
    expect(piece).toMatchObject(expected);
    expect(piece.height).toBeCloseTo(1.4 * piece.width);
  });
});

describe('NewMatchOverlay', () => {
  it('names the match, wires both buttons and shows the area only when there is one', () => {
    const onChat = jest.fn();
    const onDismiss = jest.fn();
    render(<NewMatchOverlay name="Meena" area="Adyar" onChat={onChat} onDismiss={onDismiss} />);
    expect(screen.getByText('Meena')).toBeTruthy();
    expect(screen.getByText('Adyar')).toBeTruthy();
    expect(screen.getAllByTestId(/^confetti-/)).toHaveLength(24);
    fireEvent.press(screen.getByText('Say hello 👋'));
    fireEvent.press(screen.getByText('View all matches'));
    expect(onChat).toHaveBeenCalledTimes(1);
    expect(onDismiss).toHaveBeenCalledTimes(1);

    screen.rerender(<NewMatchOverlay name="Meena" area="" onChat={onChat} onDismiss={onDismiss} />);
    expect(screen.queryByText('Adyar')).toBeNull();
  });
});
