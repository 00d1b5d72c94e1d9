import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { Badge, Btn, Field, Sheet } from '@/ui/components';
import Theme from '@/ui/theme';

describe('Btn variants', () => {
  it.each([
    ['solid', Theme.coral, Theme.white],
    ['ghost', 'rgba(255,255,255,0.06)', Theme.text],
    ['outline', 'transparent', Theme.text],
    ['mint', Theme.mint, Theme.bg],
    ['link', 'transparent', Theme.textDim],
  ] as const)('"%s" draws on %s with %s text', (variant, bg, fg) => {
    render(<Btn variant={variant}>Go</Btn>);
    expect(screen.getByRole('button', { name: 'Go' })).toHaveStyle({ backgroundColor: bg });
    expect(screen.getByText('Go')).toHaveStyle({ color: fg });
  });
});

describe('Sheet', () => {
  it('calls onClose from its close button and onRequestClose from the system back', () => {
    const onClose = jest.fn();
    const onRequestClose = jest.fn();
    render(
      <Sheet visible onClose={onClose} onRequestClose={onRequestClose} closeLabel="Close profile">
        <Btn>Inside</Btn>
      </Sheet>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Close profile' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onRequestClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('draws no close button without onClose, and nothing while hidden', () => {
    const { rerender } = render(
      <Sheet visible onRequestClose={() => undefined}>
        <Btn>Inside</Btn>
      </Sheet>,
    );
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    rerender(
      <Sheet visible={false} onRequestClose={() => undefined}>
        <Btn>Inside</Btn>
      </Sheet>,
    );
    expect(screen.queryByText('Inside')).toBeNull();
  });
});

describe('Badge', () => {
  it.each([
    [0, undefined, null],
    [-2, undefined, null],
    [Number.NaN, undefined, null],
    [3, 9, '3'],
    [12, 9, '9+'],
    [12, undefined, '12'],
  ])('count %p with max %p shows %p', (count, max, shown) => {
    render(<Badge count={count} max={max} testID="badge" />);
    if (shown === null) expect(screen.queryByTestId('badge')).toBeNull();
    else expect(screen.getByTestId('badge')).toHaveTextContent(shown);
  });
});

describe('Field', () => {
  it('shows its focus on the frame and still tells the caller', () => {
    const onFocus = jest.fn();
    render(<Field accessibilityLabel="Title" frameTestID="frame" onFocus={onFocus} />);
    expect(screen.getByTestId('frame')).toHaveStyle({ borderColor: Theme.lineStrong });
    fireEvent(screen.getByLabelText('Title'), 'focus');
    expect(screen.getByTestId('frame')).toHaveStyle({ borderColor: Theme.coral });
    expect(onFocus).toHaveBeenCalledTimes(1);
    fireEvent(screen.getByLabelText('Title'), 'blur');
    expect(screen.getByTestId('frame')).toHaveStyle({ borderColor: Theme.lineStrong });
  });
});
