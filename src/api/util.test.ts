/*
 * Checks the formatting helpers mostly through tables of input and exact output, with rows placed
 * on the boundaries where rounding or a change of unit decides the result. Some groups depend on
 * global state and set it up themselves: a fake clock for relative times and debouncing, the
 * process time zone for dates, and the theme attribute on the document root for label colours. The
 * closing group passes values of unexpected types through the formatters to show that they fall
 * back to a neutral result.
 */
import { Util } from "./util";

describe("esc", () => {
  it.each([
    [`<a href="x">Tom & 'Jerry'</a>`, "&lt;a href=&quot;x&quot;&gt;Tom &amp; &#39;Jerry&#39;&lt;/a&gt;"],
    ["&amp; 中文", "&amp;amp; 中文"],
    [0, "0"],
    [null, ""],
    [undefined, ""],
  ])("%s", (v, want) => {
    expect(Util.esc(v)).toBe(want);
  });
});

describe("num", () => {
  // Rounding comes before the choice of unit. 999949 / 100 rounds to 9999, giving 999.9k; 999950 /
  // 100 rounds to 10000, which would be 1000k, so the value moves on to 1m.
  it.each([
    [null, "0"],
    [undefined, "0"],
    [999, "999"],
    [1000, "1k"],
    [1050, "1.1k"],
    [1500, "1.5k"],
    [2000, "2k"],
    [999949, "999.9k"],
    [999950, "1m"],
    [999999, "1m"],
    [1500000, "1.5m"],
    ["2500", "2.5k"],
    [Number.NaN, "0"],
  ])("%s → %s", (n, want) => {
    expect(Util.num(n)).toBe(want);
  });
});

describe("timeAgo", () => {
  // Months count from zero here, so 5 is June.
  const NOW = Date.UTC(2024, 5, 15, 12, 0, 0);
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  const ago = (s: number) => new Date(NOW - s * 1000).toISOString();
  // At 45 s the minute count floors to 0 and is raised to 1. Months are 30 days and years 365,
  // both floored, so 40 days is one month and 400 days one year. A future time gives negative
  // seconds, which fall under the first limit.
  it.each([
    ["30 s", ago(30), "刚刚"],
    ["44 s", ago(44), "刚刚"],
    ["45 s", ago(45), "1 分钟前"],
    ["50 s", ago(50), "1 分钟前"],
    ["119 s", ago(119), "1 分钟前"],
    ["59 min", ago(3599), "59 分钟前"],
    ["90 min", ago(5400), "1 小时前"],
    ["3 days", ago(3 * 86400), "3 天前"],
    ["40 days", ago(40 * 86400), "1 个月前"],
    ["400 days", ago(400 * 86400), "1 年前"],
    ["the future", ago(-3600), "刚刚"],
    ["empty", "", ""],
    ["garbage", "yesterday-ish", ""],
  ])("%s", (_name, time, want) => {
    expect(Util.timeAgo(time)).toBe(want);
  });
});

describe("date", () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  // The same instant can fall on another local day: 00:30 UTC is 19:30 the evening before in New
  // York, and 20:00 UTC is 04:00 the next morning in Shanghai, here also the next year.
  it.each([
    ["UTC", "2024-03-07T00:30:00Z", "2024-03-07"],
    ["America/New_York", "2024-03-07T00:30:00Z", "2024-03-06"],
    ["Asia/Shanghai", "2024-12-31T20:00:00Z", "2025-01-01"],
  ])("in %s, %s is %s", (zone, time, want) => {
    process.env.TZ = zone;
    expect(Util.date(time)).toBe(want);
  });

  it.each([null, "", "not a date"])("%s gives the empty text", (v) => {
    expect(Util.date(v)).toBe("");
  });
});

describe("bytes", () => {
  // Plain bytes have no decimal, larger units have one. Division stops at the last unit, so 5 *
  // 1024^4 is divided three times and stays 5120 GB.
  it.each([
    [null, ""],
    [0, "0 B"],
    [512, "512 B"],
    [1024, "1.0 KB"],
    [1536, "1.5 KB"],
    [1024 ** 2, "1.0 MB"],
    [5 * 1024 ** 4, "5120.0 GB"],
  ])("%s → %s", (n, want) => {
    expect(Util.bytes(n)).toBe(want);
  });
});

