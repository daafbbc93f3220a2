// The review sheet in Chromium through the host and the emulator, opened through the published
// `reviewPR` on seeded pull requests.
import { DEMO_TOKEN } from "../emulator/seed";
import { findRepo } from "../emulator/state";
import { findIssue } from "../emulator/state-issues";
import { headSha, pullOf, reviewsOn } from "../emulator/state-pulls";
import { type AppFixture, CHROMIUM, openApp, useBrowser, toasts } from "./fixture";

const FULL = "octo-demo/hello-korvel";

// Without a Chromium to drive, the block is skipped instead of failing.
describe.skipIf(!CHROMIUM)("review sheet", () => {
  const chrome = useBrowser();
  let fx: AppFixture;

  beforeEach(async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/" });
    // The issue screens' code loads on first use; these tests call its globals straight away.
    await fx.page.evaluate(() => (window.Units as { load(g: string): Promise<void> }).load("repo"));
  });
  afterEach(async () => {
    // `fx` is still unset if the first `openApp` fails, and the `?.` keeps that error from being
    // joined by a second one here.
    await fx?.close();
  });

  // Finds a seeded pull request by its exact title, trying numbers 1 to 49 and passing over those
  // that hold nothing. `sha` is null when the item found has no pull request behind it; an unknown
  // title throws.
  function pull(title: string) {
    const repo = findRepo(fx.emu.world, "octo-demo", "hello-korvel");
    for (let n = 1; n < 50; n++) {
      const it = repo && findIssue(fx.emu.world, repo.id, n);
      if (it?.title === title) {
        const p = pullOf(fx.emu.world, it);
        return { it, sha: p ? headSha(fx.emu.world, p) : null };
      }
    }
    throw new Error(`no pull request ${title}`);
  }

  // Calls the page's global with an item that holds nothing but `head.sha`, then waits for the
  // submit button, so the taps that follow find the sheet drawn.
  async function open(number: number, sha: string | null) {
    await fx.page.evaluate(
      ([full, n, s]) =>
        (window.reviewPR as (f: string, n: number, it: unknown) => void)(full as string, n as number, {
          head: { sha: s },
        }),
      [FULL, number, sha] as const,
    );
    await fx.page.waitForSelector("#rv-go");
  }

  it("approves another's pull request", async () => {
    const { it, sha } = pull("Greet by name");
    await open(it.number, sha);
    await fx.page.screenshot({ path: "/tmp/detail-review-sheet.png" });
    await fx.page.tap('#rv-seg [data-v="APPROVE"]');
    await fx.page.tap("#rv-go");
    // The toast has to come first: the emulator's state is read straight after it, with no polling
    // of its own.
    await expect.poll(() => toasts(fx.page)).toContain("已批准");
    const reviews = reviewsOn(fx.emu.world, it);
    // Exactly one review may exist. Its commit is the `sha` handed to `open`, and its body is
    // empty because no text was typed.
    expect(reviews.map((r) => [r.state, r.commitId, r.body])).toEqual([["APPROVED", sha, ""]]);
  });

  it("keeps the sheet and its text when the service refuses", async () => {
    const { it, sha } = pull("Fix typo in the tour");
    await open(it.number, sha);
    await fx.page.tap('#rv-seg [data-v="APPROVE"]');
    await fx.page.fill("#rv-text", "Self-approval");
    await fx.page.tap("#rv-go");
    await expect
      .poll(() => toasts(fx.page))
      .toContain("提交失败：Review Can not approve your own pull request");
    // After the refusal the typed text is still there and the button works again, so the user can
    // submit once more without retyping.
    expect(await fx.page.inputValue("#rv-text")).toBe("Self-approval");
    expect(await fx.page.isEnabled("#rv-go")).toBe(true);
    expect(
      reviewsOn(fx.emu.world, it).filter((r) => r.state === "APPROVED" && r.authorId !== it.authorId),
    ).toHaveLength(1);
  });
});
