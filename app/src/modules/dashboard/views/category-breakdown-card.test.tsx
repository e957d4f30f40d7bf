/*
 * Renders the breakdown card with made-up spending and checks what is drawn in each mode, in the
 * ring's centre and in the list. One builder turns plain amounts into items, and two small readers
 * pull the row names and the centre's text out of the markup. The lazily loaded ring needs no
 * waiting here, because the centre button sits outside its Suspense boundary and is drawn at once.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryBreakdownItem } from '../../../data/models';
import { CategoryBreakdownCard } from './category-breakdown-card';

/**
 * Percentages come from the amounts themselves: 300, 500 and 500 add up to 1300 and give about
 * 23.08, 38.46 and 38.46. A total of zero yields 0 for each item, since 0 / 0 would be NaN.
 */
const makeItems = (...amounts: number[]) => {
  const total = amounts.reduce((a, b) => a + b, 0);
  return amounts.map(
    (amount, i) =>
      new CategoryBreakdownItem({
        category: `Cat ${i + 1}`,
        icon: i === 0 ? 'movies' : 'food',
        color: '#000000',
        amount,
        percentage: total ? (amount / total) * 100 : 0,
      }),
  );
};

beforeEach(() => {
  // The ring's chart library measures a container that happy-dom does not lay out.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(cleanup);

const rowNames = (container: HTMLElement) =>
  [...container.querySelectorAll('.tv-home-breakdown__name')].map((n) => n.textContent);
/**
 * Null means that no ring was drawn; otherwise the texts of the button's parts run together
 * without separators.
 */
const centre = (container: HTMLElement) =>
  container.querySelector('.tv-home-ring__centre')?.textContent ?? null;

describe('category breakdown', () => {
  // Each case is an argument list holding one array, hence the extra brackets. The second case has
  // two items, but their zero total must count as empty too.
  it.each([[[]], [[0, 0]]])('with items %j it shows the empty card', (amounts) => {
    render(<CategoryBreakdownCard items={makeItems(...amounts)} currency="INR" mode="Pie" />);
    expect(screen.getByText('No Expense Records')).toBeTruthy();
  });

  it.each([
    ['Pie', { ring: true, chips: 3, rows: 0 }],
    ['List', { ring: false, chips: 0, rows: 3 }],
    ['Both', { ring: true, chips: 0, rows: 3 }],
  ])('mode %s draws its parts', (mode, parts) => {
    const { container } = render(
      <CategoryBreakdownCard items={makeItems(300, 500, 500)} currency="INR" mode={mode} />,
    );
    expect(centre(container) !== null).toBe(parts.ring);
    expect(container.querySelectorAll('.tv-home-legend__chip')).toHaveLength(parts.chips);
    expect(rowNames(container)).toHaveLength(parts.rows);
    expect(container.textContent).toContain('₹1,300.00');
    expect(container.textContent).toContain('3 Categories');
  });

  it('the centre shows the top spend until a category is chosen; tapping again clears it', () => {
    const { container } = render(
      <CategoryBreakdownCard items={makeItems(300, 500, 500)} currency="INR" mode="Pie" />,
    );
    // Cat 2 and Cat 3 tie at 500, and the earlier one wins. 500 of 1300 is 38.46, shown here as
    // 38.5%, while a chip rounds to whole percent, so Cat 1 at 23.08 reads 23%.
    expect(centre(container)).toBe('TOP SPENDCat 2₹500.0038.5%');
    const chip = screen.getByRole('button', { name: 'Cat 1 23%' });
    fireEvent.click(chip);
    expect(centre(container)).toBe('Cat 1₹300.0023.1%');
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(chip);
    expect(centre(container)).toContain('TOP SPEND');
    // Chosen once more, so that the next click proves the centre button clears a choice too.
    fireEvent.click(chip);
    fireEvent.click(container.querySelector('.tv-home-ring__centre')!);
    expect(centre(container)).toContain('TOP SPEND');
  });

  it('twelve categories in "Both" list five until "View All 12 Categories"', () => {
    const { container } = render(
      <CategoryBreakdownCard items={makeItems(...Array(12).fill(10))} currency="INR" mode="Both" />,
    );
    expect(rowNames(container)).toHaveLength(5);
    fireEvent.click(screen.getByRole('button', { name: 'View All 12 Categories' }));
    expect(rowNames(container)).toHaveLength(12);
    // Past the palette, rows still get colours of their own.
    const bars = [...container.querySelectorAll<HTMLElement>('.tv-home-bar__fill')];
    expect(new Set(bars.map((bar) => bar.style.background)).size).toBe(12);
    fireEvent.click(screen.getByRole('button', { name: 'Show Less' }));
    expect(rowNames(container)).toHaveLength(5);
  });

  it('a choice beyond the end of a shorter new list shows the top item', () => {
    const { container, rerender } = render(
      <CategoryBreakdownCard items={makeItems(10, 20, 30)} currency="INR" mode="List" />,
    );
    // In List mode the rows are the only buttons, so this picks index 2, which the two-item list
    // below no longer has.
    fireEvent.click(screen.getAllByRole('button')[2]);
    rerender(
      <CategoryBreakdownCard items={makeItems(10, 20, 30).slice(0, 2)} currency="INR" mode="Pie" />,
    );
    expect(centre(container)).toContain('TOP SPEND');
  });
});
