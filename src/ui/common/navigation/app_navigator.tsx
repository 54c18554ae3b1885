import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { LoginScreen } from '@/ui/auth/screens/login_screen';
import type { AppStackParamList, FirstScreen } from '@/ui/common/navigation/app_routes';

const Stack = createNativeStackNavigator<AppStackParamList>();

type TaskModule = typeof import('@/ui/home/screens/task_screen');
type CreateTaskModule = typeof import('@/ui/create_task/screens/create_task_screen');

// Loaded when first shown: a cold start to the sign-in screen has no use for the task list and
// its table, and none starts on the create-task screen and its photo handling.
function getTaskScreen() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('@/ui/home/screens/task_screen') as TaskModule).TaskScreen;
}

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
      <Stack.Screen name="tasks" getComponent={getTaskScreen} />
      <Stack.Screen name="createTask" getComponent={getCreateTaskScreen} />
    </Stack.Navigator>
  );
}
