import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView } from 'react-native';

import { Avatar, Btn, Chip, FlatVideo, StepBar, TrustBadge } from '@/ui/components';
import { Arrow, Check } from '@/ui/icons';
import Theme from '@/ui/theme';

// A player per video whose status events the test can send.
type MockListener = (event: { status: string }) => void;
const mockPlayers: { play: jest.Mock; pause: jest.Mock; status: string; emit: (status: string) => void }[] = [];
jest.mock('expo-video', () => {
  const { View } = require('react-native');
  return {
    useVideoPlayer: (_uri: string, setup?: (p: object) => void) => {
      const React = require('react');
      const [player] = React.useState(() => {
        const listeners = new Set<MockListener>();
        const p = {
          play: jest.fn(),
          pause: jest.fn(),
          status: 'loading',
          loop: false,
          muted: false,
          addListener: (_event: string, fn: MockListener) => {
            listeners.add(fn);
            return { remove: () => listeners.delete(fn) };
          },
          emit: (status: string) => listeners.forEach((fn) => fn({ status })),
        };
        mockPlayers.push(p);
        return p;
      });
      if (setup) setup(player);
      return player;
    },
    VideoView: (props: { testID?: string }) => require('react').createElement(View, { testID: props.testID }),
  };
});

const HEIGHT = 400;

function layOut() {
  fireEvent(screen.getByTestId('flat-video-tag').parent!.parent!, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: HEIGHT } },
  });
}

function scrollTo(y: number, event: 'scroll' | 'momentumScrollEnd' = 'momentumScrollEnd') {
  fireEvent(screen.getByTestId('flat-video-pager'), event, {
    nativeEvent: { contentOffset: { x: 0, y }, layoutMeasurement: { width: 300, height: HEIGHT } },
  });
}

beforeEach(() => {
  mockPlayers.length = 0;
});

describe('FlatVideo', () => {
  it('shows the placeholder with "LIVE TOUR" and the default label when there is no media', () => {
    const { rerender } = render(<FlatVideo />);
    layOut();
    expect(screen.getByTestId('flat-video-placeholder')).toBeTruthy();
    expect(screen.getByText('LIVE TOUR')).toBeTruthy();
    expect(screen.getByText('LIVING ROOM · 2BHK')).toBeTruthy();
    expect(screen.queryByTestId('flat-video-pager')).toBeNull();

    rerender(<FlatVideo playing={false} photos="not a list" label="Balcony view" />);
    expect(screen.getByText('PAUSED')).toBeTruthy();
    expect(screen.getByText('BALCONY VIEW')).toBeTruthy();
  });

  it('draws no pager before its height is known, and no placeholder either', () => {
    render(<FlatVideo photos={['a.jpg']} />);
    expect(screen.queryByTestId('flat-video-pager')).toBeNull();
    expect(screen.queryByTestId('flat-video-placeholder')).toBeNull();
    layOut();
    expect(screen.getByTestId('flat-video-pager')).toBeTruthy();
    expect(screen.getByText('PHOTO')).toBeTruthy();
  });

  it('with only a video shows "VIDEO TOUR", no page dots, and cannot be scrolled', () => {
    render(<FlatVideo video_url="https://cdn/tour.mp4" />);
    layOut();
    expect(screen.getByText('VIDEO TOUR')).toBeTruthy();
    expect(screen.queryByTestId('flat-video-dot-current')).toBeNull();
    expect(screen.UNSAFE_getByType(ScrollView).props.scrollEnabled).toBe(false);
    expect(screen.getByTestId('flat-video-tag')).toHaveStyle({ borderColor: `${Theme.coral}70` });
  });

  it('pages from the video to the photos, updating the tag and pausing the video off its page', () => {
    render(<FlatVideo video_url="https://cdn/tour.mp4" photos={['a.jpg', 'b.jpg']} />);
    layOut();
    const [player] = mockPlayers;
    expect(screen.getByText('VIDEO · 1/3')).toBeTruthy();
    expect(screen.UNSAFE_getByType(ScrollView).props.scrollEnabled).toBe(true);
    expect(screen.getAllByTestId(/flat-video-dot/)).toHaveLength(3);
    expect(player.play).toHaveBeenCalled();
    player.pause.mockClear();

    // Mid-scroll events already move the index once past half a page.
    scrollTo(HEIGHT * 0.6, 'scroll');
    expect(screen.getByText('PHOTO · 2/3')).toBeTruthy();
    expect(player.pause).toHaveBeenCalled();
    expect(screen.getByTestId('flat-video-tag')).toHaveStyle({ borderColor: 'rgba(255,255,255,0.22)' });

    scrollTo(HEIGHT * 2);
    expect(screen.getByText('PHOTO · 3/3')).toBeTruthy();
    scrollTo(HEIGHT * 5); // an overscroll past the end stays on the last page
    expect(screen.getByText('PHOTO · 3/3')).toBeTruthy();
  });

  it('keeps the video paused while the tile is not playing', () => {
    render(<FlatVideo video_url="https://cdn/tour.mp4" playing={false} />);
    layOut();
    expect(mockPlayers[0].play).not.toHaveBeenCalled();
    expect(mockPlayers[0].pause).toHaveBeenCalled();
  });

  it('shows "LOADING VIDEO…" over the current video until it loads or fails', () => {
    render(<FlatVideo video_url="https://cdn/tour.mp4" photos={['a.jpg']} />);
    layOut();
    expect(screen.getByText('LOADING VIDEO…')).toBeTruthy();
    scrollTo(HEIGHT);
    expect(screen.queryByText('LOADING VIDEO…')).toBeNull();
    scrollTo(0);
    expect(screen.getByText('LOADING VIDEO…')).toBeTruthy();
    act(() => mockPlayers[0].emit('error'));
    expect(screen.queryByText('LOADING VIDEO…')).toBeNull();
  });
});

