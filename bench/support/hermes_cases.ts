/** The list answers the Hermes bench times: shared by its program on the VM and its report. */

/** How a list answer writes its text and its ids. */
export type AnswerForm =
  'utf8-strings' | 'utf8-numbers' | 'php-strings' | 'php-numbers' | 'php-bigint';

export interface ListCase {
  readonly form: AnswerForm;
  readonly count: number;
  readonly rounds: number;
  /** Runs of one sample: the VM's clock counts whole milliseconds. */
  readonly times: number;
}

export const listCases: readonly ListCase[] = [
  { form: 'utf8-strings', count: 100, rounds: 15, times: 40 },
  { form: 'utf8-strings', count: 5000, rounds: 15, times: 4 },
  { form: 'utf8-strings', count: 20_000, rounds: 21, times: 1 },
  { form: 'utf8-numbers', count: 5000, rounds: 15, times: 4 },
  { form: 'utf8-numbers', count: 20_000, rounds: 21, times: 1 },
  { form: 'php-strings', count: 20_000, rounds: 21, times: 1 },
  { form: 'php-numbers', count: 20_000, rounds: 21, times: 1 },
  { form: 'php-bigint', count: 5000, rounds: 11, times: 2 },
];

/** The answers whose list path is taken apart into its stages. */
export const stageCases: readonly Pick<ListCase, 'form' | 'count'>[] = [
  { form: 'utf8-strings', count: 20_000 },
  { form: 'php-numbers', count: 20_000 },
  { form: 'php-bigint', count: 5000 },
];

export function listKey(form: AnswerForm, count: number): string {
  return `list-${form}-${count}`;
}

export function stageKey(form: AnswerForm, count: number, stage: string): string {
  return `stage-${form}-${count}-${stage}`;
}
