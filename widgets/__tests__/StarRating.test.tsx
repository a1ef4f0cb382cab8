/*
 * Tests the two pure helpers with tables of ratings, then the drawn widget through its texts, test
 * ids and buttons.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ratingText, StarRating, starKind } from '../StarRating';

/**
 * Joins the first letter of each star's kind: 3.5 gives "fffhe", as stars 1 to 3 are full, star 4
 * is half from 3.5 up and star 5 is empty.
 */
const kinds = (rating: number) => [1, 2, 3, 4, 5].map((i) => starKind(rating, i)[0]).join('');

describe('starKind', () => {
  it.each([
    [0, 'eeeee'],
    [3.49, 'fffee'],
    [3.5, 'fffhe'],
    [3.7, 'fffhe'],
    [4.49, 'ffffe'],
    [4.5, 'ffffh'],
    [5, 'fffff'],
    [7, 'fffff'],
  ])('rating %p draws %p (full/half/empty)', (rating, expected) => {
    expect(kinds(rating)).toBe(expected);
  });
});

describe('ratingText', () => {
  // 4.25, 4.75 and 0.25 are exact in binary, so they are true ties. The sign is put back after
  // rounding, which takes -0.25 to -0.3 and not -0.2.
  it.each([
    [4, '4.0'],
    [4.25, '4.3'],
    [4.75, '4.8'],
    [4.04, '4.0'],
    [-0.25, '-0.3'],
    [Number.NaN, '0.0'],
  ])('%p shows as %p', (rating, expected) => {
    expect(ratingText(rating)).toBe(expected);
  });
});

describe('StarRating', () => {
  it('shows no number and no count for a zero rating and count', async () => {
    await render(<StarRating rating={0} showValue count={0} />);
    // A digit in any text would fail this, so it covers the value and the count together.
    expect(screen.queryByText(/\d/)).toBeNull();
    expect(screen.getAllByTestId(/-empty$/)).toHaveLength(5);
  });

  it('shows the value and the count after the stars', async () => {
    await render(<StarRating rating={4.25} showValue count={3} />);
    expect(screen.getByText('4.3')).toBeTruthy();
    expect(screen.getByText('(3)')).toBeTruthy();
  });

  it('has no buttons without onRate', async () => {
    await render(<StarRating rating={2} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('reports the tapped star whatever the current rating', async () => {
    const onRate = jest.fn();
    await render(<StarRating rating={5} onRate={onRate} size={32} />);
    // Star 4 is already full at a rating of 5; the tap still reports its own position.
    await fireEvent.press(screen.getByRole('button', { name: '4 stars' }));
    expect(onRate).toHaveBeenCalledWith(4);
  });
});
