// The GitHub emulator: one loopback port per GitHub host, REST and GraphQL on the api port, all
// answered from an in-memory world.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { json } from "./errors";
import { CONTROL_PREFIX, type Faults, faultControl, faultReply, NO_FAULTS, takeFault } from "./faults";
import { type EmulatorHosts, HOST_NAMES, type HostName } from "./hosts";
import { apiReply, commonHeaders, PREFLIGHT, plainReply, readBody, send } from "./pipeline";
import { Router } from "./router";
import * as attachments from "./routes/attachments";
import * as avatars from "./routes/avatars";
import * as graphql from "./routes/graphql";
import "./routes/graphql-lists";
import * as gists from "./routes/gists";
import * as people from "./routes/people";
import * as profile from "./routes/profile";
import * as meta from "./routes/meta";
import * as notifications from "./routes/notifications";
import * as rawFiles from "./routes/raw";
import * as releases from "./routes/releases";
import * as repos from "./routes/repos";
import * as branches from "./routes/branches";
import * as pullList from "./routes/pull-list";
import * as social from "./routes/social";
import * as contents from "./routes/contents";
import * as contentsDelete from "./routes/contents-delete";
import * as search from "./routes/search";
import * as searchKinds from "./routes/search-kinds";
import * as device from "./routes/device";
import * as users from "./routes/users";
import * as actionsLogs from "./routes/actions-logs";
import * as actions from "./routes/actions";
import * as releaseDownloads from "./routes/release-downloads";
import * as contentsWrite from "./routes/contents-write";
import * as gitBlobs from "./routes/git-blobs";
import * as gitData from "./routes/git-data";
import * as signedBlobs from "./routes/signed";
import * as uploads from "./routes/uploads";
import * as events from "./routes/events";
import * as subjects from "./routes/subjects";
import * as history from "./routes/history";
import * as comments from "./routes/comments";
import * as reviews from "./routes/reviews";
import * as pulls from "./routes/pulls";
import * as issueWrites from "./routes/issues";
import * as pullCreate from "./routes/pull-create";
import * as issueList from "./routes/issue-list";
import * as attachPolicy from "./routes/attach-policy";
import * as attachReleases from "./routes/attach-releases";
import { seedWorld } from "./seed";
import { pushElsewhere, stepReply, takeStep, withoutSha } from "./state-git-data";
import { seedPopular } from "./seed-popular";
import { numberRuns } from "./seed-actions";
import { completeInbox, seedInbox } from "./seed-inbox";
import { seedExplore } from "./seed-explore";
import { seedIssues } from "./seed-issues";
import { seedLibrary } from "./seed-library";
import { seedUpdater } from "./seed-updater";
import * as library from "./routes/library";
import * as milestones from "./routes/milestones";
import * as repoSettings from "./routes/repo-settings";
import * as collaborators from "./routes/collaborators";
import * as repoCreate from "./routes/repo-create";
import { seedRepoAdmin } from "./seed-repo-admin";
import { seedMilestones } from "./seed-milestones";
import { seedLists } from "./seed-lists";
import { seedFollowers, seedPeople, seedStargazers } from "./seed-people";
import { seedHistory } from "./seed-history";
import { completeComments } from "./seed-comments";
import { completePulls } from "./seed-pulls";
import type { World } from "./state";

export type { Faults } from "./faults";
export type { EmulatorHosts } from "./hosts";

/**
 * One entry in the request log. It is written before faults and routing, so a request that is
 * dropped or answered with an error is listed as well. The method is in upper case.
 */
export interface RequestRecord {
  method: string;
  /** Path and query as sent. */
  path: string;
  host: keyof EmulatorHosts;
}

/**
 * A running emulator. The hosts, world, faults and requests here are the same objects the request
 * handler works with, so a test can change the world between two calls and read the log without
 * asking the server.
 */
export interface Emulator {
  hosts: EmulatorHosts;
  world: World;
  /** Live: changing a field here works like setFault. */
  faults: Faults;
  setFault(f: Partial<Faults>): void;
  clearFaults(): void;
  /** Every request to a GitHub host, oldest first (the fault endpoint is left out). */
  requests: RequestRecord[];
  close(): Promise<void>;
}

/** The areas of the REST and GraphQL API, each adding its routes to the api host. */
const API_AREAS = [users, repos, releases, search, meta, graphql, notifications];
const MAX_RECORDED = 10_000;

