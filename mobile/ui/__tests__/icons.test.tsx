import { render, screen } from '@testing-library/react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import Icons, { GoogleG, Heart, HeartBroken, Home, More, Play, Dot, iconByName } from '@/ui/icons';

const lineIcons = Object.entries(Icons).filter(([name]) => name !== 'GoogleG');

describe('icon set', () => {
  it('holds the thirty-one icons under their names', () => {
    expect(Object.keys(Icons)).toHaveLength(31);
  });

  it.each(lineIcons)('%s with no inputs is 20 × 20, white, stroke 1.75, round caps', (_name, Icon) => {
    render(<Icon />);
    const svg = screen.UNSAFE_getByType(Svg).props;
    expect(svg).toMatchObject({
      width: 20,
      height: 20,
      viewBox: '0 0 24 24',
      stroke: '#fff',
      strokeWidth: 1.75,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
      fill: 'none',
    });
  });

  it('ignores inputs it does not take, such as a style', () => {
    const Loose = Heart as unknown as React.ComponentType<Record<string, unknown>>;
    render(<Loose size={30} style={{ transform: [{ rotate: '90deg' }] }} testID="x" />);
    const svg = screen.UNSAFE_getByType(Svg).props;
    expect(svg.width).toBe(30);
    // Only the icon's own style (it never shrinks in a row), not the caller's.
    expect(svg.style).toEqual({ flexShrink: 0 });
    expect(svg.testID).toBeUndefined();
  });

  it.each([
    ['Heart', Heart],
    ['HeartBroken', HeartBroken],
    ['Home', Home],
  ] as const)('%s fills its outline in the colour only when asked', (_name, Icon) => {
    const { rerender } = render(<Icon color="#FF5A47" />);
    expect(screen.UNSAFE_getAllByType(Path)[0].props.fill).toBe('none');
    rerender(<Icon color="#FF5A47" fill />);
    expect(screen.UNSAFE_getAllByType(Path)[0].props.fill).toBe('#FF5A47');
  });

  it('draws More as filled dots whatever the stroke', () => {
    render(<More color="#123456" stroke={4} />);
    const dots = screen.UNSAFE_getAllByType(Circle);
    expect(dots).toHaveLength(3);
    for (const dot of dots) expect(dot.props).toMatchObject({ r: 1.5, fill: '#123456', stroke: 'none' });
  });

  it('fills Play and Dot although they take no fill input', () => {
    render(<Play color="#abcdef" />);
    expect(screen.UNSAFE_getByType(Path).props.fill).toBe('#abcdef');
    render(<Dot color="#abcdef" />);
    expect(screen.UNSAFE_getByType(Circle).props).toMatchObject({ r: 4, fill: '#abcdef' });
  });

  it('draws GoogleG in its four brand colours at any requested colour', () => {
    const Loose = GoogleG as unknown as React.ComponentType<Record<string, unknown>>;
    render(<Loose color="#000" />);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 20, height: 20, viewBox: '0 0 48 48' });
    expect(
      screen
        .UNSAFE_getAllByType(Path)
        .map((p) => p.props.fill)
        .sort(),
    ).toEqual(['#34A853', '#4285F4', '#EA4335', '#FBBC05']);
  });

  it('looks icons up by name with a fallback for unknown names', () => {
    expect(iconByName('Heart')).toBe(Heart);
    expect(iconByName('Nope')).toBe(Home);
    expect(iconByName('toString')).toBe(Home);
  });
});
