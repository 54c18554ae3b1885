import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { LoginScreen } from '@/ui/auth/screens/login_screen';
import type { AppStackParamList, FirstScreen } from '@/ui/common/navigation/app_routes';
import { TaskScreen } from '@/ui/home/screens/task_screen';

const Stack = createNativeStackNavigator<AppStackParamList>();

type CreateTaskModule = typeof import('@/ui/create_task/screens/create_task_screen');

// Loaded when first opened: a cold start has no use for the screen and its photo handling.
function getCreateTaskScreen() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('@/ui/create_task/screens/create_task_screen') as CreateTaskModule)
    .CreateTaskScreen;
}

export function AppNavigator({ firstScreen }: { firstScreen: FirstScreen }) {
  return (
    <Stack.Navigator
      initialRouteName={firstScreen}
      screenOptions={{ headerShown: false, title: '' }}
    >
      <Stack.Screen name="login" component={LoginScreen} />
      <Stack.Screen name="tasks" component={TaskScreen} />
      <Stack.Screen name="createTask" getComponent={getCreateTaskScreen} />
    </Stack.Navigator>
  );
}
