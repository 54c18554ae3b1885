import { DefaultTheme, NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import type { ComponentProps } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { adaptNavigationTheme, PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import type { ServiceLocator } from '@/core/di/locator';
import { hideLaunchScreen } from '@/platform/launch_screen';
import { LocatorProvider } from '@/ui/common/locator_context';
import { AppNavigator } from '@/ui/common/navigation/app_navigator';
import type { AppStackParamList, FirstScreen } from '@/ui/common/navigation/app_routes';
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

// The web has no metrics at start (the provider measures them in an effect and draws nothing
// before): start from the window and no insets, as Paper's and the navigator's own providers
// do, so that the first screen is drawn in the first render; the measured insets follow.
const { width, height } = Dimensions.get('window');
const startMetrics: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width, height },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// On the web every screen has the one address, so that a reload starts afresh as the app does,
// yet each opened screen gets its entry in the browser's history: Back returns to the list.
// A phone opens no links.
const linking: LinkingOptions<AppStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  getPathFromState: () => '/',
  getStateFromPath: () => undefined,
};

export function AppRoot({
  locator,
  firstScreen,
  safeAreaMetrics = startMetrics,
}: {
  locator: ServiceLocator;
  firstScreen: FirstScreen;
  safeAreaMetrics?: Metrics | null;
}) {
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <LocatorProvider locator={locator}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <NavigationContainer
            theme={navigationTheme}
            linking={linking}
            documentTitle={{ formatter: () => 'Сервісні завдання' }}
            // Once the first screen is mounted: the launch screen covers the frames before it.
            onReady={hideLaunchScreen}
          >
            <StatusBar style="dark" />
            {/* The page's main landmark on the web. */}
            <View role="main" style={styles.main}>
              <AppNavigator firstScreen={firstScreen} />
            </View>
          </NavigationContainer>
        </PaperProvider>
      </LocatorProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
