// GitHub's published REST description, read as data: which operation a request is, and which
// properties of its answer the description lists. The emulator's answers are held to it, so the
// screens are tried against what GitHub really sends, never against a richer body.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

export interface Schema {
  $ref?: string;
  type?: string;
  title?: string;
  properties?: Record<string, Schema>;
  additionalProperties?: boolean | Schema;
  items?: Schema;
  allOf?: Schema[];
  oneOf?: Schema[];
  anyOf?: Schema[];
}

interface Operation {
  operationId: string;
  responses: Record<string, { content?: Record<string, { schema?: Schema }> }>;
}

interface Description {
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, Schema> };
}

let loaded: Description | null = null;

function description(): Description {
  if (!loaded) {
    const file = createRequire(import.meta.url).resolve("@octokit/openapi/generated/api.github.com.json");
    loaded = JSON.parse(readFileSync(file, "utf8")) as Description;
  }
  return loaded;
}

interface Template {
  segments: string[];
  ops: Record<string, Operation>;
}
let templates: Template[] | null = null;

/** The description's paths, the most literal first, so `/repos/{o}/{r}/git/ref/{ref}` wins over a looser one. */
function pathTemplates(): Template[] {
  if (!templates) {
    const literal = (t: Template) => t.segments.filter((s) => !s.startsWith("{")).length;
    templates = Object.entries(description().paths)
      .map(([path, ops]) => ({ segments: path.split("/").filter(Boolean), ops }))
      .sort((a, b) => literal(b) - literal(a) || b.segments.length - a.segments.length);
  }
  return templates;
}

function fits(template: string[], parts: string[]): boolean {
  for (let i = 0; i < template.length; i++) {
    const t = template[i] as string;
    // A last parameter takes the rest of the path (a file path, a ref name with slashes).
    if (t.startsWith("{") && i === template.length - 1 && parts.length > i) return true;
    if (parts[i] === undefined) return false;
    if (!t.startsWith("{") && t !== parts[i]) return false;
  }
  return parts.length === template.length;
}

/** The operation a request to the API root is, by method and path. */
export function operationOf(method: string, path: string): Operation | null {
  const parts = path.split("?")[0]?.split("/").filter(Boolean) ?? [];
  const m = method.toLowerCase();
  for (const t of pathTemplates()) {
    const op = t.ops[m];
    if (op && fits(t.segments, parts)) return op;
  }
  return null;
}

/** The JSON body the operation describes for `status`, or null when it describes none. */
export function responseSchema(op: Operation, status: number): Schema | null {
  const content = op.responses[String(status)]?.content;
  if (!content) return null;
  const type = Object.keys(content).find((c) => c.includes("json"));
  return (type && content[type]?.schema) || null;
}

function resolve(s: Schema): Schema {
  let out = s;
  while (out.$ref) {
    const name = out.$ref.replace("#/components/schemas/", "");
    const next = description().components.schemas[name];
    if (!next) throw new Error(`unknown schema ${out.$ref}`);
    out = next;
  }
  return out;
}

/** The named component schema (for bodies the tests check apart from a request). */
export function componentSchema(name: string): Schema {
  return resolve({ $ref: `#/components/schemas/${name}` });
}

type Value = unknown;

/**
 * The paths of the properties in `value` that `schema` does not list ("items.0.merged"). Of a
 * union the closest branch counts; an event's payload is the branch titled by its `type`.
 */
export function unlisted(schema: Schema, value: Value, at = ""): string[] {
  const s = resolve(schema);
  if (s.allOf) return unlistedAll(s.allOf, value, at);
  const branches = s.oneOf ?? s.anyOf;
  if (branches) {
    let best: string[] | null = null;
    for (const b of branches) {
      const found = unlisted(b, value, at);
      if (!best || found.length < best.length) best = found;
      if (found.length === 0) break;
    }
    return best ?? [];
  }
  if (Array.isArray(value)) {
    if (!s.items) return [];
    return value.flatMap((v, i) => unlisted(s.items as Schema, v, join(at, String(i))));
  }
  if (!value || typeof value !== "object") return [];
  if (!s.properties && s.additionalProperties === undefined) return [];
  const out: string[] = [];
  const obj = value as Record<string, Value>;
  for (const [key, v] of Object.entries(obj)) {
    const listed = s.properties?.[key];
    const here = join(at, key);
    if (listed) out.push(...unlisted(eventPayload(s, obj, key) ?? listed, v, here));
    else if (typeof s.additionalProperties === "object")
      out.push(...unlisted(s.additionalProperties, v, here));
    else if (s.additionalProperties !== true) out.push(here);
  }
  return out;
}

/** allOf: a property is listed when any part lists it; each value is read by the parts that list it. */
function unlistedAll(parts: Schema[], value: Value, at: string): string[] {
  const resolved = parts.map(resolve);
  if (Array.isArray(value) || !value || typeof value !== "object")
    return resolved.flatMap((p) => unlisted(p, value, at));
  const merged: Schema = { type: "object", properties: {} };
  for (const p of resolved.flatMap(flatten)) {
    Object.assign(merged.properties as object, p.properties ?? {});
    if (p.additionalProperties !== undefined) merged.additionalProperties = p.additionalProperties;
  }
  return unlisted(merged, value, at);
}

function flatten(s: Schema): Schema[] {
  const r = resolve(s);
  return r.allOf ? r.allOf.flatMap(flatten) : [r];
}

/** An event's payload is described as a union of all payloads; its `type` names the branch. */
function eventPayload(s: Schema, obj: Record<string, Value>, key: string): Schema | null {
  if (key !== "payload" || typeof obj.type !== "string") return null;
  const union = s.properties?.payload?.oneOf;
  return union?.find((b) => resolve(b).title === obj.type) ?? null;
}

function join(at: string, key: string): string {
  return at ? `${at}.${key}` : key;
}
