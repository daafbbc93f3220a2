// A place in the main bundle where code that loads with a group installs itself (the Markdown
// engine, the guided tour, page translation's run): the main bundle's service reads it and, when
// the group has not loaded yet, loads it first.

export interface GroupSlot<T> {
  install(value: T): void;
  /** The installed value, or null before the group has loaded. */
  get(): T | null;
  /** The value, loading the group first when it is not there yet. */
  load(): Promise<T>;
}

export function groupSlot<T>(group: string): GroupSlot<T> {
  let value: T | null = null;
  const missing = () => new Error(`${group} did not load`);
  return {
    install: (v) => {
      value = v;
    },
    get: () => value,
    load() {
      if (value) return Promise.resolve(value);
      const units = window.Units;
      if (typeof units?.load !== "function") return Promise.reject(missing());
      return units.load(group).then(() => {
        if (!value) throw missing();
        return value;
      });
    },
  };
}
