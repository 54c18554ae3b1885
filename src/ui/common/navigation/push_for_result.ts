import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useOnUnmount } from '@/ui/common/hooks/use_on_unmount';

/** What travels in the navigation state: a key into the in-memory handoff, nothing else. */
export interface ResultParams {
  resultKey: string;
}

interface Handoff {
  readonly inputs: unknown;
  settle(result: unknown): void;
}

// Inputs stay in memory: they may hold values (bigint) that navigation state should not carry.
const handoffs = new Map<string, Handoff>();
let lastKey = 0;

/**
 * Opens a screen through `push` and completes exactly once: with the result the screen closes
 * with, or with undefined when it is removed in any other way (back control, system back).
 */
export function pushForResult<I, R>(
  inputs: I,
  push: (params: ResultParams) => void,
): Promise<R | undefined> {
  lastKey += 1;
  const resultKey = `result-${lastKey}`;
  return new Promise<R | undefined>((resolve) => {
    handoffs.set(resultKey, {
      inputs,
      settle: (result) => {
        if (!handoffs.delete(resultKey)) return;
        resolve(result as R | undefined);
      },
    });
    push({ resultKey });
  });
}

/**
 * The pushed screen's side: its inputs, and `close` that hands back the result and leaves. When
 * the screen is removed otherwise, its result is what `onLeave` gives at that moment.
 */
export function useScreenResult<I, R>(
  onLeave: () => R | undefined = () => undefined,
): {
  inputs: I;
  close: (result: R) => void;
} {
  const navigation = useNavigation();
  const leave = useRef(onLeave);
  useEffect(() => {
    leave.current = onLeave;
  });
  const params = useRoute().params as Partial<ResultParams> | undefined;
  const [handoff] = useState(() => {
    const found = params?.resultKey === undefined ? undefined : handoffs.get(params.resultKey);
    if (found === undefined) throw new Error('This screen must be opened with pushForResult');
    return found;
  });

  useEffect(
    () => navigation.addListener('beforeRemove', () => handoff.settle(leave.current())),
    [navigation, handoff],
  );
  // Removal without a navigation action (the whole navigator going away).
  useOnUnmount(() => handoff.settle(leave.current()));

  const close = useCallback(
    (result: R) => {
      handoff.settle(result);
      navigation.goBack();
    },
    [navigation, handoff],
  );
  return { inputs: handoff.inputs as I, close };
}
