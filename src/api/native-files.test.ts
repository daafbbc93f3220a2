/*
 * Exercises the file operations through a fake bridge, playing the native side by hand. A call
 * draws an id, leaves a settling function in a table and sends the operation; the test reads the
 * id from the recorded call and answers through `_pick`, `_list`, `_read`, `_ks` or `_camera`. The
 * cases cover missing operations, cancelled pickers, time-outs, late answers and bridge calls that
 * throw. The id counter is shared and runs on between tests, so expectations are relative to
 * `Native.seq`.
 */
import { transport as Native } from "./native-service";
import { bridgeWith, idOf } from "./native-testkit";

afterEach(() => {
  delete window.NativeBridge;
  vi.useRealTimers();
});

describe("without the native operation", () => {
  it.each([
    ["pickFile", () => Native.pickFile(), "当前环境不支持选择文件"],
    ["pickFiles", () => Native.pickFiles("image/*"), "当前环境不支持选择文件"],
    ["pickFolder", () => Native.pickFolder(), "当前环境不支持选择文件夹"],
    ["listFolder", () => Native.listFolder("tree:1"), "当前环境不支持读取文件夹"],
    ["readFileBase64", () => Native.readFileBase64("f:1", 10), "当前环境不支持读取文件"],
    ["makeKeystore", () => Native.makeKeystore("s", undefined, "p"), "当前版本不支持在应用内生成签名"],
  ])("%s rejects with its message and draws no id", async (_op, run, message) => {
    // A bridge is present but lacks the operation under test, so the rejection comes from the
    // check of that single operation and not from a missing bridge.
    bridgeWith(["http"]);
    const before = Native.seq;
    await expect(run()).rejects.toThrow(message);
    // `ask` tests the operation before it draws an id; in the other order an unsupported call
    // would use up a number.
    expect(Native.seq).toBe(before);
  });

  // The camera has no error path: a missing operation resolves false where the pickers reject.
  it("canPick is false and the camera answers no", async () => {
    expect(Native.canPick()).toBe(false);
    await expect(Native.requestCamera()).resolves.toBe(false);
  });
});

describe("pickers", () => {
  const a = { name: "a.png", size: 3, mime: "image/png", uri: "u:a" };
  const b = { name: "b.txt", size: 1, mime: "", uri: "u:b" };
  const c = { name: "c", size: 0, mime: "", uri: "u:c" };

  // Both pickers send the same operation and differ only in how they read the answer. For an empty
  // array `pickFile` takes element 0, which is undefined, and gives null; `pickFiles` keeps the
  // array. A single record is wrapped as [a] for `pickFiles`.
  it.each([
    ["three records", [a, b, c], a, [a, b, c]],
    ["an empty array", [], null, []],
    ["a single record", a, a, [a]],
    ["nothing (cancelled)", null, null, []],
  ])("answered with %s", async (_name, answer, one, all) => {
    const calls = bridgeWith(["pickFile"]);
    const first = Native.pickFile();
    // Answered before the next request goes out, because `idOf` gets just the call list and names
    // one id from it.
    Native._pick(idOf(calls), answer, "");
    const many = Native.pickFiles("image/*");
    // A null error means success, just like the "" above.
    Native._pick(idOf(calls), answer, null);
    await expect(first).resolves.toEqual(one);
    await expect(many).resolves.toEqual(all);
    expect(calls.map((x) => x.args[1])).toEqual(["*/*", "image/*"]);
  });

  // `seq` holds the number the next request will get: if it is 7, the ids are r7, p8 and d9. Since
  // the number is shared, ids stay distinct even between operations that use the same table.
  it("takes its id from the one shared counter, prefix p or d", async () => {
    const calls = bridgeWith(["http", "pickFile", "pickFolder"]);
    const n = Native.seq;
    void Native.http("GET", "https://x/", null);
    void Native.pickFile();
    void Native.pickFolder();
    expect(calls.map((x) => x.args[0])).toEqual([`r${n}`, `p${n + 1}`, `d${n + 2}`]);
  });

  it("rejects with the native error text as it is", async () => {
    const calls = bridgeWith(["pickFolder"]);
    const p = Native.pickFolder();
    Native._pick(idOf(calls), null, "permission denied");
    await expect(p).rejects.toThrow("permission denied");
  });

  // The folder picker shares its table and time-out length with the file picker but has its own
  // message. The keystore row hands in an empty alias, which is replaced by the default.
  it.each([
    ["pickFile", () => Native.pickFile(), 180000, "选择文件超时"],
    ["pickFolder", () => Native.pickFolder(), 180000, "选择文件夹超时"],
    ["makeKeystore", () => Native.makeKeystore("seed", "", "pw"), 120000, "生成签名超时，请重试"],
  ])("%s gives up after its time-out and ignores a later answer", async (op, run, ms, message) => {
    vi.useFakeTimers();
    const calls = bridgeWith([op]);
    const p = run();
    // The handler has to be in place before the timer fires, or the rejection would count as
    // unhandled.
    const caught = p.catch((e: Error) => e.message);
    const id = idOf(calls);
    // One millisecond short of the limit the entry must still be there; the next step of 1 ms
    // reaches the limit exactly, and the request is dropped.
    await vi.advanceTimersByTimeAsync(ms - 1);
    // The id sits in only one of the two tables, depending on the row, so the second lookup covers
    // the keystore case.
    expect(Native._pickCbs[id] ?? Native._ksCbs[id]).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    await expect(caught).resolves.toBe(message);
    // The answer after the time-out finds no entry and changes nothing.
    expect(() => Native._pick(id, { name: "late" }, "")).not.toThrow();
    expect(() => Native._ks(id, "QUJD", "")).not.toThrow();
  });

  // The entry is made before the bridge is called, so that an answer given during the call would
  // find it. A throw must therefore take the entry out again. `toBe` shows that the error object
  // arrives unwrapped.
  it("a throwing bridge call rejects with what it threw and leaves no entry", async () => {
    const boom = new Error("picker crashed");
    const calls = bridgeWith({
      pickFile: () => {
        throw boom;
      },
    });
    await expect(Native.pickFile()).rejects.toBe(boom);
    expect(Native._pickCbs[idOf(calls)]).toBeUndefined();
  });
});