describe('Avatar', () => {
  const colorsOf = () => screen.UNSAFE_getByType(LinearGradient).props.colors;

  it.each([
    [7, ['#7BDFA8', '#3FA76F']],
    [5, ['#FFA8C8', '#E85A8F']],
    [6, ['#FF9A7A', '#FF5A47']],
    [-1, ['#FF9A7A', '#FF5A47']],
    [2.5, ['#FF9A7A', '#FF5A47']],
    [Number.NaN, ['#FF9A7A', '#FF5A47']],
  ])('seed %p uses gradient %p', (seed, pair) => {
    render(<Avatar name="Riya" seed={seed} />);
    expect(colorsOf()).toEqual(pair);
  });

  it('shows the first character of the name at 0.42 of its size', () => {
    render(<Avatar name="Riya" size={50} />);
    expect(screen.getByText('R')).toHaveStyle({ fontSize: 21, color: '#fff' });
    expect(screen.getByTestId('avatar')).toHaveStyle({ width: 50, height: 50, borderRadius: 25 });
  });

  it.each([
    ['a name that starts with an emoji keeps the whole character', '🏠 Home', '🏠'],
    ['no name shows "A"', undefined, 'A'],
  ])('%s', (_case, name, initial) => {
    render(<Avatar name={name} />);
    expect(screen.getByText(initial)).toBeTruthy();
  });

  it('shows an empty circle for an empty name', () => {
    render(<Avatar name="" />);
    expect(screen.getByTestId('avatar')).toHaveTextContent('');
  });
});

describe('TrustBadge', () => {
  it('shows "ID Verified" in mint with a check by default', () => {
    render(<TrustBadge />);
    expect(screen.getByText('ID Verified')).toHaveStyle({ color: Theme.mint });
    expect(screen.UNSAFE_getByType(Check).props).toMatchObject({ size: 11, stroke: 2.2, color: Theme.mint });
  });

  it('shows an unknown kind as its own text on a mint pill with a check', () => {
    render(<TrustBadge kind="gps" />);
    expect(screen.getByText('gps')).toHaveStyle({ color: Theme.mint });
    expect(screen.getByTestId('trust-badge')).toHaveStyle({
      backgroundColor: `${Theme.mint}1A`,
      borderColor: `${Theme.mint}40`,
    });
    expect(screen.UNSAFE_getByType(Check)).toBeTruthy();
  });

  it('shows the "flat" kind in sky', () => {
    render(<TrustBadge kind="flat" />);
    expect(screen.getByText('Flat Verified')).toHaveStyle({ color: Theme.sky });
  });
});

describe('Chip', () => {
  it('is a button only when it has onPress', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Chip>2 BHK</Chip>);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(
      <Chip onPress={onPress} tone="coral">
        2 BHK
      </Chip>,
    );
    fireEvent.press(screen.getByRole('button', { name: '2 BHK' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('2 BHK')).toHaveStyle({ color: Theme.coral });
  });

  it('draws an unknown tone like the default one', () => {
    render(<Chip tone="neon">Pets</Chip>);
    expect(screen.getByText('Pets')).toHaveStyle({ color: '#fff' });
  });
});

describe('Btn', () => {
  it('calls onPress when pressed', () => {
    const onPress = jest.fn();
    render(<Btn onPress={onPress}>Continue</Btn>);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['loading', { loading: true }],
    ['disabled', { disabled: true }],
  ])('ignores presses while %s and is drawn at 60%%', (_state, flags) => {
    const onPress = jest.fn();
    render(
      <Btn onPress={onPress} icon="Arrow" {...flags}>
        Continue
      </Btn>,
    );
    const button = screen.getByRole('button', { name: 'Continue' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toHaveStyle({ opacity: 0.6 });
  });

  it('shows only a spinner while loading', () => {
    render(
      <Btn loading icon="Arrow">
        Continue
      </Btn>,
    );
    expect(screen.getByTestId('btn-spinner')).toBeTruthy();
    expect(screen.queryByText('Continue')).toBeNull();
    expect(screen.UNSAFE_queryByType(Arrow)).toBeNull();
  });

  it.each([
    ['Arrow', 'the arrow', Arrow],
    ['Chat', 'the arrow', Arrow],
    ['Check', 'the check', Check],
  ] as const)('icon "%s" draws %s', (icon, _what, Expected) => {
    render(
      <Btn icon={icon} variant="ghost">
        Go
      </Btn>,
    );
    const drawn = [Arrow, Check].filter((I) => screen.UNSAFE_queryByType(I));
    expect(drawn).toEqual([Expected]);
    expect(screen.UNSAFE_getByType(Expected).props).toMatchObject({ size: 18, color: Theme.text });
  });
});

describe('StepBar', () => {
  it('colours the bars below the step in coral', () => {
    render(<StepBar step={2} total={4} />);
    const done = screen.getAllByTestId('step-done');
    expect(done).toHaveLength(2);
    expect(screen.getAllByTestId('step-todo')).toHaveLength(2);
    expect(done[0]).toHaveStyle({ backgroundColor: Theme.coral });
    expect(screen.getAllByTestId('step-todo')[0]).toHaveStyle({ backgroundColor: Theme.lineStrong });
  });
});
