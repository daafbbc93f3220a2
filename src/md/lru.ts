// A memory of texts bounded by their total length: the least recently used entries go first.
// Fetched pictures are kept as data URIs, and a long session of image-heavy pages would
// otherwise keep every one of them for the life of the page.

export class SizedLru {
  private readonly map = new Map<string, string>();
  private used = 0;

  constructor(readonly capacity: number) {}

  /** The value, now the most recently used; undefined when absent. */
  get(key: string): string | undefined {
    const v = this.map.get(key);
    if (v === undefined) return undefined;
    this.map.delete(key);
    this.map.set(key, v);
    return v;
  }

  has(key: string): boolean {
    return this.map.has(key);
  }

  /** Stores `value` and evicts the oldest entries beyond the capacity. A value larger than the whole capacity is not kept. */
  set(key: string, value: string): void {
    this.delete(key);
    if (value.length > this.capacity) return;
    this.map.set(key, value);
    this.used += value.length;
    for (const [oldKey, oldValue] of this.map) {
      if (this.used <= this.capacity) break;
      this.map.delete(oldKey);
      this.used -= oldValue.length;
    }
  }

  delete(key: string): void {
    const v = this.map.get(key);
    if (v === undefined) return;
    this.map.delete(key);
    this.used -= v.length;
  }

  /** Total length of the stored values. */
  get size(): number {
    return this.used;
  }

  get count(): number {
    return this.map.size;
  }
}
