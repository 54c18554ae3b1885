import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';

import type { SubdivisionModel } from '@/data/models/subdivision_model';
import type { RestoredDraft } from '@/ui/common/view_model/task_draft_restorer';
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
  /**
   * While the list is still loading its subdivisions: the list and its choice once they are in;
   * null when they do not come.
   */
  subdivisionsLater?: Promise<{
    subdivisions: readonly SubdivisionModel[];
    initialSubdivision: SubdivisionModel;
  } | null>;
  /** What the screen held when the app's process ended, found at start. */
  draft?: RestoredDraft;
}

/** A task whose filing failed after the user went back: to open again or to keep on the phone. */
export type UnsentTask = RestoredDraft & { readonly canSendLater: boolean };

/**
 * How a submission ended: the task filed under its subdivision (or found filed by an earlier
 * attempt), kept on the phone to be sent later, or the message of its failure with the task.
 */
export type SubmissionOutcome =
  | { kind: 'created'; subdivision: SubdivisionModel; alreadyFiled: boolean }
  | { kind: 'kept' }
  | { kind: 'failed'; message: string; task: UnsentTask };

/**
 * What the create screen hands back: false after "Скасувати"; a submission, ended or still under
 * way when the user went back, so that its outcome reaches the list; undefined after going back
 * with none.
 */
export type CreateTaskResult = false | { submission: Promise<SubmissionOutcome> };

export interface AppNavigation {
  /** Replaces the current screen, so that the stack holds the task list alone. */
  showTaskScreen(): void;
  /** Replaces the current screen, so that the stack holds the sign-in screen alone. */
  showLoginScreen(): void;
  openCreateTaskScreen(inputs: CreateTaskInputs): Promise<CreateTaskResult | undefined>;
  goBack(): void;
}

export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  return useMemo(
    () => ({
      showTaskScreen: () => navigation.replace('tasks'),
      showLoginScreen: () => navigation.replace('login'),
      openCreateTaskScreen: (inputs) =>
        pushForResult<CreateTaskInputs, CreateTaskResult>(inputs, (params) =>
          navigation.push('createTask', params),
        ),
      goBack: () => navigation.goBack(),
    }),
    [navigation],
  );
}

/** `onLeave` gives the result of going back: the submission under way, if any. */
export function useCreateTaskScreenResult(onLeave: () => CreateTaskResult | undefined): {
  inputs: CreateTaskInputs;
  close: (result: CreateTaskResult) => void;
} {
  return useScreenResult<CreateTaskInputs, CreateTaskResult>(onLeave);
}

/**
 * Calls `onLeave` when the screen is left by navigation, in any way (its own close, back control,
 * system back); not when the whole app goes away.
 */
export function useOnLeave(onLeave: () => void): void {
  const navigation = useNavigation();
  useEffect(() => navigation.addListener('beforeRemove', onLeave), [navigation, onLeave]);
}
