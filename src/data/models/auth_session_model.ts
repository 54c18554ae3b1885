import type { JsonObject } from '@/core/json/json_value';
import { int64FromText, memberText } from '@/data/models/json_conversions';

/** The signed-in client's identity as the server issued it; 0 stands for none. */
export class AuthSessionModel {
  constructor(
    readonly company: bigint,
    readonly client: bigint,
    readonly subdiv: bigint,
  ) {
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): AuthSessionModel {
    return new AuthSessionModel(
      idMember(object, 'company'),
      idMember(object, 'client'),
      idMember(object, 'subdiv'),
    );
  }
}

function idMember(object: JsonObject, key: string): bigint {
  return int64FromText(memberText(object, key) ?? '0');
}
