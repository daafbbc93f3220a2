// Loads the units in start-up order. Each runs once: it creates its service objects, publishes
// them under their global names and registers its pages. The page registry comes first so that
// every page unit finds it.
import "./app/pages";
import "./i18n-tiandao";
import "./i18n";
import "./i18n-strings";
import "./icons";
import "./ghlink";
import "./embedded-token";
import "./api";
import "./ui";
import "./md";
import "./page-home";
import "./page-repo";
import "./page-detail";
import "./upload-attach";
import "./page-user";
import "./starlists";
import "./gql-lists";
import "./page-stats";
import "./page-library";
import "./page-downloads";
import "./updater";
import "./totp";
import "./page-totp";
import "./qr-decode";
import "./qr-scan";
import "./qr-live";
import "./onboarding";
import "./app";
import "./translate";
