/*
 * Checks that a settings group merges changes over its current values, drops a refused change
 * whole, and hands out frozen objects.
 */
import { describe, expect, it } from "vitest";
import { settingsGroup } from "./settings.ts";

describe("settingsGroup", () => {
  const make = () =>
    settingsGroup({ host: "a.example", port: 443 }, ({ port }) => {
      if (port <= 0) throw new RangeError(`port ${port}`);
    });

  it("changes only what is given, and a reset brings the defaults back", () => {
    const group = make();
    group.configure({ port: 8443, host: undefined });
    expect(group.current()).toEqual({ host: "a.example", port: 8443 });
    group.reset();
    expect(group.current()).toEqual({ host: "a.example", port: 443 });
  });

  it("keeps the group as it was when the check refuses a change", () => {
    const group = make();
    group.configure({ host: "b.example" });
    // The valid host is dropped along with the bad port, since the check runs on the merged group
    // before it becomes current.
    expect(() => group.configure({ host: "c.example", port: 0 })).toThrow(RangeError);
    expect(group.current()).toEqual({ host: "b.example", port: 443 });
  });

  it("hands out settings that callers cannot change behind its back", () => {
    const group = make();
    expect(() => {
      // Module code is strict, so writing to a frozen object throws instead of being ignored.
      (group.current() as { port: number }).port = 1;
    }).toThrow(TypeError);
  });
});
