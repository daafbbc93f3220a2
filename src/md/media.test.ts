/*
 * Checks how link targets are sorted into videos, pictures and attachments, what markup is written
 * for them, and how a video element turns into something else when it can't play. The
 * classification and markup tests pass strings in and compare what comes out. The probing tests
 * put a video in the page and dispatch media events by hand, so the outcome depends on the order
 * of events and not on the network. They share two lists: the images created during a test and the
 * images handed to the tap binding.
 */
import { withContext } from "./context";
import { ATTACH_RE, attachVideoSources, imgTag, isImage, isVideo, probeMedia, videoTag } from "./media";
import { mimeFromUrl } from "./mime";

/**
 * Vitest moves `vi.mock` above the imports, so the list its factory uses has to be hoisted too.
 */
const tapped = vi.hoisted((): HTMLImageElement[] => []);
vi.mock("./image-tap", () => ({ bindImageTap: (img: HTMLImageElement) => tapped.push(img) }));

/**
 * Has the full 8-4-4-4-12 form the attachment pattern accepts; the short "abc12" below is refused.
 */
const ID = "0a1b2c3d-4e5f-6789-abcd-ef0123456789";

describe("what a link names", () => {
  // The extension must end the name: "clip.mp4x" and "clip.mp4/" are no videos, while
  // "?file=talk.mov" counts although the path itself has no extension.
  it.each([
    ["clip.MP4?raw=1", true, false],
    ["https://x/v.webm#t=3", true, false],
    ["https://x/get?file=talk.mov", true, false],
    ["clip.mp4x", false, false],
    ["clip.mp4/", false, false],
    ["logo.ico", false, false],
    ["shot.PNG", false, true],
    ["https://x/a.svg?sanitize=true", false, true],
    ["pic.jpeg.txt", false, false],
    [null, false, false],
  ])("%j: video %s, image %s", (u, video, image) => {
    expect([isVideo(u), isImage(u)]).toEqual([video, image]);
  });

  it.each([
    [`https://github.com/user-attachments/assets/${ID}`, true],
    ["http://www.GitHub.com/user-attachments/files/123456/report.pdf", true],
    ["https://github.com/user-attachments/assets/abc12", false],
    ["https://github.com/user-attachments/1234567", false],
    [`https://gist.github.com/user-attachments/assets/${ID}`, false],
    [`https://evil.example/github.com/user-attachments/assets/${ID}`, false],
  ])("%s is an attachment: %s", (u, want) => {
    expect(ATTACH_RE.test(u)).toBe(want);
  });

  // An attachment address has no extension to read, so its type is the empty string.
  it.each([
    ["a.mp4", "video/mp4"],
    ["a.M4V", "video/mp4"],
    ["a.mov?x", "video/quicktime"],
    ["a.webm", "video/webm"],
    ["a.ogg", "video/ogg"],
    ["a.mkv", "video/mkv"],
    [`https://github.com/user-attachments/assets/${ID}`, ""],
    [undefined, ""],
  ])("mimeFromUrl(%j) = %j", (u, want) => {
    expect(mimeFromUrl(u)).toBe(want);
  });
});

describe("element markup", () => {
  function parse(markup: string): Element {
    const box = document.createElement("div");
    box.innerHTML = markup;
    return box.firstElementChild as Element;
  }

  it("writes a video that shows controls, loads metadata and plays inline, with its address escaped", () => {
    // The address holds both "&" and double quotes, so reading it back unchanged shows that the
    // quotes did not end the attribute early.
    const v = parse(videoTag('https://x/a.mp4?a=1&b="2"', "md-probe"));
    expect(v.tagName).toBe("VIDEO");
    expect(v.className).toBe("md-video md-probe");
    expect(v.getAttribute("src")).toBe('https://x/a.mp4?a=1&b="2"');
    for (const a of ["controls", "playsinline", "webkit-playsinline"]) expect(v.hasAttribute(a)).toBe(true);
    expect(v.getAttribute("preload")).toBe("metadata");
    expect(v.childNodes).toHaveLength(0);
    expect(parse(videoTag("a.mp4")).className).toBe("md-video");
  });

  it("writes a lazy picture with its address resolved and its text escaped", () => {
    // The relative address resolves only inside a context: "img/a.png" beside README.md on main
    // becomes o/r/main/img/a.png on the raw host.
    const markup = withContext({ repo: "o/r", ref: "main", path: "README.md" }, () =>
      imgTag("img/a.png", '"><script>x</script>'),
    );
    expect(markup).toBe(
      '<img class="md-img" src="https://raw.githubusercontent.com/o/r/main/img/a.png" alt="&quot;&gt;&lt;script&gt;x&lt;/script&gt;" loading="lazy">',
    );
    expect(parse(markup).getAttribute("alt")).toBe('"><script>x</script>');
    // Null text still writes an empty alt; a missing attribute would read as null here.
    expect(parse(imgTag("a.png", null)).getAttribute("alt")).toBe("");
  });
});

