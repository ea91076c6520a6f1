/*
 * Checks how a channel's archive record turns into an address that replays a past programme. The
 * record is followed from its sources, an #EXTINF line or a panel's channel list, through the
 * library row to the address builder, the placeholder expansion and the test of which programmes
 * can replay. One programme of an hour, asked for an hour after it ended, serves most cases. Where
 * no other zone is given, times in addresses follow the device's zone, so the whole file runs
 * under a fixed one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { archiveUrl, expand, hasArchive, replayable } from "../../src/player/catchup";
import { parseExtinf } from "../../src/listcore/extinf";
import { xtRows } from "../../src/listcore/xtrows";
import type { LiveExtra, XtCtx } from "../../src/listcore/types";
import { xtCtx } from "../../src/ingest/xtream";
import { libFromCompact } from "../../src/core/library";

// 2027-01-02 10:00–11:00 UTC, asked at 12:00 UTC.
const START = Date.UTC(2027, 0, 2, 10, 0, 0);
const STOP = Date.UTC(2027, 0, 2, 11, 0, 0);
const NOW = Date.UTC(2027, 0, 2, 12, 0, 0);
/**
 * The same three moments in whole seconds, as the addresses carry them. END is UTC + 3600 and LUTC
 * is UTC + 7200, which is where the lengths of 3600 s or 60 minutes and the offsets of 7200 s
 * below come from.
 */
const UTC = 1798884000;
const END = 1798887600;
const LUTC = 1798891200;

/**
 * The address builder is given just these two fields, so any other channel field it came to need
 * would be missing here.
 */
const ch = (url: string, extra: LiveExtra) => ({ url, extra });

// The device's clock runs three hours behind UTC in these tests (São Paulo has no summer time).
let tz: string | undefined;
beforeAll(() => {
  // The zone is a setting of the whole process, so the old value is kept and put back after the
  // tests.
  tz = process.env.TZ;
  process.env.TZ = "America/Sao_Paulo";
});
afterAll(() => {
  // An unset variable has to be deleted: assigning undefined to an entry of process.env stores the
  // text "undefined".
  if (tz === undefined) delete process.env.TZ;
  else process.env.TZ = tz;
});

