// Home, notifications, explore and the lists of one's issues and pull requests; search and
// sign-in load on first use (on-demand.ts).
import { Pages } from "../app/pages";
import { publish } from "../types";
import { UI } from "../ui";
import { errorBox } from "./error-box";
import { renderEvent } from "./event-row";
import { bindHashLinks, bindRepoCards, needLogin } from "./links";
import { explorePage } from "./explore";
import { mineView } from "./mine";
import { notificationsPage } from "./notifications";
import { registerPages } from "./pages";
import { repoRow } from "./repo-row";

declare module "../types/globals" {
  interface Services {
    repoRow: typeof repoRow;
    renderEvent: typeof renderEvent;
    needLogin: typeof needLogin;
    bindHashLinks: typeof bindHashLinks;
    bindRepoCards: typeof bindRepoCards;
  }
}

// The kit is an open record: this unit adds its failure panel, which pages and the router use.
UI.errorBox = errorBox;

registerPages(Pages);
Pages.notifications = notificationsPage;
Pages.explore = explorePage;
Pages.issuesMine = mineView("issue");
Pages.pullsMine = mineView("pr");

// Shared rows and binders, found by name by every later unit.
publish("repoRow", repoRow);
publish("renderEvent", renderEvent);
publish("needLogin", needLogin);
publish("bindHashLinks", bindHashLinks);
publish("bindRepoCards", bindRepoCards);

export { errorBox, renderEvent, repoRow, bindHashLinks, bindRepoCards, needLogin };
export { quickGrid } from "./feed";
export { guestHome, loadHotRepos } from "./guest";
