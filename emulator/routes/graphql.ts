// GraphQL: POST /graphql reads just enough of the document to find the operation and its root
// fields, then hands the request to the first resolver in the table that claims it. Fields no
// resolver answers come back as GitHub's NOT_FOUND errors, with HTTP 200 as GitHub does.
import { DOCS_GRAPHQL, DOCS_GRAPHQL_AUTH, json, type Reply } from "../errors";
import type { Ctx, Router } from "../router";
import { hasScope } from "../state";

/**
 * Both numbers count from 1; tokenize works them out as it scans.
 */
export interface GqlLocation {
  line: number;
  column: number;
}

export interface GqlError {
  type?: string;
  path?: (string | number)[];
  locations?: GqlLocation[];
  message: string;
  extensions?: Record<string, unknown>;
}

export interface GqlField {
  name: string;
  /** The key the answer uses: the alias when there is one. */
  key: string;
  /**
   * For an aliased field this points at the alias, because it is taken from the field's first
   * token.
   */
  location: GqlLocation;
}

export interface GqlOperation {
  kind: "query" | "mutation" | "subscription";
  /**
   * Null for an anonymous operation, which operationName can't pick; it is chosen only when it is
   * the document's sole operation.
   */
  name: string | null;
  /**
   * Only fields written directly at the root are listed. Those that come in through a fragment
   * there have to be found in the raw query.
   */
  fields: GqlField[];
}

export interface GqlRequest {
  query: string;
  variables: Record<string, unknown>;
  operation: GqlOperation;
}

export interface GqlAnswer {
  data: Record<string, unknown> | null;
  errors?: GqlError[];
}

export interface GqlResolver {
  /** Claims the request, typically by its root fields. */
  matches(req: GqlRequest): boolean;
  /** Any one of these is enough (GitHub's rule); checked before `resolve`. */
  scopes?: string[];
  resolve(ctx: Ctx, req: GqlRequest): GqlAnswer | Promise<GqlAnswer>;
}

/** Real queries are taught to the emulator by adding resolvers here. */
export const RESOLVERS: GqlResolver[] = [];

/**
 * The array is held by reference and searched on each request, so a resolver pushed onto RESOLVERS
 * after registration is still found.
 */
export function register(router: Router, resolvers: readonly GqlResolver[] = RESOLVERS): void {
  router.post("/graphql", (ctx) => answer(ctx, resolvers), { docs: DOCS_GRAPHQL, resource: "graphql" });
}

/**
 * Sign-in is checked before the body is read, and scopes only once a resolver has claimed the
 * request. Missing sign-in and unreadable JSON get an HTTP error status; the later refusals built
 * here go out as 200 with an errors list.
 */
async function answer(ctx: Ctx, resolvers: readonly GqlResolver[]): Promise<Reply> {
  if (!ctx.viewer) {
    return json(401, {
      message: "This endpoint requires you to be authenticated.",
      documentation_url: DOCS_GRAPHQL_AUTH,
    });
  }
  let body: unknown;
  try {
    // The read itself can throw on malformed JSON, so it has to happen inside the try.
    body = ctx.body;
  } catch {
    return json(400, { message: "Problems parsing JSON", documentation_url: DOCS_GRAPHQL });
  }
  // A null body becomes an empty object, so it ends in the missing-query answer below instead of
  // throwing on property access.
  const input = (body ?? {}) as { query?: unknown; variables?: unknown; operationName?: unknown };
  if (typeof input.query !== "string") {
    return json(200, { errors: [{ message: "A query attribute must be specified and must be a string." }] });
  }
  const parsed = parseDocument(
    input.query,
    typeof input.operationName === "string" ? input.operationName : null,
  );
  if ("error" in parsed) return json(200, { errors: [parsed.error] });
  // Resolvers can index variables without a null check, since a missing, null or scalar value is
  // replaced by an empty object.
  const variables =
    input.variables && typeof input.variables === "object"
      ? (input.variables as Record<string, unknown>)
      : {};
  const req: GqlRequest = { query: input.query, variables, operation: parsed.operation };
  // The first match wins, so table order matters wherever two resolvers could claim the same
  // request.
  const resolver = resolvers.find((r) => r.matches(req));
  if (!resolver) return json(200, unanswered(req));
  const grant = ctx.grant;
  // The check is skipped when the resolver names no scopes or when the viewer carries no grant;
  // otherwise one matching scope lets the request through.
  if (resolver.scopes?.length && grant && !resolver.scopes.some((s) => hasScope(grant, s))) {
    return json(200, insufficientScopes(ctx, req, resolver.scopes));
  }
  return json(200, await resolver.resolve(ctx, req));
}

/**
 * Builds one error per root field. The path uses the answer key while the message uses the real
 * name, so "me: viewer" gives path ["me"] and a message about 'viewer'.
 */
function unanswered(req: GqlRequest): GqlAnswer {
  return {
    data: null,
    errors: req.operation.fields.map((f) => ({
      type: "NOT_FOUND",
      path: [f.key],
      locations: [f.location],
      message: `Could not resolve '${f.name}': the emulator does not answer this field yet.`,
    })),
  };
}

