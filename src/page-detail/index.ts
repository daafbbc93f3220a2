// Issue, pull-request, commit, release and run pages.
import { Pages } from "../app/pages";
import { publish } from "../types";
import { artifactsBlock, bindArtifacts } from "./artifacts";
import { logAnsiHtml, logSearchHtml } from "./log-render";
import { releasePage } from "./release";
import { installTracked, parseRepo } from "./release-install";
import { openRunLogs } from "./run-logs";

Pages.release = releasePage;
publish("openRunLogs", openRunLogs);

export { artifactsBlock, bindArtifacts, installTracked, logAnsiHtml, logSearchHtml, openRunLogs, parseRepo };
