// The authenticator screen opened once for a file's tests: its code (engine, decoder, scanners)
// loads with the screen.
import { type AppFixture, openApp, useBrowser } from "./fixture";

export function useAuthScreen(): { readonly fx: AppFixture } {
  const chrome = useBrowser();
  const holder = {} as { fx: AppFixture };
  beforeAll(async () => {
    holder.fx = await openApp(chrome.browser, { hash: "#/totp" });
  });
  afterAll(async () => {
    await holder.fx?.close();
  });
  return holder;
}
