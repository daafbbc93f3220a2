// The download folder of the page on show: attachments tapped on an issue or pull request land
// in "议题", release assets in "release", anything else in the app's top download folder.

export function currentCategory(): string {
  try {
    const name = window.Router?.route?.name;
    if (name === "issue") return "议题";
    if (name === "release") return "release";
  } catch {
    /* no route yet */
  }
  return "";
}
