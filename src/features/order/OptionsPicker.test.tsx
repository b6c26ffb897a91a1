// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { MenuItem } from '../../domain/menu';
import { renderWithTheme } from '../../test/renderWithTheme';
import { OptionsPicker } from './OptionsPicker';

/**
 * Three groups cover the three limits: `base` needs exactly one choice, `toppings` takes at most
 * two and needs none, and `without` sets neither bound. Prices are in cents, so 120 shows as 1,20
 * €.
 */
const salad = MenuItem.fromJson({
  id: 'salad',
  category_id: 'c',
  name: 'Salade',
  price: 900,
  option_groups: [
    {
      id: 'base',
      name: 'Base',
      type: 'choice',
      min: 1,
      max: 1,
      options: [
        { id: 'lettuce', name: 'Laitue' },
        { id: 'spinach', name: 'Épinards' },
      ],
    },
    {
      id: 'toppings',
      name: 'Garnitures',
      type: 'supplement',
      max: 2,
      options: [
        { id: 'feta', name: 'Feta', price_delta: 120 },
        { id: 'nuts', name: 'Noix', price_delta: 80 },
        { id: 'egg', name: 'Œuf', price_delta: 100 },
      ],
    },
    {
      id: 'without',
      name: 'Sans',
      type: 'removal',
      options: [
        { id: 'onion', name: 'Oignon' },
        { id: 'olive', name: 'Olives' },
      ],
    },
  ],
});

/**
 * Renders a fresh picker for each test, so no selection carries over from one case to the next.
 */
function setup() {
  const onConfirm = vi.fn();
  renderWithTheme(<OptionsPicker item={salad} onConfirm={onConfirm} />);
  const tap = (...ids: string[]) => ids.forEach((id) => fireEvent.click(screen.getByTestId(`opt-${id}`)));
  // Returns the checked chips in document order, not tap order: tapping olive and then onion still
  // reads `opt-onion`, `opt-olive`.
  const checked = () =>
    screen
      .getAllByRole('checkbox')
      .filter((el) => el.getAttribute('aria-checked') === 'true')
      .map((el) => el.dataset.testid);
  const confirm = () => screen.getByTestId('options-confirm') as HTMLButtonElement;
  return { onConfirm, tap, checked, confirm };
}

describe('OptionsPicker', () => {
  it('shows the name, headings by requirement and chips with their supplement', () => {
    setup();
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Salade');
    expect(screen.getByText('Base · obligatoire')).toBeTruthy();
    expect(screen.getByText('Garnitures · facultatif')).toBeTruthy();
    expect(screen.getByTestId('opt-feta').textContent).toBe('Feta (+1,20\u00a0€)');
    expect(screen.getByTestId('opt-onion').textContent).toBe('Oignon');
    // The accessible name comes from the chip's label, which is the option name without the
    // supplement shown in its text.
    expect(screen.getByRole('checkbox', { name: 'Feta' })).toBeTruthy();
  });

  // Each row holds a title, the taps in order and the chips left checked. In the third row feta is
  // tapped twice, which frees its place among the two, so egg is accepted.
  it.each<[string, string[], string[]]>([
    ['single choice moves the selection', ['lettuce', 'spinach'], ['opt-spinach']],
    ['max 2 ignores a third option', ['feta', 'nuts', 'egg'], ['opt-feta', 'opt-nuts']],
    ['max 2 has room again after a deselection', ['feta', 'nuts', 'feta', 'egg'], ['opt-nuts', 'opt-egg']],
    ['no max takes them all', ['olive', 'onion'], ['opt-onion', 'opt-olive']],
  ])('%s', (_name, taps, expected) => {
    const { tap, checked } = setup();
    tap(...taps);
    expect(checked()).toEqual(expected);
  });

  it('confirms only once the required group is satisfied, with the ids in tap order', () => {
    const { tap, confirm, onConfirm } = setup();
    expect(confirm().disabled).toBe(true);
    // Both options belong to groups without a minimum, so the button must stay disabled until
    // `base` has its choice.
    tap('olive', 'egg');
    expect(confirm().disabled).toBe(true);
    tap('spinach', 'feta');
    expect(confirm().disabled).toBe(false);
    fireEvent.click(confirm());
    // The ids follow the taps across groups; grouping them by section would put `spinach` first.
    expect(onConfirm).toHaveBeenCalledWith(['olive', 'egg', 'spinach', 'feta']);
  });
});