describe("archive addresses of every form", () => {
  // Each case holds a name, the live address, the archive record and the expected address, null
  // meaning that none can be made. The record lists mode, source template, days kept, correction
  // in seconds and guide shift in seconds. Relative Flussonic forms carry the seconds from the
  // start until now, 7200, and absolute ones the start itself. The xc form writes 10:00 UTC as
  // 07-00, the device's time. A correction of -3600 moves the start an hour back but leaves lutc
  // alone.
  const cases: [string, string, LiveExtra, string | null][] = [
    [
      "default: the source is the whole address",
      "http://h/live/ch1.m3u8",
      ["default", "http://arc/ch1/{utc}-{utcend}.m3u8?now={lutc}", 3, 0, 0],
      `http://arc/ch1/${UTC}-${END}.m3u8?now=${LUTC}`,
    ],
    [
      "default without a source acts as append: the live address alone",
      "http://h/live/ch1.ts",
      ["default", "", 3, 0, 0],
      "http://h/live/ch1.ts",
    ],
    [
      "default with a relative source appends it",
      "http://h/live/ch1.ts",
      ["default", "?start=${start}&end=${end}", 3, 0, 0],
      `http://h/live/ch1.ts?start=${UTC}&end=${END}`,
    ],
    [
      "append",
      "http://h/live/ch1.ts?token=x",
      ["append", "&utc={utc}&dur={duration}", 3, 0, 0],
      `http://h/live/ch1.ts?token=x&utc=${UTC}&dur=3600`,
    ],
    [
      "shift on an address without a query",
      "http://h/live/ch1.ts",
      ["shift", "", 3, 0, 0],
      `http://h/live/ch1.ts?utc=${UTC}&lutc=${LUTC}`,
    ],
    [
      "shift on an address with a query",
      "http://h/live/ch1.ts?token=x",
      ["shift", "", 3, 0, 0],
      `http://h/live/ch1.ts?token=x&utc=${UTC}&lutc=${LUTC}`,
    ],
    [
      "flussonic on mpegts",
      "http://h/ch1/mpegts?token=x",
      ["flussonic", "", 3, 0, 0],
      `http://h/ch1/timeshift_abs-${UTC}.ts?token=x`,
    ],
    [
      "flussonic on index.m3u8",
      "http://h/ch1/index.m3u8?token=x",
      ["flussonic", "", 3, 0, 0],
      "http://h/ch1/timeshift_rel-7200.m3u8?token=x",
    ],
    [
      "fs on a named playlist",
      "http://h/ch1/mono.m3u8",
      ["fs", "", 3, 0, 0],
      "http://h/ch1/mono-timeshift_rel-7200.m3u8",
    ],
    [
      "flussonic-ts on index.m3u8",
      "http://h/ch1/index.m3u8",
      ["flussonic-ts", "", 3, 0, 0],
      `http://h/ch1/timeshift_abs-${UTC}.ts`,
    ],
    [
      "flussonic-hls on mpegts",
      "http://h/ch1/mpegts",
      ["flussonic-hls", "", 3, 0, 0],
      "http://h/ch1/timeshift_rel-7200.m3u8",
    ],
    [
      "flussonic on an address of no Flussonic shape",
      "http://h/ch1/live.ts",
      ["flussonic", "", 3, 0, 0],
      null,
    ],
    [
      "xc: the start in the device's time",
      "http://h:8080/live/u/p/42.ts",
      ["xc", "", 3, 0, 0],
      "http://h:8080/timeshift/u/p/60/2027-01-02:07-00/42.ts",
    ],
    ["xc on an address without /live/", "http://h:8080/u/p/42", ["xc", "", 3, 0, 0], null],
    [
      "the correction moves the request times, not the length",
      "http://h/live/ch1.ts",
      ["shift", "", 3, -3600, 0],
      `http://h/live/ch1.ts?utc=${UTC - 3600}&lutc=${LUTC}`,
    ],
    [
      "a | header suffix stays at the end",
      "http://h/live/ch1.ts|User-Agent=Box&Referer=http://r/",
      ["shift", "", 3, 0, 0],
      `http://h/live/ch1.ts?utc=${UTC}&lutc=${LUTC}|User-Agent=Box&Referer=http://r/`,
    ],
    [
      "a | suffix goes onto a whole-address source too",
      "http://h/ch1/mpegts|User-Agent=Box",
      ["default", "http://arc/{utc}.ts", 3, 0, 0],
      `http://arc/${UTC}.ts|User-Agent=Box`,
    ],
    ["an unknown mode has no archive", "http://h/live/ch1.ts", ["vod", "", 3, 0, 0], null],
  ];
  it.each(cases)("%s", (_name, url, extra, want) => {
    // No panel context is passed, so these modes must manage with the channel's own address and
    // record.
    expect(archiveUrl(ch(url, extra), START, STOP, NOW)).toBe(want);
  });
});

describe("placeholders", () => {
  // The range is in seconds, unlike the milliseconds given to archiveUrl. The fixed zone keeps the
  // calendar parts apart from the device's clock.
  const r = { utc: UTC, utcend: END, lutc: LUTC, zone: "UTC" };
  // A number after the colon divides and rounds down: 3600 / 7 gives 514, and the offset, 7200 s
  // from start to now, divided by 60 gives 120. Letters after the colon form a date pattern
  // instead. Unknown names and a divisor of zero leave the placeholder in the text as it was.
  const cases: [string, string][] = [
    ["{utc}", String(UTC)],
    ["${start}", String(UTC)],
    ["{utcend}", String(END)],
    ["${end}", String(END)],
    ["{lutc}", String(LUTC)],
    ["${now}", String(LUTC)],
    ["${timestamp}", String(LUTC)],
    ["{duration}", "3600"],
    ["${duration}", "3600"],
    ["{duration:60}", "60"],
    ["{duration:7}", "514"],
    ["{offset:1}", "7200"],
    ["{offset:60}", "120"],
    ["${offset:3600}", "2"],
    ["{Y}{m}{d}{H}{M}{S}", "20270102100000"],
    ["{utc:YmdHMS}", "20270102100000"],
    ["${start:Y-m-d}", "2027-01-02"],
    ["{utcend:H:M}", "11:00"],
    ["${end:YmdHM}", "202701021100"],
    ["{lutc:Y/m/d H}", "2027/01/02 12"],
    ["${now:HMS}", "120000"],
    ["{nada}|{duration:0}", "{nada}|{duration:0}"],
  ];
  it.each(cases)("%s", (template, want) => {
    expect(expand(template, r)).toBe(want);
  });

  it("calendar parts follow the zone asked for", () => {
    expect(expand("{Y}-{m}-{d} {H}:{M}", { ...r, zone: "Asia/Tokyo" })).toBe("2027-01-02 19:00");
    // Without a zone the device's applies: 01:30 UTC on the 2nd is 22:30 on the 1st, so the day
    // changes along with the hour.
    expect(expand("{utc:d H}", { ...r, utc: Date.UTC(2027, 0, 2, 1, 30) / 1000, zone: undefined })).toBe(
      "01 22",
    );
  });
});

