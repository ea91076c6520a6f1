// The catch-up channels of the test world: one channel of each archive form the app writes addresses
// for, all with the guide of "um.br" (hourly programmes around now), and one channel without an archive.
// Their live and archive addresses are under /media/arc/, which answers every one of them with a stream
// and records the request.

/** One catch-up channel: its name, its #EXTINF attributes and its live address after the origin. */
export interface CatchupChannel {
  name: string;
  attrs: string;
  live: string;
}

export const CATCHUP_CHANNELS: CatchupChannel[] = [
  {
    name: "Arquivo Padrão",
    attrs: 'catchup="default" catchup-source="{origin}/media/arc/padrao/{utc}-{utcend}.ts" catchup-days="2"',
    live: "/media/arc/padrao/live.ts",
  },
  {
    name: "Arquivo Anexo",
    attrs: 'catchup="append" catchup-source="?inicio={utc}&dur={duration}"',
    live: "/media/arc/anexo/live.ts",
  },
  { name: "Arquivo Shift", attrs: 'timeshift="3"', live: "/media/arc/shift/live.ts" },
  { name: "Arquivo Flussonic", attrs: 'catchup="flussonic" catchup-days="2"', live: "/media/arc/flu/mpegts" },
  {
    name: "Arquivo HLS",
    attrs: 'catchup="flussonic-hls" catchup-days="2"',
    live: "/media/arc/fluhls/index.m3u8",
  },
  { name: "Arquivo XC", attrs: 'catchup="xc" catchup-days="2"', live: "/media/arc/live/u/p/42.ts" },
  { name: "Sem Arquivo", attrs: "", live: "/media/ts/sem-arquivo.ts" },
];

/** The catch-up playlist, its guide at `epg`. */
export function catchupM3u(origin: string, epg: string): string {
  const lines = [`#EXTM3U url-tvg="${epg}"`];
  for (const c of CATCHUP_CHANNELS)
    lines.push(
      `#EXTINF:-1 tvg-id="um.br" ${c.attrs.replaceAll("{origin}", origin)} group-title="Arquivo",${c.name}`,
      origin + c.live,
    );
  lines.push("");
  return lines.join("\n");
}