/**
 * Fills the world, builds the routers, then listens on one port per host. The promise resolves
 * only when all of them listen, and rejects if a port cannot be opened. A world passed in is
 * filled in place by the same seeds as the default one, so the caller's object changes.
 */
export async function startEmulator(opts: { world?: World } = {}): Promise<Emulator> {
  const world = opts.world ?? seedWorld();
  seedPopular(world);
  seedInbox(world);
  seedExplore(world);
  seedIssues(world);
  seedLibrary(world);
  seedUpdater(world);
  seedLists(world);
  seedPeople(world);
  seedMilestones(world);
  seedRepoAdmin(world);
  seedHistory(world);
  seedStargazers(world);
  seedFollowers(world);
  // Last: every pull request the seeds above made gets its branch, commits and merge state, and
  // every comment count its comments.
  completePulls(world);
  completeComments(world);
  numberRuns(world);
  completeInbox(world);
  const routers = hostRouters();

  // A copy, because setFault and the control endpoint write into this object and the shared
  // defaults must stay as they are for clearFaults.
  const faults: Faults = { ...NO_FAULTS };
  const requests: RequestRecord[] = [];
  // Delays still running, kept so that close can cancel them.
  const timers = new Set<NodeJS.Timeout>();
  // Empty until the servers listen, because the ports are not known earlier. The handler reads it
  // per request, by which time its own host is filled in.
  const hosts = {} as EmulatorHosts;
  let seq = 0;

  // Waits for an injected delay. If close cancels the timer the promise stays pending, so the
  // delayed request never goes on to touch the world or its socket.
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  // Answers one request. The order is the contract: preflight and control calls leave first, then
  // come the log, the injected fault, the scripted step, the body and finally the route. An error
  // thrown on the way is turned into a 500 by the caller.
  const handle = async (host: HostName, req: IncomingMessage, res: ServerResponse) => {
    const target = req.url ?? "/";
    // Joined rather than resolved, so a target like "//elsewhere/x" stays a path on this host.
    const url = new URL(target.startsWith("/") ? hosts[host] + target : target);
    const method = (req.method ?? "GET").toUpperCase();
    // Handled before the log and the faults, so a browser's preflight does not use up a fault
    // meant for the real request.
    if (method === "OPTIONS") return send(res, method, { status: 204, headers: { ...PREFLIGHT } });
    // Control calls are answered before faults are taken; otherwise a lasting status fault would
    // also block the request that clears it.
    if (host === "api" && url.pathname.startsWith(CONTROL_PREFIX)) {
      return send(res, method, await faultControl(faults, req, method, url));
    }
    requests.push({ method, path: url.pathname + url.search, host });
    // A demo left running for days should not grow without bound.
    if (requests.length > MAX_RECORDED) requests.splice(0, requests.length - MAX_RECORDED);
    // One counter for all hosts, used for the headers of injected and api answers.
    seq += 1;
    const fault = takeFault(faults, url.pathname + url.search);
    if (fault) {
      // The parts of a fault combine in this order: a delay of 150 with status 502 waits first and
      // then answers 502, while drop wins over status. A lost reply is left for the end, because
      // the route has to run first.
      if (fault.delayMs > 0) await sleep(fault.delayMs);
      if (fault.drop) return void req.socket.destroy();
      if (fault.status !== null) return send(res, method, faultReply(fault.status, commonHeaders(seq)));
    }
    // Scripted steps exist for the api host only. Status 0 means the connection is cut before the
    // route runs and before the step's push is applied.
    const step = host === "api" ? takeStep(world, method, url.pathname + url.search) : null;
    if (step?.status === 0) return void req.socket.destroy();
    // Applied before the route runs, so the request already meets the changed repository.
    if (step?.push) pushElsewhere(world, step.push);
    // A scripted status answers through the pipeline (auth, rate headers) in place of the route.
    const scripted = step?.status ? new Router().on(method, url.pathname, () => stepReply(step)) : null;
    const rawBody = await readBody(req);
    // The api host goes through its own pipeline, and a scripted router there takes the place of
    // the normal one for this request only. The other hosts use the plain path with their own
    // routes.
    const reply =
      host === "api"
        ? await apiReply({ world, hosts, router: scripted ?? routers.api, req, method, url, rawBody, seq })
        : await plainReply({ world, hosts, host, router: routers[host], req, method, url, rawBody });
    // The reply is already computed, so a write has taken effect and only its answer is lost.
    // Moving this above the pipeline would turn it into a plain drop.
    if (step?.lostReply || fault?.lostReply) return void req.socket.destroy();
    send(res, method, step?.noSha ? withoutSha(reply) : reply);
  };

  // Keeps the order of HOST_NAMES, because the listening step below pairs server and host by
  // index.
  const servers: Server[] = HOST_NAMES.map((host) => {
    const server = createServer((req, res) => {
      // The http module does not wait for the handler's promise, so a rejection has to be caught
      // here. When headers are already out a second answer cannot be sent, and the error is only
      // logged.
      handle(host, req, res).catch((err: unknown) => {
        console.error("[emulator]", err);
        if (!res.headersSent) send(res, "GET", json(500, { message: "Server Error" }));
      });
    });
    // A client reuses an idle connection until a second before the announced keep-alive ends; a
    // test process whose event loop stalls that long (a busy machine) would meet a reset. Idle
    // connections stay open well past that; closing the emulator ends them all at once.
    server.keepAliveTimeout = 30_000;
    return server;
  });
  await Promise.all(
    servers.map(
      (server, i) =>
        new Promise<void>((resolve, reject) => {
          server.once("error", reject);
          // Port 0 lets the system pick a free port, so several emulators can run side by side.
          // The chosen port is known only in this callback, which then records the host's origin.
          server.listen(0, "127.0.0.1", () => {
            const { port } = server.address() as AddressInfo;
            hosts[HOST_NAMES[i] as HostName] = `http://127.0.0.1:${port}`;
            resolve();
          });
        }),
    ),
  );

  return {
    hosts,
    world,
    faults,
    // Merges into the current fault: setting status 502 and later delayMs 150 leaves both active.
    setFault(f) {
      Object.assign(faults, f);
    },
    // Overwrites the fields in place instead of replacing the object, which the handler and the
    // caller both hold.
    clearFaults() {
      Object.assign(faults, NO_FAULTS);
    },
    requests,
    async close() {
      // Cancelled before the servers close, so no delayed request wakes up while the sockets are
      // being ended.
      for (const t of timers) clearTimeout(t);
      timers.clear();
      await Promise.all(servers.map(closeServer));
    },
  };
}