describe("panel archives", () => {
  // Each case below lays its own fields over this context, which has neither a zone nor the
  // HLS-only mark.
  const xt: XtCtx = { api: "http://p:80", base: "http://s:8080", user: "u", pass: "p", live: "ts" };
  const panelCh = (extra: LiveExtra) => ch("http://s:8080/u/p/77", extra);
  // The start is written in the panel's zone: 10-00 in Lisbon in January, 15-30 in Kolkata, and
  // the device's 07-00 when the panel names none. The length is in whole minutes, rounded up: 90.5
  // s becomes 2, and one second becomes 1. An HLS-only panel changes the ending to m3u8.
  const cases: [string, Partial<XtCtx>, number, string][] = [
    [
      "the panel's zone",
      { tz: "Europe/Lisbon" },
      STOP,
      "http://s:8080/timeshift/u/p/60/2027-01-02:10-00/77.ts",
    ],
    [
      "a zone east of UTC",
      { tz: "Asia/Kolkata" },
      STOP,
      "http://s:8080/timeshift/u/p/60/2027-01-02:15-30/77.ts",
    ],
    ["no zone: the device's", {}, STOP, "http://s:8080/timeshift/u/p/60/2027-01-02:07-00/77.ts"],
    ["HLS only", { hlsOnly: true }, STOP, "http://s:8080/timeshift/u/p/60/2027-01-02:07-00/77.m3u8"],
    [
      "a length in part minutes is rounded up",
      { tz: "UTC" },
      START + 90_500,
      "http://s:8080/timeshift/u/p/2/2027-01-02:10-00/77.ts",
    ],
    [
      "a length under a minute is one",
      { tz: "UTC" },
      START + 1000,
      "http://s:8080/timeshift/u/p/1/2027-01-02:10-00/77.ts",
    ],
  ];
  it.each(cases)("%s", (_n, more, stop, want) => {
    expect(archiveUrl(panelCh(["xtream", "77", 3, 0, 0]), START, stop, NOW, { ...xt, ...more })).toBe(want);
  });

  it("a panel channel without the panel context has no address", () => {
    // The mode alone is not enough: without the context the answer is null, not a guess from the
    // channel's address.
    expect(archiveUrl(panelCh(["xtream", "77", 3, 0, 0]), START, STOP, NOW, null)).toBeNull();
  });

  it("rows of channels with an archive carry it, the others nothing", () => {
    const ctx = { base: "http://s", user: "u", pass: "p", live: "ts" as const, cats: {}, order: {} };
    // The panel may send flags and days as numbers or as text. Just A has both the flag set and
    // days above zero; C has the flag but zero days, so it counts as having no archive.
    const rows = xtRows(
      "live",
      [
        { name: "A", stream_id: 1, tv_archive: 1, tv_archive_duration: "7" },
        { name: "B", stream_id: 2, tv_archive: 0, tv_archive_duration: 7 },
        { name: "C", stream_id: 3, tv_archive: "1", tv_archive_duration: 0 },
        { name: "D", stream_id: 4 },
      ],
      ctx,
    );
    // Column 7 of a live row is the archive record. The stream id becomes text and the days "7"
    // become a number.
    expect(rows.map((r) => r[7])).toEqual([["xtream", "1", 7, 0, 0], undefined, undefined, undefined]);
  });
});

