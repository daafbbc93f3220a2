// Loads the units in start-up order. Each runs once: it creates its service objects, publishes
// them under their global names and registers its pages. The page registry comes first so that
// every page unit finds it, then the loader of the feature units that come on first use (the
// repository, people, library and authenticator screens, the English dictionary and the themed
// pack: scripts/unit-groups.ts lists them).
import "./api/run-mark";
import "./app/pages";
import "./app/units";
import "./i18n";
import "./i18n-strings";
import "./icons";
import "./ghlink";
import "./embedded-token";
import "./api";
import "./ui";
import "./md";
import "./page-home";
import "./onboarding";
import "./app";
import "./translate";
