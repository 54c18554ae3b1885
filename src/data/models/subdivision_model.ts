import { jsonGet, type JsonObject } from '@/core/json/json_value';
import { int64FromText, jsonTextForm, memberText } from '@/data/models/json_conversions';

/** A subdivision of the client; two are the same subdivision when their ids are equal. */
export class SubdivisionModel {
  constructor(
    readonly id: bigint,
    readonly title: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): SubdivisionModel {
    const id = jsonGet(object, 'Id') ?? jsonGet(object, 'id') ?? 0;
    return new SubdivisionModel(int64FromText(jsonTextForm(id)), memberText(object, 'Title') ?? '');
  }

  equals(other: unknown): boolean {
    return other instanceof SubdivisionModel && other.id === this.id;
  }

  /** From the id alone, folded to 32 bits, so that equal subdivisions hash alike. */
  get hashCode(): number {
    return Number(BigInt.asIntN(32, this.id ^ (this.id >> 32n)));
  }
}

/** The task list filter's choice that shows every task. */
export const allSubdivisions = new SubdivisionModel(0n, 'Всі');

/** The create-task screen's choice of filing a task under no subdivision. */
export const noSubdivision = new SubdivisionModel(0n, 'Відсутнє');
