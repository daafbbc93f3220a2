// A loopback stand-in for the translation services, for tests and the demo: one handler per
// service path, every request recorded with its time, and switches per path for a delay, a
// hang, a status or a fixed body. The engines' own handlers are registered by their tests.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { TrHosts } from "../src/translate/config";

export interface TrSeen {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
  /** When it arrived and when its answer went out (ms, Date.now()). */
  at: number;
  end?: number;
}

export interface TrAnswer {
  status?: number;
  body: string;
  type?: string;
}

export type TrHandler = (req: TrSeen) => TrAnswer | Promise<TrAnswer>;

export interface TrSwitches {
  delayMs?: number;
  /** Never answer. */
  hang?: boolean;
  status?: number;
  body?: string;
}

export interface TrMock {
  origin: string;
  /** Every service pointed at this stand-in. */
  hosts: TrHosts;
  seen: TrSeen[];
  handle(path: string, fn: TrHandler): void;
  set(path: string, s: TrSwitches): void;
  clear(): void;
  /** Requests on a path that have arrived and not yet been answered. */
  inFlight(path?: string): number;
  close(): Promise<void>;
}

export async function startTrMock(): Promise<TrMock> {
  const handlers = new Map<string, TrHandler>();
  const switches = new Map<string, TrSwitches>();
  const seen: TrSeen[] = [];
  const open = new Set<TrSeen>();
  const server = createServer((req, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", async () => {
      const url = new URL(req.url ?? "/", "http://mock");
      const rec: TrSeen = {
        method: req.method ?? "",
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
        at: Date.now(),
      };
      seen.push(rec);
      open.add(rec);
      const sw = switches.get(rec.path) ?? {};
      if (sw.hang) return;
      if (sw.delayMs) await new Promise((r) => setTimeout(r, sw.delayMs));
      let answer: TrAnswer;
      try {
        const fn = handlers.get(rec.path);
        answer =
          sw.body !== undefined
            ? { body: sw.body }
            : fn
              ? await fn(rec)
              : { status: 404, body: "no handler" };
      } catch (err) {
        answer = { status: 500, body: String(err) };
      }
      rec.end = Date.now();
      open.delete(rec);
      res
        .writeHead(sw.status ?? answer.status ?? 200, {
          "Content-Type": answer.type ?? "application/json; charset=utf-8",
          "Access-Control-Allow-Origin": "*",
        })
        .end(answer.body);
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    hosts: {
      google: origin,
      deepl: origin,
      mymemory: origin,
      youdao: origin,
      baidu: origin,
      youdaoOpen: origin,
      niutrans: origin,
    },
    seen,
    handle: (path, fn) => void handlers.set(path, fn),
    set: (path, s) => void switches.set(path, s),
    clear: () => {
      switches.clear();
      seen.length = 0;
    },
    inFlight: (path) => [...open].filter((r) => path === undefined || r.path === path).length,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
