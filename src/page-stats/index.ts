// The data overview page.
import { Pages } from "../app/pages";
import { statsPage } from "./page";

// Importing this module registers the page as a side effect; the exports pass on its parts.
Pages.stats = statsPage;

export { CTX, fetchAll, statsPage } from "./page";
export { chartBlock, donut, legend, PALETTE, sparkline } from "./charts";
export { pushSnapshot, snapshots, summarize, topN } from "./summary";
