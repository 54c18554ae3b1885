import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { render, screen, userEvent, waitFor, within } from '@test/render';
import { SubdivisionModel } from '@/data/models/subdivision_model';
import { appTheme } from '@/ui/common/theme';
import { SubdivisionDropdown } from '@/ui/common/widgets/subdivision_dropdown';
import { surfaceStyle } from '@/ui/common/widgets/__tests__/touch_targets';

const arrowName = 'Відкрити список';
const longTitle = 'Відділ матеріально-технічного забезпечення та обслуговування будівель';
const items = [
  new SubdivisionModel(0n, 'Відсутнє'),
  new SubdivisionModel(5n, 'Склад'),
  new SubdivisionModel(9n, longTitle),
];

function Dropdown({ disabled = false }: { disabled?: boolean }) {
  const [selected, setSelected] = useState(items[0]!);
  return (
    <PaperProvider theme={appTheme}>
      <SubdivisionDropdown
        items={items}
        selected={selected}
        onSelect={setSelected}
        disabled={disabled}
      />
    </PaperProvider>
  );
}

const field = () => screen.getByRole('button', { name: /^Підрозділ: / });

describe('SubdivisionDropdown', () => {
  it.each([
    ['its field', /^Підрозділ: /],
    ['its arrow', arrowName],
  ])('opens from %s, and a choice shows in the field', async (_, name) => {
    const user = userEvent.setup();
    render(<Dropdown />);

    await user.press(screen.getByRole('button', { name }));
    await user.press(await screen.findByRole('menuitem', { name: 'Склад' }));

    await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
    expect(field()).toHaveAccessibleName('Підрозділ: Склад');
    expect(within(field()).getByText('Склад')).toBeOnTheScreen();
  });

  it('marks the current choice in its menu, and only that one', async () => {
    const user = userEvent.setup();
    render(<Dropdown />);
    const selectedTitles = async () => {
      await user.press(field());
      const menu = await screen.findAllByRole('menuitem');
      return menu.filter((item) => item.props.accessibilityState?.selected === true);
    };

    expect(await selectedTitles()).toEqual([screen.getByRole('menuitem', { name: 'Відсутнє' })]);
    await user.press(screen.getByRole('menuitem', { name: 'Склад' }));
    await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());

    expect(await selectedTitles()).toEqual([screen.getByRole('menuitem', { name: 'Склад' })]);
  });

  it('keeps its field through an opening and a choice, rather than building it anew', async () => {
    const user = userEvent.setup();
    render(<Dropdown />);
    const before = field();

    await user.press(before);
    await user.press(await screen.findByRole('menuitem', { name: 'Склад' }));

    await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
    expect(field()).toBe(before);
  });

  it('opens from neither while disabled', async () => {
    const user = userEvent.setup();
    render(<Dropdown disabled />);

    for (const name of [/^Підрозділ: /, arrowName]) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
      await user.press(screen.getByRole('button', { name }));
    }
    expect(screen.queryByRole('menuitem')).toBeNull();
  });

  it('cuts a long title in the field with an ellipsis, on one line, clear of the arrow', async () => {
    const user = userEvent.setup();
    render(<Dropdown />);
    await user.press(screen.getByRole('button', { name: arrowName }));
    await user.press(await screen.findByRole('menuitem', { name: longTitle }));

    const value = within(field()).getByText(longTitle);
    expect(value.props.numberOfLines).toBe(1);
    expect(value.props.ellipsizeMode ?? 'tail').toBe('tail');
    expect(StyleSheet.flatten(value.props.style).paddingRight).toBeGreaterThanOrEqual(48);
  });

  it('gives the arrow a 48 dp target', () => {
    render(<Dropdown />);
    const surface = surfaceStyle('subdivision-arrow');
    expect(surface.width).toBeGreaterThanOrEqual(48);
    expect(surface.height).toBeGreaterThanOrEqual(48);
  });
});
