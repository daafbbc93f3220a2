// The shell object `App`, put together from the records of the shell's parts. Adding a part is
// one more argument to `compose`.
import { handleBack } from "./back";
import { channelKit } from "./channels";
import { downloadKit } from "./download-action";
import { isOfflineFail } from "./offline-fail";
import { pageCacheKit } from "./page-cache";
import { tabbarKit } from "./tabbar";
import { themeKit } from "./theme";
import { topbarKit } from "./topbar";

type Merge<T extends readonly object[]> = T extends readonly [infer H, ...infer R extends readonly object[]]
  ? H & Merge<R>
  : unknown;

/** Copies each record's members with their descriptors, so getters stay live. */
function compose<T extends readonly object[]>(...parts: T): Merge<T> {
  const out = {};
  for (const part of parts) Object.defineProperties(out, Object.getOwnPropertyDescriptors(part));
  return out as Merge<T>;
}

export const App = compose(
  topbarKit,
  pageCacheKit,
  { isOfflineFail },
  { handleBack },
  channelKit,
  downloadKit,
  themeKit,
  tabbarKit,
);
export type AppShell = typeof App;
