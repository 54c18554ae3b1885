import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { LoginScreen } from '@/ui/auth/screens/login_screen';
import { CreateTaskScreen } from '@/ui/create_task/screens/create_task_screen';
import type { AppStackParamList, FirstScreen } from '@/ui/common/navigation/app_routes';
import { TaskScreen } from '@/ui/home/screens/task_screen';

const Stack = createNativeStackNavigator<AppStackParamList>();

export function AppNavigator({ firstScreen }: { firstScreen: FirstScreen }) {
  return (
    <Stack.Navigator
      initialRouteName={firstScreen}
      screenOptions={{ headerShown: false, title: '' }}
    >
      <Stack.Screen name="login" component={LoginScreen} />
      <Stack.Screen name="tasks" component={TaskScreen} />
      <Stack.Screen name="createTask" component={CreateTaskScreen} />
    </Stack.Navigator>
  );
}
