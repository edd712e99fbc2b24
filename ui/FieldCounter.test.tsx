/*
 * Pins the length at which the counter appears, and what it shows and announces below, near and at
 * the limit.
 */
import { render, screen } from '@testing-library/react-native';

import { FieldCounter, counterText } from './FieldCounter';

describe('the counter of a limited field', () => {
  // The count starts at max minus the larger of 5 and a fifth rounded up: 20 - 5 = 15, 254 - 51 =
  // 203, 10 - 5 = 5.
  it.each([
    [0, 20, null],
    [14, 20, null],
    [15, 20, '15/20'],
    [20, 20, '20/20'],
    // Loaded longer than the field now takes: the whole count shows.
    [25, 20, '25/20'],
    [202, 254, null],
    [203, 254, '203/254'],
    [58, 64, '58/64'],
    [4, 10, null],
    [5, 10, '5/10'],
  ])('%d characters of %d: %p', (length, max, shown) => {
    expect(counterText(length, max)).toBe(shown);
  });

  it('shows nothing far from the limit, the count near it, and says when the limit is reached', () => {
    const { rerender } = render(<FieldCounter value="+48 601" max={20} />);
    expect(screen.toJSON()).toBeNull();
    // Spaces and the plus sign count too, making 15 characters, exactly the threshold.
    rerender(<FieldCounter value="+48 601 234 567" max={20} />);
    expect(screen.getByText('15/20')).toBeTruthy();
    expect(screen.getByLabelText('15 of 20 characters')).toBeTruthy();
    rerender(<FieldCounter value={'9'.repeat(20)} max={20} />);
    expect(screen.getByText('20/20 · limit reached')).toBeTruthy();
  });
});
