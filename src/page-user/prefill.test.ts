// Forms filled from data: a text area filled through markup loses a leading line feed (the HTML
// parser drops one right after the tag), so each form sets the value itself.
vi.mock("../api", async (orig) => {
  const real = await orig<typeof import("../api")>();
  return {
    ...real,
    API: { get: vi.fn(() => new Promise(() => {})), patch: vi.fn(), post: vi.fn() },
    Session: { isLogin: true, token: "t", user: { login: "me" } },
  };
});

import { newMilestone } from "../page-repo/admin/milestones";
import { UI } from "../ui";
import { gistEditor } from "./gist-editor";
import { editProfile } from "./profile-edit";

const TEXT = "\nfirst line after a blank one\n";

beforeEach(() => {
  document.body.innerHTML = '<div id="sheet-root"></div>';
  vi.spyOn(UI, "toast").mockImplementation(() => {});
});
afterEach(() => {
  UI.closeSheet?.();
  vi.restoreAllMocks();
});

it.each([
  ["the gist editor", () => gistEditor({ id: "abc", filename: "a.txt", content: TEXT }), "gcontent"],
  [
    "the profile's bio",
    () => editProfile({ login: "me", bio: TEXT } as Parameters<typeof editProfile>[0]),
    "ep_bio",
  ],
  [
    "the milestone form",
    () =>
      newMilestone(
        { full_name: "me/r", permissions: { admin: false, push: true, pull: true } },
        { number: 1, title: "v1", description: TEXT, state: "open" },
      ),
    "ms-b",
  ],
])("%s keeps a leading blank line", (_l, open, id) => {
  open();
  expect((document.getElementById(id) as HTMLTextAreaElement).value).toBe(TEXT);
});
