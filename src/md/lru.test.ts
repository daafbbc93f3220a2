/*
 * Pins the eviction order and length accounting of SizedLru, with capacities small enough to add
 * up by hand.
 */
import { SizedLru } from "./lru";

describe("SizedLru", () => {
  it("evicts the least recently used entries once the total length exceeds the capacity", () => {
    const m = new SizedLru(10);
    m.set("a", "1234");
    m.set("b", "1234");
    expect(m.get("a")).toBe("1234"); // a is now the most recent
    m.set("c", "1234");
    // The third entry makes 12 of 10, and the read above left b the oldest.
    expect([m.has("a"), m.has("b"), m.has("c")]).toEqual([true, false, true]);
    expect(m.size).toBe(8);
    // replacing a value counts its new length only
    m.set("a", "12");
    expect(m.size).toBe(6);
  });

  it("does not keep a value larger than the whole capacity, and drops the old one", () => {
    const m = new SizedLru(4);
    m.set("a", "12");
    m.set("a", "12345");
    // The old value is deleted before the new length is checked.
    expect(m.has("a")).toBe(false);
    expect(m.size).toBe(0);
  });
});
