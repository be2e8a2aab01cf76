// The shared virtualised poster grid: it mounts a window of rows however long the list,
// keeps each card mounted and undrawn when a page is appended or the footer changes, and
// pads the last row.
import React, { useCallback } from 'react';
import { render, screen } from '@testing-library/react';
import { Text, View } from 'react-native';
import { PosterGrid } from '../../../src/components/poster_grid';
import { all } from '../../support/web_dom';

interface Item {
  id: string;
}

const items = (from: number, count: number): Item[] => Array.from({ length: count }, (_, i) => ({ id: `a${from + i}` }));

function harness() {
  const renders = new Map<string, number>();
  const Card = React.memo(function Card({ item }: { item: Item }) {
    renders.set(item.id, (renders.get(item.id) ?? 0) + 1);
    return <View testID="card" />;
  });
  function Grid({ list, footer }: { list: readonly Item[]; footer: string }) {
    const renderCard = useCallback((item: Item) => <Card item={item} />, []);
    return (
      <PosterGrid
        items={list}
        renderCard={renderCard}
        keyOf={(item, index) => `${index}:${item.id}`}
        footer={<Text testID="footer">{footer}</Text>}
        testID="grid"
      />
    );
  }
  return { renders, Grid };
}

describe('PosterGrid', () => {
  it('mounts only its first rows of a long list, the same for 200 and 2,000 items', () => {
    const { Grid } = harness();
    const { rerender } = render(<Grid list={items(0, 200)} footer="" />);
    const at200 = all('card').length;
    rerender(<Grid list={items(0, 2000)} footer="" />);
    expect(at200).toBeGreaterThan(0);
    expect(at200).toBeLessThan(200);
    expect(all('card')).toHaveLength(at200);
  });

  it('a spinner in the footer and an appended page draw no card already shown', () => {
    const { renders, Grid } = harness();
    const first = items(0, 18);
    const { rerender } = render(<Grid list={first} footer="" />);
    const nodes = all('card');
    expect(nodes).toHaveLength(18);
    expect([...renders.values()].every((n) => n === 1)).toBe(true);

    rerender(<Grid list={first} footer="spinner" />);
    expect(screen.getByTestId('footer').textContent).toBe('spinner');
    rerender(<Grid list={[...first, ...items(18, 9)]} footer="" />);

    expect(all('card')).toHaveLength(27);
    // The first page's cards are the same nodes, drawn once; the new ones once each.
    expect(all('card').slice(0, 18)).toEqual(nodes);
    expect([...renders.entries()].filter(([, n]) => n !== 1)).toEqual([]);
    expect(renders.size).toBe(27);
  });

  it('pads the last row with empty cells and shows a repeated item twice', () => {
    const { Grid } = harness();
    const list = [...items(0, 4), { id: 'a0' }];
    render(<Grid list={list} footer="" />);
    expect(all('card')).toHaveLength(5);
    // Two rows of three: the second holds two cards and one empty cell.
    const rows = [...new Set(all('card', screen.getByTestId('grid')).map((n) => n.parentElement!))];
    expect(rows.map((row) => row.children.length)).toEqual([3, 3]);
    expect(rows.map((row) => all('card', row).length)).toEqual([3, 2]);
  });
});
