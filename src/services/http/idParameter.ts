import type { JsonMap } from "../../platform/json.ts";
import { JSON_CONTENT_TYPE, ReqInfo, type RequestAbleParameter } from "./reqInfo.ts";

/** A request parameter that names one thing by its id. */
export abstract class IdParameter implements RequestAbleParameter {
  constructor(public id: string | null) {}
  abstract getReqInfo(): Promise<ReqInfo>;
}

// A mixin base must accept any constructor arguments.
type AbstractConstructor<T = object> = abstract new (...args: any[]) => T;

/** Gives a parameter the JSON body of its own `toJson()`. */
export function JSONParameterMixin<TBase extends AbstractConstructor>(Base: TBase) {
  abstract class JsonParameter extends Base implements RequestAbleParameter {
    abstract toJson(): JsonMap;

    async getReqInfo(): Promise<ReqInfo> {
      return new ReqInfo(JSON_CONTENT_TYPE, JSON.stringify(this.toJson()));
    }
  }
  return JsonParameter;
}