/** Each GitHub host's routes. */
export function hostRouters(): Record<HostName, Router> {
  // Starts each host with an empty router of its own. The handler looks only in the router of the
  // host that was asked, so a route registered for web is not found on api.
  const routers = Object.fromEntries(HOST_NAMES.map((h) => [h, new Router()])) as Record<HostName, Router>;
  // Routers receive their routes in the order of these calls. Keep that in mind when adding an
  // area whose paths overlap with another's.
  searchKinds.register(routers.api);
  for (const area of API_AREAS) area.register(routers.api);
  device.register(routers.web);
  avatars.register(routers.avatars);
  rawFiles.register(routers.raw);
  contentsWrite.register(routers.api);
  gitBlobs.register(routers.api);
  gitData.register(routers.api);
  actionsLogs.register(routers.api);
  actions.register(routers.api);
  // Some areas span two hosts and register once for each, here api and codeload. Attachments, the
  // attachment policy and the library below are split in the same way, so a change to one half may
  // need the other.
  releaseDownloads.registerApi(routers.api);
  releaseDownloads.registerCodeload(routers.codeload);
  events.register(routers.api);
  people.register(routers.api);
  gists.register(routers.api);
  profile.register(routers.api);
  subjects.register(routers.api);
  history.register(routers.api);
  branches.register(routers.api);
  pullList.register(routers.api);
  social.register(routers.api);
  contents.register(routers.api);
  contentsDelete.register(routers.api);
  uploads.register(routers.uploads);
  signedBlobs.register(routers.usercontent);
  attachments.registerStable(routers.web);
  attachments.registerSigned(routers.privateImages);
  comments.register(routers.api);
  reviews.register(routers.api);
  pulls.register(routers.api);
  issueWrites.register(routers.api);
  pullCreate.register(routers.api);
  issueList.register(routers.api);
  attachReleases.register(routers.api);
  attachPolicy.registerPolicy(routers.web);
  attachPolicy.registerStorage(routers.uploads);
  library.registerWeb(routers.web);
  library.registerStorage(routers.usercontent);
  milestones.register(routers.api);
  repoSettings.register(routers.api);
  collaborators.register(routers.api);
  repoCreate.register(routers.api);
  return routers;
}

/**
 * Stops accepting connections first and then ends the open ones. Without the second call, close
 * would wait for clients that keep a connection alive. The callback ignores its error argument, so
 * a server that was not listening resolves as well.
 */
function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