describe("attachVideoSources", () => {
  it("replaces a signed address by two sources, the signed one first", () => {
    // The type comes from the ".mp4" before the query. The stable address has no extension, so its
    // source carries no type attribute at all.
    const signed = `https://private-user-images.githubusercontent.com/1/2-${ID}.mp4?jwt=x`;
    const stable = `https://github.com/user-attachments/assets/${ID}`;
    const v = document.createElement("video");
    v.setAttribute("src", signed);
    v.setAttribute("data-stable", stable);
    attachVideoSources(v);
    expect(v.hasAttribute("src")).toBe(false);
    const sources = [...v.querySelectorAll("source")].map((s) => [
      s.getAttribute("src"),
      s.getAttribute("type"),
    ]);
    expect(sources).toEqual([
      [signed, "video/mp4"],
      [stable, null],
    ]);
  });

  it.each([
    ["no stable address", { src: "https://x/a.mp4" }],
    ["no address", { "data-stable": "https://x/b" }],
  ])("changes nothing with %s", (_what, attrs) => {
    const v = document.createElement("video");
    for (const [k, val] of Object.entries(attrs)) v.setAttribute(k, val);
    // Comparing the whole markup also catches an added source or a dropped attribute.
    const before = v.outerHTML;
    attachVideoSources(v);
    expect(v.outerHTML).toBe(before);
  });
});

describe("probeMedia", () => {
  let probes: HTMLImageElement[];

  beforeEach(() => {
    probes = [];
    // Bound before the spy is installed; calling `document.createElement` inside the mock would
    // call the mock again.
    const create = document.createElement.bind(document);
    vi.spyOn(document, "createElement").mockImplementation((tag: string, opts?: ElementCreationOptions) => {
      const el = create(tag, opts);
      // A probe image is not in the page until it loads, so a document query could not find it;
      // catching it at creation lets a test fire its events.
      if (tag === "img") probes.push(el as HTMLImageElement);
      return el;
    });
  });
  afterEach(() => {
    document.body.innerHTML = "";
    // Emptied in place, because the mocked binding keeps pushing to this same array.
    tapped.length = 0;
  });

  function probing(src = `https://github.com/user-attachments/assets/${ID}`): HTMLVideoElement {
    // The paragraph holds nothing but the video, so its first child shows what took the video's
    // place.
    document.body.innerHTML = `<p><video class="md-video md-probe" src="${src}"></video></p>`;
    const v = document.querySelector("video") as HTMLVideoElement;
    probeMedia(v);
    return v;
  }

  it("keeps a video that plays", () => {
    const v = probing();
    v.dispatchEvent(new Event("loadedmetadata"));
    expect(document.querySelector("p")?.firstElementChild).toBe(v);
    expect(probes).toHaveLength(0);
  });

  it("becomes the picture when the address serves one, with the image tap bound", () => {
    const v = probing();
    v.dispatchEvent(new Event("error"));
    // The picture is tried only after the video's error, with the same address.
    const probe = probes[0] as HTMLImageElement;
    expect(probe.getAttribute("src")).toBe(v.getAttribute("src"));
    probe.dispatchEvent(new Event("load"));
    const shown = document.querySelector("p")?.firstElementChild;
    expect(shown).toBe(probe);
    expect(shown?.className).toBe("md-img");
    expect(shown?.getAttribute("alt")).toBe("");
    expect(tapped).toEqual([probe]);
  });

  it("becomes the attachment link when neither a video nor a picture loads", () => {
    const v = probing();
    v.dispatchEvent(new Event("error"));
    probes[0]?.dispatchEvent(new Event("error"));
    const a = document.querySelector("p a") as HTMLAnchorElement;
    expect(document.querySelector("video")).toBeNull();
    expect(a.outerHTML).toBe(
      `<a class="md-attach-link" href="https://github.com/user-attachments/assets/${ID}" target="_blank" rel="noopener">📎 打开附件</a>`,
    );
  });

  it("arms once, reacts to the first error only, and spares a video that left the page", () => {
    const v = probing();
    // A second arming and a second error would each add a probe if they counted; one probe proves
    // both are ignored.
    probeMedia(v);
    v.dispatchEvent(new Event("error"));
    v.dispatchEvent(new Event("error"));
    expect(probes).toHaveLength(1);
    // Removed while the picture is still loading: the late load event must not bring an image into
    // the page.
    v.remove();
    probes[0]?.dispatchEvent(new Event("load"));
    expect(document.querySelector("img")).toBeNull();
  });

  it("does nothing for a video without an address", () => {
    document.body.innerHTML = '<video class="md-probe"></video>';
    const v = document.querySelector("video") as HTMLVideoElement;
    probeMedia(v);
    v.dispatchEvent(new Event("error"));
    // The mark is set even without an address, yet the error that follows starts no probe.
    expect(v.getAttribute("data-probed")).toBe("1");
    expect(probes).toHaveLength(0);
  });
});