describe("folder listing, reading and keystores", () => {
  // An undefined answer is read as an empty folder and does not reject. `slice(1)` leaves out the
  // id, which depends on the tests run before.
  it("lists every entry, and nothing as an empty array", async () => {
    const calls = bridgeWith(["listFolder"]);
    const entry = { name: "a.txt", path: "src/a.txt", size: 2, mime: "text/plain", uri: "u:1" };
    const full = Native.listFolder("tree:x");
    Native._list(idOf(calls), [entry], "");
    const none = Native.listFolder("tree:y");
    Native._list(idOf(calls), undefined, "");
    await expect(full).resolves.toEqual([entry]);
    await expect(none).resolves.toEqual([]);
    expect(calls[0]?.args.slice(1)).toEqual(["tree:x"]);
  });

  // Without a cap the host still receives a number, 0, in the second place. The error text decides
  // the outcome, so the empty content sent with it is not taken for an empty file.
  it("reads a file as Base64 with the caller's cap, 0 when none is given", async () => {
    const calls = bridgeWith(["readFileBase64"]);
    const capped = Native.readFileBase64("u:1", 1024);
    Native._read(idOf(calls), "aGk=", "");
    const open = Native.readFileBase64("u:2");
    Native._read(idOf(calls), "", "文件太大");
    await expect(capped).resolves.toBe("aGk=");
    await expect(open).rejects.toThrow("文件太大");
    expect(calls.map((c) => c.args.slice(1))).toEqual([
      ["u:1", 1024],
      ["u:2", 0],
    ]);
  });

  // The host takes four arguments after the id, and the single pass given by the caller fills the
  // last two.
  it("passes the pass as store and key pass, with the alias korvel by default", async () => {
    const calls = bridgeWith(["makeKeystore"]);
    const p = Native.makeKeystore("seed-1", undefined, "secret");
    Native._ks(idOf(calls), "MIIK", "");
    await expect(p).resolves.toBe("MIIK");
    expect(calls[0]?.args.slice(1)).toEqual(["seed-1", "korvel", "secret", "secret"]);
  });
});

// Only the boolean true grants the permission, so truthy answers such as 1 or "true" count as a
// refusal.
describe("camera permission", () => {
  it.each([
    [true, true],
    ["true", false],
    [1, false],
    [undefined, false],
  ])("answer %j resolves %j", async (answer, granted) => {
    const calls = bridgeWith(["requestCamera"]);
    const p = Native.requestCamera();
    expect(idOf(calls)).toMatch(/^c\d+$/);
    Native._camera(idOf(calls), answer);
    await expect(p).resolves.toBe(granted);
  });

  // `requestCamera` does not go through `ask`; its own catch removes the entry and resolves false,
  // so callers need no rejection handler.
  it("a throwing call resolves false", async () => {
    bridgeWith({
      requestCamera: () => {
        throw new Error("no camera");
      },
    });
    await expect(Native.requestCamera()).resolves.toBe(false);
  });
});
