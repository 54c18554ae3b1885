import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import type { SubdivisionModel } from '@/data/models/subdivision_model';
import {
  pushForResult,
  useScreenResult,
  type ResultParams,
} from '@/ui/common/navigation/push_for_result';

// Route names exist for the stack alone; screens move through the functions below.
export type AppStackParamList = {
  login: undefined;
  tasks: undefined;
  createTask: ResultParams;
};

export type FirstScreen = 'login' | 'tasks';

export interface CreateTaskInputs {
  subdivisions: readonly SubdivisionModel[];
  initialSubdivision: SubdivisionModel;
}

export interface AppNavigation {
  /** Replaces the current screen, so that the stack holds the task list alone. */
  showTaskScreen(): void;
  /** Replaces the current screen, so that the stack holds the sign-in screen alone. */
  showLoginScreen(): void;
  /** True after a created task, false after cancelling, undefined after going back. */
  openCreateTaskScreen(inputs: CreateTaskInputs): Promise<boolean | undefined>;
  goBack(): void;
}

export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  return useMemo(
    () => ({
      showTaskScreen: () => navigation.replace('tasks'),
      showLoginScreen: () => navigation.replace('login'),
      openCreateTaskScreen: (inputs) =>
        pushForResult<CreateTaskInputs, boolean>(inputs, (params) =>
          navigation.push('createTask', params),
        ),
      goBack: () => navigation.goBack(),
    }),
    [navigation],
  );
}

export function useCreateTaskScreenResult(): {
  inputs: CreateTaskInputs;
  close: (created: boolean) => void;
} {
  return useScreenResult<CreateTaskInputs, boolean>();
}
