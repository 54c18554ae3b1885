import { StyleSheet } from 'react-native';

import { screen } from '@test/render';

/** An icon button's surface sets its size (the ripple fills it); Paper splits it in two layers. */
export function surfaceStyle(testID: string) {
  const layers = [`${testID}-container-outer-layer`, `${testID}-container`];
  return Object.assign(
    {},
    ...layers.flatMap((id) =>
      screen.queryAllByTestId(id).map((view) => StyleSheet.flatten(view.props.style)),
    ),
  );
}

type Element = ReturnType<typeof screen.getByRole>;

/** The least height of a Paper button: its content box's, under the pressable. */
export function buttonMinHeight(button: Element): number {
  const content = button.children[0];
  if (content === undefined || typeof content === 'string') return 0;
  return StyleSheet.flatten(content.props.style)?.minHeight ?? 0;
}

/** An icon button's size: that of the nearest box around its pressable which sets one. */
export function iconButtonSize(button: Element): { width: number; height: number } {
  for (let node: Element | null = button; node !== null; node = node.parent) {
    const { width, height } = StyleSheet.flatten(node.props.style) ?? {};
    if (typeof width === 'number' && typeof height === 'number') return { width, height };
  }
  return { width: 0, height: 0 };
}
