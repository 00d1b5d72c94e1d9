import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import TabBar from '@/app/TabBar';
import { Chat, Grid, Heart, Home } from '@/ui/icons';
import Theme from '@/ui/theme';

const tabLabels = () => screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel);
const selectedTabs = () => screen.getAllByRole('tab', { selected: true }).map((t) => t.props.accessibilityLabel);

describe('TabBar', () => {
  it.each([
    ['lister', ['Home', 'List', 'Inbox', 'Me']],
    ['seeker', ['Discover', 'Matches', 'Chats', 'Profile']],
    [undefined, ['Discover', 'Matches', 'Chats', 'Profile']],
    ['admin', ['Discover', 'Matches', 'Chats', 'Profile']],
  ])('persona %p shows %p', (persona, labels) => {
    render(<TabBar tab="home" setTab={jest.fn()} persona={persona} />);
    expect(tabLabels()).toEqual(labels);
  });

  it('calls setTab with the key of the pressed tab, also when it is already selected', () => {
    const setTab = jest.fn();
    render(<TabBar tab="home" setTab={setTab} persona="lister" />);
    fireEvent.press(screen.getByRole('tab', { name: 'List' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(setTab.mock.calls).toEqual([['new'], ['home']]);
  });

  it('highlights the selected tab, filling Home and Heart but not other icons', () => {
    const { rerender } = render(<TabBar tab="matches" setTab={jest.fn()} />);
    expect(selectedTabs()).toEqual(['Matches']);
    expect(screen.UNSAFE_getByType(Heart).props).toMatchObject({ fill: true, color: Theme.coral });
    expect(screen.UNSAFE_getByType(Home).props).toMatchObject({ fill: false, color: Theme.textMute });
    expect(screen.getByText('Matches')).toHaveStyle({ color: Theme.text, fontFamily: 'Geist-SemiBold' });

    rerender(<TabBar tab="chat" setTab={jest.fn()} />);
    expect(screen.UNSAFE_getByType(Chat).props).toMatchObject({ fill: false, color: Theme.coral });

    rerender(<TabBar tab="home" setTab={jest.fn()} persona="lister" />);
    expect(screen.UNSAFE_getByType(Grid).props).toMatchObject({ fill: false, color: Theme.coral });
  });

  it('highlights no tab for a key the set does not contain', () => {
    render(<TabBar tab="matches" setTab={jest.fn()} persona="lister" />);
    expect(screen.queryAllByRole('tab', { selected: true })).toHaveLength(0);
  });

  it.each([
    [9, '9'],
    [1, '1'],
    [10, '9+'],
    [250, '9+'],
    [0, null],
    [-3, null],
    [Number.NaN, null],
  ])('chatUnread %p shows badge %p on the chat tab', (count, text) => {
    render(<TabBar tab="home" setTab={jest.fn()} chatUnread={count} />);
    if (text === null) expect(screen.queryByTestId('tab-unread-badge')).toBeNull();
    else {
      expect(screen.getByRole('tab', { name: 'Chats' })).toContainElement(screen.getByTestId('tab-unread-badge'));
      expect(screen.getByTestId('tab-unread-badge')).toHaveTextContent(text);
    }
  });

  it.each([
    [0, 12],
    [34, 34],
  ])('keeps at least 12 points below the labels: a bottom inset of %p gives %p', (bottom, padding) => {
    // Through the insets' context, as the safe-area root provides them: a mocked return would
    // skip the hook's own context read and upset the order of the hooks after it.
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom }}>
        <TabBar tab="home" setTab={jest.fn()} />
      </SafeAreaInsetsContext.Provider>,
    );
    expect(screen.getByTestId('tab-bar')).toHaveStyle({ paddingBottom: padding });
  });
});
