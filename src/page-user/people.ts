// People, organisations, members and public activity: one page each, painted once.
import { API } from "../api";
import { html, raw } from "../api/html";
import { t } from "../api/lookup";
import { safeSeg } from "../api/segments";
import { errorBox } from "../page-home/error-box";
import { renderEvent } from "../page-home/event-row";
import { bindHashLinks } from "../page-home/links";
import { UI } from "../ui";
import type { EitherShape, GhShape } from "../types/github";

/** A listed user or organisation. */
type Person = EitherShape<GhShape<"simple-user"> | GhShape<"organization-simple">>;

/**
 * `below` is the second line and is left out when empty. `square` is handed on to the avatar;
 * `orgList` sets it for organisations.
 */
export function personRow(p: Person, below: string, square = false): string {
  const login = String(p.login ?? "");
  return String(
    html`<div class="list-row person-row" role="button" tabindex="0" data-go="/${login}">${raw(
      UI.avatar(login, p.avatar_url ?? "", 40, square),
    )}<div class="row-main"><div class="row-title"><span class="row-name no-translate">${login}</span></div>${
      below ? html`<div class="row-desc">${below}</div>` : ""
    }</div></div>`,
  );
}

/**
 * What one listing has of its own; `build` does the rest. The four functions below pass null
 * instead when the login is refused.
 */
interface Builder<T> {
  /**
   * Sent as it stands, so a login must be checked before it is put in.
   */
  path: string;
  query: Record<string, unknown>;
  cache: number;
  skeleton: number;
  row: (item: T) => string;
  empty: () => string;
  /**
   * Runs once the rows or the empty note are in place, and not after a failed read.
   */
  after?: (list: HTMLElement) => void;
}

/** Paints into a list element of its own, so a late answer lands in a body no longer shown. */
async function build<T>(body: HTMLElement, b: Builder<T> | null): Promise<void> {
  const list = document.createElement("div");
  list.className = "people-list";
  body.replaceChildren(list);
  // A refused login ends in an error box, with no request made.
  if (!b) {
    list.innerHTML = errorBox(new Error(t("用户名不合法")));
    return;
  }
  list.innerHTML = UI.skeleton(b.skeleton);
  try {
    const res = await API.get(b.path, b.query, { cache: b.cache });
    // An answer that is not an array counts as no items and shows the empty note.
    const items = Array.isArray(res.data) ? (res.data as T[]) : [];
    list.innerHTML = items.length ? `<div class="card list">${items.map(b.row).join("")}</div>` : b.empty();
    // Stands inside the `try`, so an error thrown here also replaces the list with an error box.
    b.after?.(list);
  } catch (err) {
    list.innerHTML = errorBox(err);
  }
}

/** endpoint: "/users/{login}/followers" or "/users/{login}/following"; the login is checked. */
export function peopleList(endpoint: string, body: HTMLElement): Promise<void> {
  // "/users/octocat/followers" gives "octocat" and "followers", from which the path is rebuilt.
  // "/users/a/b/followers", or an endpoint with a query at its end, does not match and is refused
  // like a bad login.
  const m = /^\/users\/([^/]+)\/(followers|following)$/.exec(endpoint);
  const login = m ? safeSeg("login", m[1]) : null;
  return build<Person>(
    body,
    login && m
      ? {
          path: `/users/${login}/${m[2]}`,
          query: { per_page: 100 },
          cache: 60_000,
          skeleton: 4,
          // An entry without a `name` gets no second line.
          row: (p) => personRow(p, p.name ?? ""),
          empty: () => UI.empty("people", t("暂无用户")),
        }
      : null,
  );
}

/**
 * Resolves once the list or its error is painted, as the other listings here do.
 */
export function orgList(login: string, body: HTMLElement): Promise<void> {
  const seg = safeSeg("login", login);
  return build<Person>(
    body,
    seg
      ? {
          path: `/users/${seg}/orgs`,
          query: { per_page: 100 },
          cache: 60_000,
          skeleton: 3,
          row: (o) => personRow(o, o.description ?? "", true),
          empty: () => UI.empty("organization", t("没有加入的组织")),
        }
      : null,
  );
}

export function memberList(org: string, body: HTMLElement): Promise<void> {
  const seg = safeSeg("login", org);
  return build<Person>(
    body,
    seg
      ? {
          path: `/orgs/${seg}/members`,
          query: { per_page: 100 },
          cache: 60_000,
          skeleton: 3,
          // A `type` other than "User", a missing one included, is labelled as a bot.
          row: (p) => personRow(p, p.type === "User" ? t("成员") : t("机器人")),
          empty: () => UI.empty("people", t("没有公开成员")),
        }
      : null,
  );
}

export function activity(login: string, body: HTMLElement): Promise<void> {
  const seg = safeSeg("login", login);
  return build<Record<string, unknown>>(
    body,
    seg
      ? {
          path: `/users/${seg}/events/public`,
          query: { per_page: 50 },
          cache: 30_000,
          skeleton: 4,
          // `renderEvent` must return finished markup: `build` joins the rows without escaping
          // them.
          row: (e) => renderEvent(e as never),
          empty: () => UI.empty("pulse", t("暂无公开动态")),
          // The links can be bound only when the rows are in the list, which is why this is an
          // `after` step and not part of `row`.
          after: (list) => bindHashLinks(list),
        }
      : null,
  );
}
