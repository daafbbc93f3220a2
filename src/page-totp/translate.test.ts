/*
 * Renders the authenticator screen from two stubbed accounts, then runs the page translator's
 * collector over it and expects none of the screen's own text back. The accounts reach the screen
 * through a fake native bridge, so the bridge has to be in place before the render.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Store } from "../api";
import { collect } from "../translate";
import { totpPage } from "./page";

// The page translator's own collection over the rendered screen: codes, names and recovery codes
// must never be handed to a translation service.
beforeEach(() => {
  Store.settings = null;
  const accounts = [
    {
      id: "a",
      secret: "JBFHX9CSUMMI2IFV",
      issuer: "Work mail",
      name: "John Smith",
      recovery: ["AAAAA-BBBBB"],
    },
    { id: "b", secret: "GEZDGNBV", issuer: "", name: "Personal account" },
  ];
  window.NativeBridge = {
    // The account list is stringified twice because the settings record holds it as a string.
    // Other keys answer null.
    getPref: (k: string) =>
      k === "gh_settings" ? JSON.stringify({ totp_accounts: JSON.stringify(accounts) }) : null,
    setPref: () => undefined,
  };
});
afterEach(() => {
  delete window.NativeBridge;
  document.body.replaceChildren();
});

describe("page translation on the authenticator screen", () => {
  it("collects nothing from the screen, while a plain block beside it is collected", () => {
    const view = document.createElement("div");
    view.id = "view";
    document.body.append(view);
    totpPage.render({}, view);
    // Without this control, an empty result could just as well mean that the collector finds
    // nothing anywhere.
    const plain = document.createElement("p");
    plain.textContent = "This is an ordinary paragraph of text";
    view.append(plain);
    const texts = collect(view).map((i) => i.text);
    expect(texts).toEqual(["This is an ordinary paragraph of text"]);
  });
});
