import { SubdivisionModel } from '@/data/models/subdivision_model';
import type { FilingSnapshot } from '@/data/models/filing_snapshot';

/**
 * Where a task kept on the phone stands: `waiting` for a pass, `sending` or `checking` (against
 * the list) in one, stopped by the server's `refused`, stopped by a `photoLost`, or `unsure`: the
 * list holds a task that may be this one, and the user decides.
 */
type OutboxState = 'waiting' | 'sending' | 'checking' | 'refused' | 'photoLost' | 'unsure';

/** A task the user chose to send later, with everything its sending needs. */
export interface OutboxItem {
  readonly id: string;
  readonly company: bigint;
  readonly client: bigint;
  readonly text: string;
  readonly subdivision: SubdivisionModel;
  readonly photoPath: string | null;
  readonly createdAt: number;
  readonly state: OutboxState;
  readonly attempts: number;
  /** An attempt may have reached the server: the list is looked at before any resend. */
  readonly uncertain: boolean;
  readonly snapshot: FilingSnapshot;
  readonly lastError: string | null;
}

const states: readonly OutboxState[] = [
  'waiting',
  'sending',
  'checking',
  'refused',
  'photoLost',
  'unsure',
];

/** The stored form: ids as decimal text, as JSON has no 64-bit integers. */
export function outboxItemToJson(item: OutboxItem): Record<string, unknown> {
  return {
    id: item.id,
    company: String(item.company),
    client: String(item.client),
    text: item.text,
    subdivisionId: String(item.subdivision.id),
    subdivisionTitle: item.subdivision.title,
    photoPath: item.photoPath,
    createdAt: item.createdAt,
    state: item.state,
    attempts: item.attempts,
    uncertain: item.uncertain,
    snapshotIds: item.snapshot.ids,
    snapshotListedAt: item.snapshot.listedAt,
    snapshotAccounted: item.snapshot.accounted ?? 0,
    lastError: item.lastError,
  };
}

/** Null for anything this app did not write; a stored item is never half believed. */
export function outboxItemFromJson(value: unknown): OutboxItem | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const ids = v.snapshotIds;
  const valid =
    typeof v.id === 'string' &&
    isInt64(v.company) &&
    isInt64(v.client) &&
    typeof v.text === 'string' &&
    isInt64(v.subdivisionId) &&
    typeof v.subdivisionTitle === 'string' &&
    (v.photoPath === null || typeof v.photoPath === 'string') &&
    typeof v.createdAt === 'number' &&
    states.includes(v.state as OutboxState) &&
    typeof v.attempts === 'number' &&
    typeof v.uncertain === 'boolean' &&
    Array.isArray(ids) &&
    ids.every((id) => typeof id === 'string') &&
    (v.snapshotListedAt === null || typeof v.snapshotListedAt === 'number') &&
    typeof v.snapshotAccounted === 'number' &&
    (v.lastError === null || typeof v.lastError === 'string');
  if (!valid) return null;
  return {
    id: v.id as string,
    company: BigInt(v.company as string),
    client: BigInt(v.client as string),
    text: v.text as string,
    subdivision: new SubdivisionModel(
      BigInt(v.subdivisionId as string),
      v.subdivisionTitle as string,
    ),
    photoPath: v.photoPath as string | null,
    createdAt: v.createdAt as number,
    state: v.state as OutboxState,
    attempts: v.attempts as number,
    uncertain: v.uncertain as boolean,
    snapshot: {
      ids: ids as string[],
      listedAt: v.snapshotListedAt as number | null,
      accounted: v.snapshotAccounted as number,
    },
    lastError: v.lastError as string | null,
  };
}

function isInt64(value: unknown): value is string {
  return typeof value === 'string' && /^-?\d{1,19}$/.test(value);
}
