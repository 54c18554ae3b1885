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