function insufficientScopes(ctx: Ctx, req: GqlRequest, needed: string[]): GqlAnswer {
  // Formats scopes as a quoted list: repo and gist become ['repo', 'gist'], and no scopes become
  // [].
  const list = (xs: string[]) => `[${xs.map((s) => `'${s}'`).join(", ")}]`;
  return {
    data: null,
    errors: req.operation.fields.map((f) => ({
      type: "INSUFFICIENT_SCOPES",
      locations: [f.location],
      message: `Your token has not been granted the required scopes to execute this query. The '${f.name}' field requires one of the following scopes: ${list(needed)}, but your token has only been granted the: ${list(ctx.grant?.scopes ?? [])} scopes. Please modify your token's scopes at: ${ctx.hosts.web}/settings/tokens.`,
    })),
  };
}

// ---- reading the document ----

interface Token {
  kind: "name" | "punct" | "string" | "number" | "eof";
  text: string;
  line: number;
  column: number;
}

/**
 * Serves two purposes: tokenize accepts a single character as punctuation only if it is a key
 * here, and unexpected prints the value in its message.
 */
const PUNCT_NAMES: Record<string, string> = {
  "{": "LCURLY",
  "}": "RCURLY",
  "(": "LPAREN",
  ")": "RPAREN",
  "[": "LBRACKET",
  "]": "RBRACKET",
  ":": "COLON",
  "!": "BANG",
  $: "VAR_SIGN",
  "@": "DIR_SIGN",
  "=": "EQUALS",
  "|": "PIPE",
  "&": "AMP",
  "...": "ELLIPSIS",
};

/**
 * Marks failures caused by the document's text. parseDocument turns these into an error result and
 * rethrows anything else.
 */
class ParseError extends Error {
  constructor(
    message: string,
    readonly location: GqlLocation,
  ) {
    super(message);
  }
}

/**
 * Splits the source into positioned tokens, dropping whitespace, commas, byte order marks and
 * comments. The list ends with an eof token, which the parser relies on to notice a document that
 * stops early.
 */
function tokenize(src: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  let line = 1;
  let lineStart = 0;
  // Reads the live counters, so it must be called before i moves past the token. With lineStart 8
  // and i 10 the column is 3.
  const at = () => ({ line, column: i - lineStart + 1 });
  while (i < src.length) {
    const c = src[i] as string;
    if (c === "\n") {
      i++;
      line++;
      lineStart = i;
    } else if (c === " " || c === "\t" || c === "\r" || c === "," || c === "\ufeff") {
      i++;
    } else if (c === "#") {
      while (i < src.length && src[i] !== "\n") i++;
    } else if (src.startsWith('"""', i)) {
      // The position is saved first because the loop below moves line and lineStart on past any
      // newlines inside the block string.
      const start = at();
      const end = src.indexOf('"""', i + 3);
      if (end < 0) throw new ParseError("Unterminated string", start);
      for (let j = i; j < end; j++) {
        if (src[j] === "\n") {
          line++;
          lineStart = j + 1;
        }
      }
      out.push({ kind: "string", text: src.slice(i, end + 3), ...start });
      i = end + 3;
    } else if (c === '"') {
      const start = at();
      let j = i + 1;
      // A backslash skips the character after it, so an escaped quote doesn't end the string. A
      // raw newline stops the scan and counts as unterminated.
      while (j < src.length && src[j] !== '"' && src[j] !== "\n") j += src[j] === "\\" ? 2 : 1;
      if (src[j] !== '"') throw new ParseError("Unterminated string", start);
      out.push({ kind: "string", text: src.slice(i, j + 1), ...start });
      i = j + 1;
    } else if (src.startsWith("...", i)) {
      out.push({ kind: "punct", text: "...", ...at() });
      i += 3;
    } else if (c in PUNCT_NAMES) {
      out.push({ kind: "punct", text: c, ...at() });
      i++;
    } else if (/[A-Za-z_]/.test(c)) {
      const m = /^[A-Za-z_][A-Za-z0-9_]*/.exec(src.slice(i)) as RegExpExecArray;
      out.push({ kind: "name", text: m[0], ...at() });
      i += m[0].length;
    } else if (/[-0-9]/.test(c)) {
      // The pattern can fail only for a minus sign with no digit after it, which is reported as a
      // parse error.
      const m = /^-?[0-9]+(\.[0-9]+)?([eE][+-]?[0-9]+)?/.exec(src.slice(i));
      if (!m) throw new ParseError(`Parse error on "${c}" at [${line}, ${i - lineStart + 1}]`, at());
      out.push({ kind: "number", text: m[0], ...at() });
      i += m[0].length;
    } else {
      throw new ParseError(`Parse error on "${c}" at [${line}, ${i - lineStart + 1}]`, at());
    }
  }
  out.push({ kind: "eof", text: "", ...at() });
  return out;
}

