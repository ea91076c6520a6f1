// Makes the test world's media (test/world/media/) with ffmpeg. The outputs are committed, so tests and
// CI never need ffmpeg; run `npx tsx tools/media.ts` only to make them again.
import { execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { CLEAR, popOn, withCaptions, type Pair } from "./cea608";

// MEDIA_OUT writes elsewhere, to compare a new set with the committed one.
const out =
  process.env.MEDIA_OUT ?? join(dirname(fileURLToPath(import.meta.url)), "..", "test", "world", "media");
const tmp = join(out, ".tmp");

const ff = (...args: string[]): void => {
  execFileSync("ffmpeg", ["-loglevel", "error", "-y", ...args], { stdio: "inherit", cwd: tmp });
};

rmSync(tmp, { recursive: true, force: true });
for (const d of ["vod", "dash", "dash/tracks", "mp4", "flv", "tracks"])
  mkdirSync(join(out, d), { recursive: true });
mkdirSync(tmp, { recursive: true });
const base = join(tmp, "base.mp4");
const H264 = ["-c:v", "libx264", "-profile:v", "baseline", "-pix_fmt", "yuv420p", "-preset", "veryfast"];
// A key frame every 2 s exactly: the segments are cut there.
const KEYS_2S = ["-g", "48", "-keyint_min", "48", "-sc_threshold", "0"];
// 6 s, 320x180 H.264 baseline with a key frame every 2 s, mono AAC: small and cut cleanly into 2 s segments.
ff(
  ...[
    "-f",
    "lavfi",
    "-i",
    "testsrc2=size=320x180:rate=24",
    "-f",
    "lavfi",
    "-i",
    "sine=frequency=440:sample_rate=44100",
  ],
  ...["-t", "6", ...H264, "-b:v", "70k", "-maxrate", "90k", "-bufsize", "140k", ...KEYS_2S],
  ...["-c:a", "aac", "-b:a", "24k", "-ac", "1", base],
);
ff(
  "-i",
  base,
  "-c",
  "copy",
  "-f",
  "hls",
  "-hls_time",
  "2",
  "-hls_list_size",
  "0",
  "-hls_playlist_type",
  "vod",
  // Relative names, written in the work folder: the playlist names its segments without a folder.
  "-hls_segment_filename",
  "seg%d.ts",
  "index.m3u8",
);
renameSync(join(tmp, "index.m3u8"), join(out, "vod", "index.m3u8"));
// Stored as .m2t so that TypeScript tools do not take the segments for sources; the world serves them as .ts.
for (let i = 0; i < 3; i++) renameSync(join(tmp, `seg${i}.ts`), join(out, "vod", `seg${i}.m2t`));
ff("-i", base, "-c", "copy", "-movflags", "+faststart", join(out, "mp4", "clip.mp4"));
ff("-i", base, "-t", "4", "-c", "copy", "-f", "flv", join(out, "flv", "clip.flv"));
ff(
  "-i",
  base,
  "-c",
  "copy",
  "-f",
  "dash",
  "-seg_duration",
  "2",
  "-use_template",
  "1",
  "-use_timeline",
  "0",
  "-init_seg_name",
  "init-$RepresentationID$.m4s",
  "-media_seg_name",
  "chunk-$RepresentationID$-$Number$.m4s",
  join(out, "dash", "clip.mpd"),
);
// 90 s at 10 frames a second and a low quality: long enough for watch progress, still about 100 KB.
ff(
  ...["-f", "lavfi", "-i", "testsrc=size=160x90:rate=10", "-f", "lavfi", "-i", "anullsrc=r=22050:cl=mono"],
  ...["-t", "90", ...H264],
  ...["-crf", "42", "-g", "50", "-c:a", "aac", "-b:a", "8k", "-ac", "1", "-movflags", "+faststart"],
  join(out, "mp4", "long.mp4"),
);
// A title with a choice of tracks: video alone, two audio renditions (two tones) and a WebVTT subtitle,
// tied together by a master playlist.
const hlsOut = (name: string, seg: string): string[] => [
  ...["-f", "hls", "-hls_time", "2", "-hls_list_size", "0", "-hls_playlist_type", "vod"],
  ...["-hls_segment_filename", seg + "%d.ts", name + ".m3u8"],
];
ff(
  ...["-f", "lavfi", "-i", "testsrc2=size=320x180:rate=24", "-t", "6", "-an"],
  ...[...H264, "-b:v", "50k", "-maxrate", "70k", "-bufsize", "100k", ...KEYS_2S],
  ...hlsOut("video", "v"),
);
for (const [lang, hz] of [
  ["pt", 440],
  ["en", 660],
] as const)
  ff(
    ...["-f", "lavfi", "-i", `sine=frequency=${hz}:sample_rate=44100`, "-t", "6"],
    ...["-c:a", "aac", "-b:a", "16k", "-ac", "1"],
    ...hlsOut("audio-" + lang, "a-" + lang + "-"),
  );
// The transport streams start at 1.4 s (126000 ticks of 90 kHz); the map puts the cue on that clock.
writeFileSync(
  join(tmp, "subs-pt.vtt"),
  "WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:126000,LOCAL:00:00:00.000\n\n00:00:00.000 --> 00:00:06.000\nLegenda de teste\n",
);
writeFileSync(
  join(tmp, "subs-pt.m3u8"),
  "#EXTM3U\n#EXT-X-TARGETDURATION:6\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXTINF:6.0,\nsubs-pt.vtt\n#EXT-X-ENDLIST\n",
);
writeFileSync(
  join(tmp, "index.m3u8"),
  [
    "#EXTM3U",
    '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Português",LANGUAGE="pt",DEFAULT=YES,AUTOSELECT=YES,URI="audio-pt.m3u8"',
    '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=YES,URI="audio-en.m3u8"',
    '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="Português",LANGUAGE="pt",DEFAULT=NO,AUTOSELECT=NO,URI="subs-pt.m3u8"',
    '#EXT-X-STREAM-INF:BANDWIDTH=120000,CODECS="avc1.42c00d,mp4a.40.2",RESOLUTION=320x180,AUDIO="aud",SUBTITLES="subs"',
    "video.m3u8",
    "",
  ].join("\n"),
);
for (const f of readdirSync(tmp)) {
  if (f === "base.mp4") continue;
  renameSync(join(tmp, f), join(out, "tracks", f.replace(/\.ts$/, ".m2t")));
}
// The same choice as DASH: video and two audio adaptation sets (pt, en) from ffmpeg, and the subtitle
// as a text adaptation set of one WebVTT file, which ffmpeg's DASH writer does not make.
const VTT_PT = "WEBVTT\n\n00:00:00.000 --> 00:00:06.000\nLegenda de teste\n";
const twoTones = [
  ...["-f", "lavfi", "-i", "testsrc2=size=320x180:rate=24"],
  ...["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=44100"],
  ...["-f", "lavfi", "-i", "sine=frequency=660:sample_rate=44100"],
  ...["-t", "6", "-map", "0:v", "-map", "1:a", "-map", "2:a"],
  ...[...H264, "-b:v", "50k", "-maxrate", "70k", "-bufsize", "100k", ...KEYS_2S],
  ...["-c:a", "aac", "-b:a", "16k", "-ac", "1"],
  ...["-metadata:s:a:0", "language=por", "-metadata:s:a:1", "language=eng"],
];
mkdirSync(join(tmp, "d"));
ff(
  ...twoTones,
  ...["-f", "dash", "-seg_duration", "2", "-use_template", "1", "-use_timeline", "0"],
  ...["-adaptation_sets", "id=0,streams=v id=1,streams=1 id=2,streams=2"],
  ...[
    "-init_seg_name",
    "init-$RepresentationID$.m4s",
    "-media_seg_name",
    "chunk-$RepresentationID$-$Number$.m4s",
  ],
  join("d", "clip.mpd"),
);
const mpd = join(tmp, "d", "clip.mpd");
const text =
  '\t\t<AdaptationSet id="3" contentType="text" mimeType="text/vtt" lang="por">\n' +
  '\t\t\t<Representation id="3" bandwidth="256"><BaseURL>subs-pt.vtt</BaseURL></Representation>\n' +
  "\t\t</AdaptationSet>\n\t</Period>";
writeFileSync(mpd, readFileSync(mpd, "utf8").replace("\t</Period>", text));
writeFileSync(join(tmp, "d", "subs-pt.vtt"), VTT_PT);
for (const f of readdirSync(join(tmp, "d"))) renameSync(join(tmp, "d", f), join(out, "dash", "tracks", f));
// A file with two audio tracks (pt, en) and its subtitle beside it, for the surface's own tracks.
// The browser names a file's tracks by their handler.
const handlers = ["-metadata:s:a:0", "handler_name=Português", "-metadata:s:a:1", "handler_name=English"];
ff(...twoTones, ...handlers, "-movflags", "+faststart", join(out, "mp4", "tracks.mp4"));
writeFileSync(join(out, "mp4", "tracks-pt.vtt"), VTT_PT);
// A title with CEA-608 captions in its video (channel 1, from the start to 5.5 s), as broadcast channels
// carry them, announced by the master playlist.
mkdirSync(join(tmp, "cc"));
ff(
  ...["-f", "lavfi", "-i", "testsrc2=size=320x180:rate=24", "-t", "6", "-an"],
  ...[...H264, "-b:v", "50k", "-maxrate", "70k", "-bufsize", "100k", ...KEYS_2S],
  ...["-f", "h264", join("cc", "plain.h264")],
);
// The whole caption with the first frame, so that it shows from the start; erased at 5.5 s.
const captions = new Map<number, readonly Pair[]>([
  [0, popOn("Legenda CC")],
  [132, CLEAR],
]);
writeFileSync(
  join(tmp, "cc", "cc.h264"),
  withCaptions(readFileSync(join(tmp, "cc", "plain.h264")), captions),
);
ff(
  ...["-framerate", "24", "-i", join("cc", "cc.h264"), "-c", "copy"],
  ...["-f", "hls", "-hls_time", "2", "-hls_list_size", "0", "-hls_playlist_type", "vod"],
  ...["-hls_segment_filename", join("cc", "cc%d.ts"), join("cc", "cc-video.m3u8")],
);
writeFileSync(
  join(tmp, "cc", "cc.m3u8"),
  [
    "#EXTM3U",
    '#EXT-X-MEDIA:TYPE=CLOSED-CAPTIONS,GROUP-ID="cc",NAME="Português",LANGUAGE="pt",INSTREAM-ID="CC1"',
    '#EXT-X-STREAM-INF:BANDWIDTH=80000,CODECS="avc1.42c00d",RESOLUTION=320x180,CLOSED-CAPTIONS="cc"',
    "cc-video.m3u8",
    "",
  ].join("\n"),
);
for (const f of readdirSync(join(tmp, "cc")))
  if (!f.endsWith(".h264")) renameSync(join(tmp, "cc", f), join(out, "tracks", f.replace(/\.ts$/, ".m2t")));
rmSync(tmp, { recursive: true, force: true });
console.log("media in " + out);