describe("labelStyle", () => {
  afterEach(() => document.documentElement.removeAttribute("data-theme"));

  // For black in the dark theme the text starts at 90 per channel and is mixed toward white by
  // 0.1, then 0.2, giving 107 and then 137, where the contrast suffices. White is capped at 235
  // from the start.
  it.each([
    ["light", "#ffffff", "background:#ffffff;color:#1f2328"],
    ["light", "000000", "background:#000000;color:#ffffff"],
    ["light", "", "background:#ededed;color:#1f2328"],
    ["dark", "000000", "background:#00000033;color:rgb(137,137,137);border-color:#00000066"],
    ["dark", "FFFFFF", "background:#ffffff33;color:rgb(235,235,235);border-color:#ffffff66"],
  ])("%s theme, %s", (theme, color, want) => {
    document.documentElement.setAttribute("data-theme", theme);
    expect(Util.labelStyle(color)).toBe(want);
  });

  // Text against the chip's fill as painted: the full colour, or in the dark theme a fifth of it
  // over the dark surface.
  it.each(["light", "dark"])("reaches 4.5:1 for every colour in the %s theme", (theme) => {
    document.documentElement.setAttribute("data-theme", theme);
    const lum = (rgb: number[]) => {
      const [r, g, b] = rgb.map((v) => {
        const x = v / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      }) as [number, number, number];
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const hex = (h: string) => [0, 2, 4].map((i) => Number.parseInt(h.slice(i, i + 2), 16));
    const worst: string[] = [];
    // The step is 336,884, which spreads 50 sample colours over the 24-bit range.
    for (let n = 0; n < 0x1000000; n += 0x0f0f0f / 3 + 7919) {
      const c = Math.floor(n).toString(16).padStart(6, "0");
      const st = Util.labelStyle(c);
      // The first match is the text colour, because border-color comes after it in the style.
      // Group 2 is filled only for the rgb form used by the dark theme.
      const ink = (/color:(#[0-9a-f]{6}|rgb\(([\d,]+)\))/.exec(st.replace("background:", "")) ??
        []) as string[];
      const text = ink[2] ? ink[2].split(",").map(Number) : hex((ink[1] ?? "").slice(1));
      // The alpha suffix 33 is 51 of 255, a fifth, so the painted fill lies a fifth of the way
      // from the surface to the label colour.
      const fill =
        theme === "dark" ? [21, 27, 35].map((s, i) => s + ((hex(c)[i] as number) - s) * 0.2) : hex(c);
      const [a, b] = [lum(text), lum(fill)].sort((x, y) => y - x) as [number, number];
      if ((a + 0.05) / (b + 0.05) < 4.5) worst.push(c);
    }
    expect(worst).toEqual([]);
  });

  it.each(["red;background:url(https://evil/x)", "#fff", "12345g", "#1234567", '0000ff"', null])(
    "anything but six hex digits (%s) is GitHub's grey",
    (color) => {
      expect(Util.labelStyle(color)).toBe("background:#ededed;color:#1f2328");
    },
  );
});

describe("langColor", () => {
  // Lookup is case-sensitive, and "constructor" must not find an inherited object member.
  it.each([
    ["JavaScript", "#f1e05a"],
    ["Jupyter Notebook", "#DA5B0B"],
    ["javascript", "#8b949e"],
    ["constructor", "#8b949e"],
    [undefined, "#8b949e"],
  ])("%s → %s", (name, want) => {
    expect(Util.langColor(name)).toBe(want);
  });
});

describe("debounce", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs only the last call of a burst, with its arguments and receiver", () => {
    const seen: unknown[] = [];
    const target = {
      name: "target",
      run: Util.debounce(function (this: { name: string }, n: number) {
        seen.push([this.name, n]);
      }),
    };
    target.run(1);
    // 200 ms is short of the 250 ms default, so the first call is still pending when the second
    // cancels it. Otherwise it would fire during the next 249 ms.
    vi.advanceTimersByTime(200);
    target.run(2);
    vi.advanceTimersByTime(249);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([["target", 2]]);
  });

  it("waits the given time", () => {
    const fn = vi.fn();
    Util.debounce(fn, 1000)();
    vi.advanceTimersByTime(999);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledOnce();
  });
});

describe("decodeBase64", () => {
  const zh = "你好，korvel ✓";
  const b64 = Buffer.from(zh, "utf8").toString("base64");

  // Line breaks are stripped before decoding. The byte 0xff can't occur in UTF-8 and becomes the
  // replacement character, while text that isn't Base64 gives an empty result.
  it.each([
    ["plain", b64, zh],
    ["in lines, as the contents API sends it", `${b64.slice(0, 8)}\n${b64.slice(8)}\n`, zh],
    ["invalid", "@@not base64@@", ""],
    ["absent", undefined, ""],
    ["malformed UTF-8", Buffer.from([0x61, 0xff, 0x62]).toString("base64"), "a\uFFFDb"],
  ])("%s", (_name, v, want) => {
    expect(Util.decodeBase64(v)).toBe(want);
  });
});

describe("formatters take any value from data", () => {
  // Converting some of these to text or a number throws, such as the symbol and the objects
  // without a usable toString, so a helper must test the type before converting.
  const hostile: unknown[] = [{ toString: 0 }, [1, 2], { a: 1 }, Symbol("s"), () => 1, Object.create(null)];
  // Each value is wrapped in a row of its own, since a bare [1, 2] would be spread into two
  // arguments.
  it.each(hostile.map((v) => [v]))("%s never throws and gives an empty or neutral text", (value) => {
    expect(Util.esc(value)).toBe("");
    expect(Util.num(value)).toBe("0");
    expect(Util.timeAgo(value)).toBe("");
    expect(Util.date(value)).toBe("");
    expect(Util.bytes(value)).toBe("");
    expect(Util.decodeBase64(value)).toBe("");
    expect(Util.langColor(value)).toBe("#8b949e");
    expect(Util.labelStyle(value)).toContain("ededed");
  });

  it("numbers sent as text still count", () => {
    expect(Util.num("1500")).toBe("1.5k");
    expect(Util.bytes("2048")).toBe("2.0 KB");
  });
});
