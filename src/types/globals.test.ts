// The registry holds the names: a wrong global, member or native operation fails the type check.
// The lines below are checked by `tsc`, never run; an `@ts-expect-error` that finds no error is
// itself an error, so an index signature put back into `Window` or `NativeBridgeApi` fails the build.
import { publish } from "./globals";

function typedOnly(): void {
  window.Router.go("/");
  window.NativeBridge?.installApk?.("https://example.com/a.apk", "a.apk", null);
  // @ts-expect-error a misspelt global
  window.Routr.go("/");
  // @ts-expect-error a member the router does not have
  window.Router.goo("/");
  // @ts-expect-error an operation the native contract does not list
  window.NativeBridge?.instalApk?.("https://example.com/a.apk", "a.apk", null);
  // @ts-expect-error an argument the native contract does not list
  window.NativeBridge?.openExternal?.("https://example.com", "extra");
  // @ts-expect-error a name the registry does not list
  publish("Routr", {});
}
void typedOnly;

describe("the registry of globals", () => {
  it("publishes under a listed name, on window", () => {
    const value = { probe: true };
    expect(publish("LanSync", value)).toBe(value);
    expect(window.LanSync).toBe(value);
    delete window.LanSync;
  });
});
