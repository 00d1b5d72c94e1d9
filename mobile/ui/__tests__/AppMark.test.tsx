import { readFileSync } from 'fs';
import { join } from 'path';

import { render, screen } from '@testing-library/react-native';
import { LinearGradient, Path, RadialGradient, Rect } from 'react-native-svg';

import AppMark from '@/ui/AppMark';

/** The attributes of the element with this id in the drawing the PNG assets are rendered from. */
function sourceElement(id: string): Record<string, string> {
  const svg = readFileSync(join(__dirname, '../../assets/source/mark.svg'), 'utf8');
  const tag = svg.match(new RegExp(`<\\w+ id="${id}"([^>]*)>`));
  if (!tag) throw new Error(`mark.svg has no element with id "${id}"`);
  return Object.fromEntries([...tag[1].matchAll(/([\w-]+)="([^"]*)"/g)].map(([, k, v]) => [k, v]));
}

describe('AppMark', () => {
  it('draws the same house, door and tile as the source of the icon pictures', () => {
    render(<AppMark />);
    const [house, door] = screen.UNSAFE_getAllByType(Path).map((p) => p.props);
    const [tile, glow] = screen.UNSAFE_getAllByType(Rect).map((r) => r.props);

    for (const [drawn, id] of [
      [house, 'house'],
      [door, 'door'],
    ] as const) {
      const source = sourceElement(id);
      expect(drawn.d).toBe(source.d);
      expect(String(drawn.strokeWidth)).toBe(source['stroke-width']);
    }
    expect(String(tile.rx)).toBe(sourceElement('tile').rx);
    expect(tile.fill).toBe(sourceElement('tile').fill);
    expect(String(glow.rx)).toBe(sourceElement('glow').rx);

    const coral = screen.UNSAFE_getByType(LinearGradient).props;
    const { x1, y1, x2, y2 } = sourceElement('markCoral');
    expect([coral.x1, coral.y1, coral.x2, coral.y2]).toEqual([x1, y1, x2, y2]);
    const halo = screen.UNSAFE_getByType(RadialGradient).props;
    const { cx, cy, r } = sourceElement('markGlow');
    expect([halo.cx, halo.cy, halo.r]).toEqual([cx, cy, r]);
  });

  it('gives each mark its own gradient ids, so two on one web page do not share or lose a fill', () => {
    render(
      <>
        <AppMark size={24} />
        <AppMark size={128} />
      </>,
    );
    const ids = screen.UNSAFE_getAllByType(LinearGradient).map((g) => g.props.id as string);
    expect(new Set(ids).size).toBe(2);
    ids.forEach((id) => expect(id).toMatch(/^[A-Za-z0-9_-]+$/));

    const houses = screen.UNSAFE_getAllByType(Path).filter((_, i) => i % 2 === 0);
    expect(houses.map((h) => h.props.stroke)).toEqual(ids.map((id) => `url(#${id})`));
  });
});
