import { TextInput } from 'react-native';

/**
 * The jest mock of TextInput shares one `focus` mock across instances; its call contexts are the
 * inputs that were focused, so tests can tell which box took the focus.
 */
const focusMock = (TextInput.prototype as unknown as { focus: jest.Mock }).focus;

export function focusedLabels(): string[] {
  return focusMock.mock.contexts.map(
    (input: { props: { accessibilityLabel?: string } }) => input.props.accessibilityLabel ?? '',
  );
}

export function clearFocusLog(): void {
  focusMock.mockClear();
}