/**
 * Builds the error without throwing it, so callers write "throw unexpected(t)". For "query { 5 }"
 * the message reads: Parse error on "5" (NUMBER) at [1, 9].
 */
function unexpected(t: Token): ParseError {
  if (t.kind === "eof")
    return new ParseError("Unexpected end of document", { line: t.line, column: t.column });
  const kind =
    t.kind === "punct" ? PUNCT_NAMES[t.text] : t.kind === "name" ? "IDENTIFIER" : t.kind.toUpperCase();
  return new ParseError(`Parse error on "${t.text}" (${kind}) at [${t.line}, ${t.column}]`, {
    line: t.line,
    column: t.column,
  });
}

/** Reads operations and their root fields; deeper selections are only checked for balance. */
export function parseDocument(
  src: string,
  operationName: string | null,
): { operation: GqlOperation } | { error: GqlError } {
  try {
    const tokens = tokenize(src);
    let pos = 0;
    const peek = () => tokens[pos] as Token;
    const next = () => tokens[pos++] as Token;
    const isPunct = (s: string) => peek().kind === "punct" && peek().text === s;
    // Must be called with the opening token next, since the loop consumes one token before it
    // tests the depth. It counts only the given pair: "(a: (1))" goes 1, 2, 1, 0 and stops.
    // Reaching eof first is an error.
    const skipBalanced = (open: string, close: string) => {
      let depth = 0;
      do {
        const t = next();
        if (t.kind === "eof") throw unexpected(t);
        if (t.kind === "punct" && t.text === open) depth++;
        else if (t.kind === "punct" && t.text === close) depth--;
      } while (depth > 0);
    };
    const skipDirectives = () => {
      while (isPunct("@")) {
        next();
        if (next().kind !== "name") throw unexpected(tokens[pos - 1] as Token);
        if (isPunct("(")) skipBalanced("(", ")");
      }
    };
    // Reads one selection set, from its opening brace through the closing one, and collects its
    // immediate fields.
    const rootFields = (): GqlField[] => {
      if (!isPunct("{")) throw unexpected(peek());
      next();
      const fields: GqlField[] = [];
      while (!isPunct("}")) {
        const t = next();
        if (t.kind === "punct" && t.text === "...") {
          // Fragments at the root are left to the resolvers, which see the whole query.
          if (peek().kind === "name" && peek().text === "on") next();
          // Takes the type after "on" or the name of a spread fragment. An inline fragment may
          // have neither, so both steps are optional.
          if (peek().kind === "name") next();
          skipDirectives();
          if (isPunct("{")) skipBalanced("{", "}");
          continue;
        }
        if (t.kind !== "name") throw unexpected(t);
        let name = t.text;
        let alias: string | null = null;
        // A colon means the name just read was an alias. In "me: viewer" the key becomes "me" and
        // the name "viewer".
        if (isPunct(":")) {
          next();
          const real = next();
          if (real.kind !== "name") throw unexpected(real);
          alias = name;
          name = real.text;
        }
        if (isPunct("(")) skipBalanced("(", ")");
        skipDirectives();
        if (isPunct("{")) skipBalanced("{", "}");
        fields.push({ name, key: alias ?? name, location: { line: t.line, column: t.column } });
      }
      next();
      return fields;
    };

    // All operations are read before one is chosen, so a syntax error anywhere in the document
    // fails the request even if the wanted operation is well formed.
    const operations: GqlOperation[] = [];
    while (peek().kind !== "eof") {
      const t = peek();
      if (t.kind === "punct" && t.text === "{") {
        operations.push({ kind: "query", name: null, fields: rootFields() });
      } else if (
        t.kind === "name" &&
        (t.text === "query" || t.text === "mutation" || t.text === "subscription")
      ) {
        next();
        const name = peek().kind === "name" ? next().text : null;
        if (isPunct("(")) skipBalanced("(", ")");
        skipDirectives();
        operations.push({ kind: t.text, name, fields: rootFields() });
      } else if (t.kind === "name" && t.text === "fragment") {
        next();
        // Skips the fragment's name, type condition and directives up to its body, throwing at eof
        // so the loop can't run off the token list.
        while (!isPunct("{")) if (next().kind === "eof") throw unexpected(tokens[pos - 1] as Token);
        skipBalanced("{", "}");
      } else {
        throw unexpected(t);
      }
    }
    if (operations.length === 0) return { error: { message: "No query string was present" } };
    // A given name must match exactly. Without one, the choice is clear only if the document holds
    // a single operation; with two or more the caller is told to name one.
    const chosen =
      operationName !== null
        ? operations.find((o) => o.name === operationName)
        : operations.length === 1
          ? operations[0]
          : undefined;
    if (!chosen) {
      const message =
        operationName !== null ? `No operation named "${operationName}"` : "An operation name is required";
      return { error: { message } };
    }
    return { operation: chosen };
  } catch (err) {
    if (err instanceof ParseError) return { error: { message: err.message, locations: [err.location] } };
    throw err;
  }
}
