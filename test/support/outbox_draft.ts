import type { SubdivisionModel } from '@/data/models/subdivision_model';
import type { OutboxDraft } from '@/data/repositories/task_outbox';

/** A task handed to the outbox after a filing that reached nothing, with no photo. */
export function outboxDraft(
  text: string,
  subdivision: SubdivisionModel,
  fields: Partial<OutboxDraft> = {},
): OutboxDraft {
  return {
    text,
    subdivision,
    photo: null,
    snapshot: { ids: [], listedAt: 0 },
    uncertain: false,
    lastError: null,
    ...fields,
  };
}
