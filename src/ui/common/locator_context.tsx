import { createContext, useContext, type ReactNode } from 'react';

import type { ServiceLocator } from '@/core/di/locator';

const LocatorContext = createContext<ServiceLocator | null>(null);

/** Hands the registry to the screens, so that a test can give them a registry of its own. */
export function LocatorProvider({
  locator,
  children,
}: {
  locator: ServiceLocator;
  children: ReactNode;
}) {
  return <LocatorContext.Provider value={locator}>{children}</LocatorContext.Provider>;
}

export function useLocator(): ServiceLocator {
  const locator = useContext(LocatorContext);
  if (locator === null) throw new Error('useLocator needs a LocatorProvider above it');
  return locator;
}
