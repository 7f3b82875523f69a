/*
 * Checks that the mixin supplies `getReqInfo` from a class's own `toJson`.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../platform/json.ts";
import { IdParameter, JSONParameterMixin } from "./idParameter.ts";

class Sample extends JSONParameterMixin(IdParameter) {
  constructor(
    id: string | null,
    readonly n: number,
  ) {
    super(id);
  }
  /**
   * The key order matters: the test compares the JSON text exactly, with `id` before `n`.
   */
  toJson(): JsonMap {
    return { id: this.id, n: this.n };
  }
}

describe("JSONParameterMixin", () => {
  it("sends the parameter's own JSON form", async () => {
    const info = await new Sample("k", 3).getReqInfo();
    expect(info.contentType).toBe("application/json; charset=utf-8");
    expect(info.data).toBe('{"id":"k","n":3}');
  });
});
