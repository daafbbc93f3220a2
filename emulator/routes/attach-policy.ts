// The older attachment upload: the web host hands out an upload policy (a storage address and the
// form fields to send back), the storage takes a multipart form whose file part comes last and
// answers errors in XML, as the object store behind GitHub does. The storage takes no token: a
// request that carries one is refused.
import { randomUUID } from "node:crypto";
import { viewerOf } from "../access";
import { raw, requiresAuthentication, type Reply } from "../errors";
import type { Ctx, Router } from "../router";
import { attachState } from "../state-attach";
import { addAttachment, stableUrl } from "./attachments";

/**
 * Handles an upload in two steps that share `attachState`. `policy` files a pending entry under a
 * fresh key and returns the form fields, and `storage` later looks that entry up by the `key`
 * field of the multipart body, compares the fields and stores the file as an attachment. The asset
 * id is fixed in the first step, so the address promised there is the one that works after the
 * second. Each entry serves one successful upload. The two routes are registered by separate
 * functions, so they can sit on different routers.
 */
const STORAGE_PATH = "/storage/user-attachments";

function xmlError(status: number, code: string, message: string): Reply {
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`;
  return raw(status, body, "application/xml");
}

function policy(ctx: Ctx): Reply {
  const viewer = viewerOf(ctx);
  if (!viewer) return requiresAuthentication();
  const body = (ctx.body ?? {}) as { name?: unknown; size?: unknown; content_type?: unknown };
  const name = typeof body.name === "string" ? body.name : "";
  if (!name) return ctx.error(422, "name can't be blank");
  const contentType = typeof body.content_type === "string" ? body.content_type : "application/octet-stream";
  const assetId = randomUUID();
  const key = `${viewer.id}/${assetId}`;
  // This one array is both sent to the client and kept in the entry, where `storage` compares it
  // field by field. A field added here becomes a condition of the upload.
  const form = [
    { key: "key", value: key },
    { key: "acl", value: "private" },
    { key: "policy", value: Buffer.from(JSON.stringify({ key, name })).toString("base64") },
    { key: "Content-Type", value: contentType },
  ];
  attachState(ctx.world).policies.set(key, {
    assetId,
    ownerId: viewer.id,
    name,
    contentType,
    form,
    used: false,
  });
  // The address is known before any bytes arrive and leads to a file only once `storage` has
  // accepted them.
  const href = `${ctx.hosts.web}/user-attachments/assets/${assetId}`;
  return ctx.json(201, {
    upload_url: `${ctx.hosts.uploads}${STORAGE_PATH}`,
    header: {},
    asset: { id: assetId, name, size: Number(body.size) || 0, content_type: contentType, href, url: href },
    form,
    same_origin: false,
    upload_authenticity_token: randomUUID(),
  });
}

interface Part {
  name: string;
  filename: string | null;
  data: Buffer;
}

/** The parts of a multipart body, in order; null when it is not well formed. */
export function parseMultipart(body: Buffer, contentType: string): Part[] | null {
  // Accepts the boundary with or without quotes: `boundary="abc"` and `boundary=abc` both give
  // `abc`.
  const boundary = /boundary=("?)([^";]+)\1/i.exec(contentType)?.[2];
  if (!boundary) return null;
  const delim = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let at = body.indexOf(delim);
  if (at < 0) return null;
  // At the top of each pass `at` is the start of a delimiter. After it, `--` closes the body and a
  // line break opens another part; anything else is malformed.
  for (;;) {
    at += delim.length;
    if (body.subarray(at, at + 2).toString() === "--") return parts;
    if (body.subarray(at, at + 2).toString() !== "\r\n") return null;
    at += 2;
    const headEnd = body.indexOf("\r\n\r\n", at);
    if (headEnd < 0) return null;
    const head = body.subarray(at, headEnd).toString();
    // The line break before a delimiter belongs to the delimiter, so it is searched for as well
    // and stays out of the part's data.
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), headEnd + 4);
    if (next < 0) return null;
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? "";
    const filename = /filename="([^"]*)"/.exec(head)?.[1] ?? null;
    // `subarray` shares memory with the request body, which is why `storage` copies the file
    // before keeping it.
    parts.push({ name, filename, data: body.subarray(headEnd + 4, next) });
    at = next + 2;
  }
}

function storage(ctx: Ctx): Reply {
  const state = attachState(ctx.world);
  const parts = parseMultipart(ctx.rawBody, String(ctx.headers["content-type"] ?? ""));
  // Logged ahead of the checks, so refused and malformed requests appear too, the latter with no
  // fields.
  state.storageLog.push({
    headers: { ...ctx.headers },
    fields: (parts ?? []).map((p) => p.name),
    fileName: parts?.find((p) => p.name === "file")?.filename ?? "",
  });
  if (ctx.headers.authorization)
    return xmlError(400, "InvalidArgument", "Only one auth mechanism allowed; only the policy is accepted");
  if (!parts)
    return xmlError(
      400,
      "MalformedPOSTRequest",
      "The body of your POST request is not well-formed multipart/form-data.",
    );
  const fileAt = parts.findIndex((p) => p.name === "file");
  // `findIndex` gives the first file part, so a field after it or a second file part is refused as
  // well.
  if (fileAt < 0 || fileAt !== parts.length - 1)
    return xmlError(
      400,
      "InvalidArgument",
      "Bucket POST must contain a field named 'file' as its last field.",
    );
  const key = parts.find((p) => p.name === "key")?.data.toString() ?? "";
  const pending = state.policies.get(key);
  if (!pending || pending.used)
    return xmlError(403, "AccessDenied", "Invalid according to Policy: Policy expired.");
  for (const f of pending.form) {
    // A missing field compares as undefined and fails like a wrong one. Fields that the policy
    // does not list are ignored.
    if (parts.find((p) => p.name === f.key)?.data.toString() !== f.value)
      return xmlError(403, "AccessDenied", `Invalid according to Policy: Policy Condition failed: ${f.key}`);
  }
  const owner = ctx.world.accounts.get(pending.ownerId);
  if (!owner) return xmlError(403, "AccessDenied", "Access Denied");
  // Set only after every check has passed, so a refused attempt can be repeated with the same
  // policy.
  pending.used = true;
  const file = parts[fileAt] as Part;
  // Name and id come from the policy, not from the file part, so the extension and type follow the
  // name given in the first step.
  const a = addAttachment(ctx.world, owner, Buffer.from(file.data), pending.name, pending.assetId);
  return { status: 204, headers: { location: stableUrl(ctx.hosts, a) } };
}

export function registerPolicy(router: Router): void {
  router.post("/upload/policies/assets", policy);
}

export function registerStorage(router: Router): void {
  router.post(STORAGE_PATH, storage);
}
