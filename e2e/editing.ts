// Helpers of the editing tests: files seeded into rhea/stellar-map with push access for the
// signed-in user, a file opened cold in the viewer, and a file's bytes on main in the emulator.
import type { Page } from "playwright-core";
import { lookup } from "../emulator/routes/contents";
import { addCollaborator, commitFiles, findRepo, findUser, iso, type Repo } from "../emulator/state";
import type { AppFixture } from "./fixture";

export function stellar(fx: AppFixture): Repo {
  const r = findRepo(fx.emu.world, "rhea", "stellar-map");
  if (!r) throw new Error("seed");
  return r;
}

/** Lets octo-demo push to the repository. */
export function givePush(fx: AppFixture): void {
  const octo = findUser(fx.emu.world, "octo-demo");
  if (octo) addCollaborator(stellar(fx), octo, "push");
}

/** Commits the files on main as Rhea would elsewhere: bytes as given. */
export function seedFiles(fx: AppFixture, changes: Record<string, string | Buffer>): void {
  commitFiles(fx.emu.world, stellar(fx), {
    message: "Files written elsewhere",
    changes,
    author: { name: "Rhea", email: "rhea@korvel.example", date: iso(Date.now()) },
  });
}

/** The file's bytes on main, or null. */
export function bytesOn(fx: AppFixture, path: string): Buffer | null {
  const hit = lookup(fx.emu.world, stellar(fx).refs.get("refs/heads/main") ?? "", path);
  const blob = hit?.kind === "entry" ? fx.emu.world.git.get(hit.entry.sha) : undefined;
  return blob?.type === "blob" ? blob.data : null;
}

/** Opens the file on main past the request cache and waits for its rows and the loading bar. */
export async function openBlob(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    (window.API as { clearCache: () => void }).clearCache();
    (window.Router as { go: (p: string) => void }).go(`/rhea/stellar-map/blob/${p}?ref=main`);
  }, path);
  await page.locator("#codeview .crow").first().waitFor();
  await page.waitForFunction(
    () => (document.getElementById("progress") as HTMLElement | null)?.hidden !== false,
  );
}
