import type { Ctx, RouteName } from "./route";

/** The app's own: an entry of a page's top-bar menu. */
export interface MenuItem {
  key: string;
  label: string;
  icon?: string;
  danger?: boolean;
  [key: string]: unknown;
}

/** A page object, registered in `Pages` under its route name. */
export interface Page {
  /** Text or function of the context; "korvel" when absent. */
  title?: string | ((ctx: Ctx) => string);
  subtitle?: string | ((ctx: Ctx) => string);
  /** The bottom tab it lights; a page with a tab shows no back button. */
  tab?: string;
  /** Hides the tab bar and the back button. */
  noTab?: boolean;
  menu?: MenuItem[] | ((ctx: Ctx) => MenuItem[]);
  onMenu?: (key: string, ctx: Ctx) => void;
  render(ctx: Ctx, host: HTMLElement): void | Promise<void>;
  /**
   * The reads `render` will make, sent while the app starts when this is the first page, so that
   * they travel beside the identity read and `render` joins them instead of sending its own.
   */
  early?(ctx: Ctx): void;
}

/** The pages by route name; a route whose page has not loaded yet has none. */
export type PageRegistry = Partial<Record<RouteName, Page>>;
