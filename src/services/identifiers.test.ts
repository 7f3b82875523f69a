/*
 * Pins the layout of record identifiers digit by digit, with the clock and process id faked so
 * that those fields are known. The counter and the machine id are module state, so a test that
 * does not seed them needs the counter back at 1 when it starts.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../test/fakes/fakeTime.ts";
import { installPorts } from "../platform/ports.ts";
import { genUUID, seedIdentifiers } from "./identifiers.ts";

const bytes = (id: string) => id.match(/../g)!.map((b) => Number.parseInt(b, 16));

describe("genUUID", () => {
  it("packs seconds, machine id, process id and counter into 24 lowercase hex digits", () => {
    // 0x65a1b2c3 seconds since the epoch, plus 999 ms that must be truncated away
    installPorts({ clock: new FakeClock(0x65a1b2c3 * 1000 + 999), processId: () => 0x1234 + 65535 });
    seedIdentifiers({ machineId: 0xabcdef });
    const id = genUUID();
    expect(id).toMatch(/^[0-9a-f]{24}$/);
    // The counter is raised before it is used, so a seed of 1 gives 000002; the process id loses
    // its extra 65535 and leaves 1234.
    expect(id).toBe("65a1b2c3abcdef1234000002");
  });

  it("counts up by one between identifiers of the same second, and nothing else changes", () => {
    installPorts({ clock: new FakeClock(1_700_000_000_000), processId: () => 7 });
    const first = bytes(genUUID());
    const second = bytes(genUUID());
    expect(second.slice(0, 9)).toEqual(first.slice(0, 9));
    const counter = (b: number[]) => (b[9]! << 16) | (b[10]! << 8) | b[11]!;
    expect(counter(first)).toBe(2);
    expect(counter(second)).toBe(3);
  });

  it("wraps the counter to 0 after 0xFFFFFF - 1", () => {
    installPorts({ clock: new FakeClock(), processId: () => 1 });
    // Seeded at 0xfffffd, the first call gives fffffe; the next sum is 0xffffff, whose remainder
    // is 0.
    seedIdentifiers({ index: 0xfffffe - 1 });
    expect(genUUID().slice(18)).toBe("fffffe");
    expect(genUUID().slice(18)).toBe("000000");
    expect(genUUID().slice(18)).toBe("000001");
  });

  it.each([
    [65535, "0000"],
    [65534, "fffe"],
    [70000, "1171"],
  ])("takes the process id %i modulo 65535 (%s)", (pid, hex) => {
    installPorts({ clock: new FakeClock(), processId: () => pid });
    // Digits 14 to 17 follow 8 digits of seconds and 6 of machine id; 70000 - 65535 = 4465, which
    // is 1171 in hex.
    expect(genUUID().slice(14, 18)).toBe(hex);
  });
});
