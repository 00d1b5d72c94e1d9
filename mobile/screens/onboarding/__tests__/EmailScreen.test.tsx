import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { sendEmailOTP } from '@/api/auth';
import { showAlert } from '@/platform/alerts';
import EmailScreen from '../EmailScreen';

jest.mock('@/api/auth', () => ({
  sendEmailOTP: jest.fn(),
  normaliseEmail: jest.requireActual('@/api/auth').normaliseEmail,
}));
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn() }));

const send = sendEmailOTP as jest.Mock;
const input = () => screen.getByLabelText('Email address');
const sendButton = () => screen.getByRole('button', { name: /Send code|Sending…/ });

beforeEach(() => {
  send.mockReset();
  (showAlert as jest.Mock).mockReset();
});

it('keeps "Send code" disabled for an address with a trailing space', () => {
  render(<EmailScreen onNext={jest.fn()} />);
  fireEvent.changeText(input(), 'priya@example.com ');
  expect(sendButton()).toBeDisabled();
  fireEvent(input(), 'submitEditing');
  expect(send).not.toHaveBeenCalled();
  fireEvent.changeText(input(), 'priya@example.com');
  expect(sendButton()).toBeEnabled();
});

it('sends the typed address and hands on the lower-cased one with the dev code', async () => {
  let answer: (value: unknown) => void = () => {};
  send.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  const onNext = jest.fn();
  render(<EmailScreen onNext={onNext} />);
  fireEvent.changeText(input(), 'Priya@Example.com');
  fireEvent.press(sendButton());
  expect(screen.getByRole('button', { name: 'Sending…' })).toBeDisabled();
  await act(async () => answer({ dev_code: '4821' }));
  expect(send).toHaveBeenCalledWith('Priya@Example.com');
  expect(onNext).toHaveBeenCalledWith('priya@example.com', '4821');
  expect(screen.getByRole('button', { name: 'Send code' })).toBeEnabled();
});

it('hands on an empty dev code when the server sends none', async () => {
  send.mockResolvedValue({});
  const onNext = jest.fn();
  render(<EmailScreen onNext={onNext} />);
  fireEvent.changeText(input(), 'priya@example.com');
  fireEvent(input(), 'submitEditing');
  await act(async () => {});
  expect(onNext).toHaveBeenCalledWith('priya@example.com', '');
});

it.each([
  ['Too many requests', 'Too many requests'],
  ['', 'Failed to send OTP'],
])('a failed send (%j) shows the alert "Error" with %j and stays', async (message, text) => {
  send.mockRejectedValue(new Error(message));
  const onNext = jest.fn();
  render(<EmailScreen onNext={onNext} />);
  fireEvent.changeText(input(), 'priya@example.com');
  fireEvent.press(sendButton());
  await act(async () => {});
  expect(showAlert).toHaveBeenCalledWith('Error', text);
  expect(onNext).not.toHaveBeenCalled();
  expect(sendButton()).toBeEnabled();
});
