// A chat room in Hindi: its status, composer and openers in Hindi, an opener sent in the words
// shown, the menu and the report sheet in Hindi with the name in its place, and nothing of the
// English chat or safety catalogues on the screen.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

jest.mock('@/api/chat', () => ({ getMessages: jest.fn(), sendMessage: jest.fn(), openChatSocket: jest.fn() }));
jest.mock('@/api/users', () => ({ getUser: jest.fn() }));
jest.mock('@/platform/appState', () => ({ onAppStateChange: jest.fn(() => () => undefined) }));
jest.mock('@/state/session', () => ({ useAuth: () => ({ user: { id: 'S' } }) }));

import type { PublicUserRecord } from '@tavello/contract';

import { getMessages, openChatSocket, sendMessage } from '@/api/chat';
import { getUser } from '@/api/users';
import chatEnglish from '@/lib/i18n/catalogues/en/chat.json';
import safetyEnglish from '@/lib/i18n/catalogues/en/safety.json';
import chatHindi from '@/lib/i18n/catalogues/hi/chat.json';
import safetyHindi from '@/lib/i18n/catalogues/hi/safety.json';
import ChatRoomScreen from '@/screens/chat/ChatRoomScreen';
import { applyLanguage } from '@/state/language';
import { englishParts, englishShown } from '@/testing/inHindi';
import { historyPage, messageRecord } from '@/testing/recorded';

const PARTS = englishParts([
  { english: chatEnglish, hindi: chatHindi },
  { english: safetyEnglish, hindi: safetyHindi },
]);
const flush = () => act(async () => {});

beforeEach(async () => {
  jest.mocked(getMessages).mockResolvedValue(historyPage([]));
  jest.mocked(getUser).mockResolvedValue({ id: 'L', account_type: 'owner_tenant' } as PublicUserRecord);
  jest.mocked(openChatSocket).mockImplementation(async () => ({ close: jest.fn() }) as unknown as WebSocket);
  await act(() => applyLanguage('hi'));
});
afterEach(() => act(() => applyLanguage('en')));

it('the room reads Hindi, and an opener goes out in the words shown', async () => {
  const match = {
    id: 'm1',
    name: 'Meena',
    flat: '2 BHK · HSR Layout',
    seed: 1,
    matchObj: { id: 'm1', lister_id: 'L', seeker_id: 'S' },
  };
  jest.mocked(sendMessage).mockResolvedValue(messageRecord('9', 'S', 'नमस्ते! मुझे यह फ़्लैट पसंद आया 👋'));
  const view = render(<ChatRoomScreen match={match} onBack={jest.fn()} />);
  await flush();
  expect(screen.getByTestId('chat-room-status')).toHaveTextContent('मैच हुआ · 2 BHK · HSR Layout');
  screen.getByPlaceholderText('कुछ लिखें…');
  screen.getByText('अभी कोई मैसेज नहीं');
  expect(englishShown(view, PARTS)).toEqual([]);

  fireEvent.press(screen.getByText('नमस्ते! मुझे यह फ़्लैट पसंद आया 👋'));
  expect(sendMessage).toHaveBeenCalledWith('m1', {
    content: 'नमस्ते! मुझे यह फ़्लैट पसंद आया 👋',
    client_id: expect.any(String),
  });

  fireEvent.press(screen.getByTestId('chat-room-menu'));
  fireEvent.press(within(screen.getByTestId('chat-menu')).getByText('Meena की रिपोर्ट करें'));
  const sheet = screen.getByTestId('safety-sheet');
  within(sheet).getByText('क्या हुआ? हम Meena को आपके लिए ब्लॉक भी कर देंगे।');
  within(sheet).getByText('पैसे माँगे या फ़्रॉड लगता है');
  expect(englishShown(view, PARTS)).toEqual([]);
  await flush();
});