describe("what an #EXTINF line says about its archive", () => {
  // Days that are absent or unreadable become 5, and the mode is put in lower case. A bare
  // timeshift or tvg-rec means shift mode, but tvg-rec together with a source means default.
  // Correction and tvg-shift are given in hours and kept in seconds: -1.5 becomes -5400. A
  // tvg-shift alone still makes a record, with an empty mode and zero days.
  const cases: [string, LiveExtra | undefined][] = [
    ['tvg-id="a"', undefined],
    [
      'catchup="default" catchup-source="http://a/{utc}" catchup-days="3"',
      ["default", "http://a/{utc}", 3, 0, 0],
    ],
    ['catchup-type="Flussonic" catchup-days="2"', ["flussonic", "", 2, 0, 0]],
    ['catchup="xc"', ["xc", "", 5, 0, 0]],
    ['timeshift="4"', ["shift", "", 4, 0, 0]],
    ['tvg-rec="6"', ["shift", "", 6, 0, 0]],
    ['tvg-rec="6" catchup-source="?s={utc}"', ["default", "?s={utc}", 6, 0, 0]],
    ['catchup="shift" catchup-days="1" catchup-correction="-1.5"', ["shift", "", 1, -5400, 0]],
    ['tvg-shift="2"', ["", "", 0, 0, 7200]],
    ['tvg-shift="-0.5" catchup="append" catchup-days="x"', ["append", "", 5, 0, -1800]],
    ['tvg-shift="abc"', undefined],
  ];
  it.each(cases)("%s", (attrs, want) => {
    expect(parseExtinf(`#EXTINF:-1 ${attrs},Canal`).extra).toEqual(want);
  });
});

describe("which programmes replay", () => {
  const day = 86_400_000;
  // This channel keeps two days.
  const c = ch("http://h/live/1.ts", ["shift", "", 2, 0, 0]);
  // A programme that stops exactly now counts as ended. In the last case the programme starts a
  // minute before the two-day limit and ends inside it, and is still refused: the start decides.
  const cases: [string, number, number, boolean][] = [
    ["ended, within the days", NOW - 3 * 3600_000, NOW - 3600_000, true],
    ["ended just now", NOW - 3600_000, NOW, true],
    ["still on", NOW - 600_000, NOW + 600_000, false],
    ["in the future", NOW + 600_000, NOW + 1200_000, false],
    ["started before the archive's days", NOW - 2 * day - 60_000, NOW - 2 * day + 3600_000, false],
  ];
  it.each(cases)("%s", (_n, start, stop, want) => {
    expect(replayable(c, start, stop, NOW)).toBe(want);
  });
  it("a channel without an archive replays nothing", () => {
    expect(hasArchive({ url: "http://h/1.ts" })).toBe(false);
    // Having a record is not the same as having an archive: this one carries just a guide shift,
    // so the ended programme cannot replay.
    expect(
      replayable({ url: "http://h/1.ts", extra: ["", "", 0, 0, 3600] }, NOW - 7200_000, NOW - 3600_000, NOW),
    ).toBe(false);
  });
});

describe("the panel context of archives", () => {
  const cr = { base: "http://p:80", user: "u", pass: "p" };
  // A zone the host does not know is dropped, which leaves the address builder with the device's
  // zone. The HLS-only mark is set when m3u8 is offered without ts, and is otherwise undefined,
  // not false.
  const cases: [string, unknown, "tz" | "hlsOnly", unknown][] = [
    ["a zone the host knows", { server_info: { timezone: "Europe/Lisbon" } }, "tz", "Europe/Lisbon"],
    ["a zone it does not know", { server_info: { timezone: "Marte/Olimpo" } }, "tz", undefined],
    ["HLS only", { user_info: { allowed_output_formats: ["m3u8"] } }, "hlsOnly", true],
    ["both outputs", { user_info: { allowed_output_formats: ["m3u8", "ts"] } }, "hlsOnly", undefined],
  ];
  it.each(cases)("%s", (_n, account, key, want) => {
    expect(xtCtx(cr, account, "http://p/get.php?username=u&password=p")[key]).toBe(want);
  });
});

it("the library's channel carries its row's archive record", () => {
  const extra: LiveExtra = ["shift", "", 2, 0, 3600];
  const lib = libFromCompact(
    {
      v: 4,
      live: [
        ["a", "A", "", "G", "http://h/a.ts", 0, "", extra],
        ["b", "B", "", "G", "http://h/b.ts", 1, ""],
      ],
      movies: [],
      shows: [],
      epCount: 0,
      epg: "",
    },
    "p",
  );
  // The second row ends before column 7, so its channel has no record.
  expect(lib.live.map((c) => c.extra)).toEqual([extra, undefined]);
});
