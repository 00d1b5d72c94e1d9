import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, showAlert } from '@/platform/alerts.web';

describe('web alert dialog', () => {
  it('shows queued alerts one at a time and runs the chosen button', () => {
    const relist = jest.fn();
    render(<AlertHost />);
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => {
      showAlert('Replace your listing?', 'Your current listing will be delisted.', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Yes, relist', style: 'destructive', onPress: relist },
      ]);
      showAlert('Second');
    });
    expect(screen.getByText('Your current listing will be delisted.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Yes, relist' }));
    expect(relist).toHaveBeenCalledTimes(1);

    // Without buttons an alert offers a single "OK".
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
