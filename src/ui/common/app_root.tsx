import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import type { ComponentProps } from 'react';
import { adaptNavigationTheme, PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import type { ServiceLocator } from '@/core/di/locator';
import { LocatorProvider } from '@/ui/common/locator_context';
import { AppNavigator } from '@/ui/common/navigation/app_navigator';
import type { FirstScreen } from '@/ui/common/navigation/app_routes';
import { appTheme } from '@/ui/common/theme';
import { AppIcon, type AppIconName } from '@/ui/common/widgets/app_icon';

// The app has no dark theme: the light theme serves whatever the system mode.
const theme = appTheme;
const { LightTheme: adaptedTheme } = adaptNavigationTheme({
  reactNavigationLight: DefaultTheme,
  materialLight: theme,
});
const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, ...adaptedTheme.colors },
};

const paperSettings: ComponentProps<typeof PaperProvider>['settings'] = {
  icon: ({ name, ...props }) => <AppIcon name={name as AppIconName} {...props} />,
};

export function AppRoot({
  locator,
  firstScreen,
  safeAreaMetrics = initialWindowMetrics,
}: {
  locator: ServiceLocator;
  firstScreen: FirstScreen;
  safeAreaMetrics?: Metrics | null;
}) {
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <LocatorProvider locator={locator}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => '' }}>
            <StatusBar style="dark" />
            <AppNavigator firstScreen={firstScreen} />
          </NavigationContainer>
        </PaperProvider>
      </LocatorProvider>
    </SafeAreaProvider>
  );
}
