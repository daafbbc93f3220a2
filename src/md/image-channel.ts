// Pictures through the native side. The fast lane: the native side serves the web view's own
// image requests, and the page only hands it addresses to fetch ahead. The fetch channel: the
// native side returns the bytes as Base64 and the page shows them as a data URI, four fetches
// at a time, one per distinct address, remembered for later uses of the same address.
import { bridge } from "../api/native-transport";
import type { NativeResponse } from "../types";
import { headersFor } from "./headers";
import { SizedLru } from "./lru";
import { mimeOf, sniffMime } from "./mime";
import { srcsetCandidates } from "./paths";

export const FETCH_CONCURRENCY = 4;
/** The most addresses in one prefetch list; the native side takes no more either. */
export const PRELOAD_MAX = 8;
/** Characters of data URIs kept; about as many bytes, since Base64 text is one byte a character. */
export const FETCHED_MAX_CHARS = 32 * 1024 * 1024;

interface Job {
  /** A picture, or a `picture`'s source whose `srcset` names the address. */
  el: HTMLImageElement | HTMLSourceElement;
  /** The element's `src` (or one address of its `srcset`) as written when it was queued. */
  url: string;
}

type HttpB64 = (url: string, headers?: Record<string, string>) => Promise<NativeResponse>;

const fetchQueue: Job[] = [];
/** Address → jobs waiting for the fetch of that address that is running. */
const inflight = new Map<string, Job[]>();
const fetched = new SizedLru(FETCHED_MAX_CHARS);
/** A queued source's candidates as written; each fetched one is swapped for its data address. */
const sourceSets = new WeakMap<HTMLSourceElement, { url: string; descriptor: string }[]>();
let fetching = 0;

/** What the channel holds right now, for tests and diagnostics. */
export function channelState(): { queued: number; fetching: number; inflight: number; cached: number } {
  return { queued: fetchQueue.length, fetching, inflight: inflight.size, cached: fetched.count };
}

/** The data URI fetched for `url`, if it is still remembered. */
export function fetchedUri(url: string): string | undefined {
  return fetched.get(url);
}

function httpB64(): HttpB64 | null {
  const native = window.Native;
  return typeof native?.httpB64 === "function" ? native.httpB64.bind(native) : null;
}

/** Queues `img` for the fetch channel; an element is queued once in its life. */
export function queueNativeFetch(img: HTMLImageElement): void {
  const url = img.getAttribute("src") ?? "";
  if (!/^https?:\/\//i.test(url)) return;
  if (img.hasAttribute("data-nf")) return;
  img.setAttribute("data-nf", "1");
  fetchQueue.push({ el: img, url });
  pumpFetch();
}

/**
 * Queues each web address of a `picture` source's `srcset`: the browser picks a source before the
 * picture's own `src`, so a source the web view cannot load leaves the picture broken.
 */
export function queueSourceFetch(source: HTMLSourceElement): void {
  if (source.hasAttribute("data-nf")) return;
  const candidates = srcsetCandidates(source.getAttribute("srcset"));
  const urls = candidates.map((c) => c.url).filter((u) => /^https?:\/\//i.test(u));
  if (urls.length === 0) return;
  source.setAttribute("data-nf", "1");
  sourceSets.set(source, candidates);
  for (const url of urls) fetchQueue.push({ el: source, url });
  pumpFetch();
}

/** Starts queued fetches while fewer than four run. */
export function pumpFetch(): void {
  while (fetching < FETCH_CONCURRENCY && fetchQueue.length > 0) {
    const job = fetchQueue.shift() as Job;
    const hit = fetched.get(job.url);
    if (hit !== undefined) {
      show(job, hit);
      continue;
    }
    const waiting = inflight.get(job.url);
    if (waiting) {
      waiting.push(job);
      continue;
    }
    inflight.set(job.url, [job]);
    fetching++;
    start(job.url);
  }
}

function start(url: string): void {
  let answer: Promise<NativeResponse>;
  try {
    const send = httpB64();
    answer = send
      ? Promise.resolve(send(url, headersFor(url) ?? undefined))
      : Promise.reject(new Error("no bridge"));
  } catch (err) {
    answer = Promise.reject(err);
  }
  answer.then(
    (res) => finish(url, res),
    () => finish(url, null),
  );
}

/** Settles the fetch of `url`: shows the picture on its waiting elements when it came. */
function finish(url: string, res: NativeResponse | null): void {
  const jobs = inflight.get(url) ?? [];
  inflight.delete(url);
  // Always given back, so the queue never stalls.
  fetching--;
  try {
    if (res) apply(url, res, jobs);
  } catch {
    /* a failed answer leaves the pictures as they were; no retry, nothing remembered */
  }
  pumpFetch();
}

function apply(url: string, res: NativeResponse, jobs: readonly Job[]): void {
  if (res.status !== 200 || typeof res.body !== "string" || res.body === "") return;
  const type = sniffMime(res.body) || mimeOf(res.headers, url);
  const uri = `data:${type};base64,${res.body}`;
  fetched.set(url, uri);
  for (const job of jobs) {
    // An element that left the page is not touched; the picture is still remembered.
    if (job.el.isConnected) show(job, uri);
  }
}

function show(job: Job, uri: string): void {
  const el = job.el;
  try {
    if (el instanceof HTMLSourceElement) {
      const set = sourceSets.get(el) ?? [];
      for (const c of set) if (c.url === job.url) c.url = uri;
      el.srcset = set.map((c) => [c.url, c.descriptor].filter(Boolean).join(" ")).join(", ");
      return;
    }
    el.src = uri;
    el.classList.remove("img-broken");
  } catch {
    /* one element failing never stops the others */
  }
}

/** Whether the native side serves the web view's image requests itself. */
export function proxyReady(): boolean {
  try {
    const b = bridge();
    return !!b && typeof b.imageProxyReady === "function" && b.imageProxyReady() === true;
  } catch {
    return false;
  }
}

/** Hands the native side up to eight addresses to fetch ahead; nothing waits for it. */
export function prefetchImages(urls: readonly string[]): void {
  const list = urls.slice(0, PRELOAD_MAX);
  if (list.length === 0) return;
  try {
    const b = bridge();
    if (b && typeof b.prefetchImages === "function") b.prefetchImages(JSON.stringify(list));
  } catch {
    /* a failed hint changes nothing: images load as the web view asks for them */
  }
}
