// The overlay's texts and control rows, as plain data: titles, guide lines and which buttons show.
import type { Prog } from "../epg/xmltv";
import type { Playable } from "./core";

/** Channel number padded to three digits (longer numbers whole), "  ·  ", then the name. */
export function channelTitle(num: number | undefined, name: string): string {
  if (!num) return name;
  const n = String(num);
  return (n.length < 3 ? "000".slice(n.length) + n : n) + "  ·  " + name;
}

export interface OsdTexts {
  title: string;
  sub: string;
  live: boolean;
  /** The badge by the title: "AO VIVO" for a channel, "REPRISE" for a programme from its archive. */
  badge: string;
  /** The progress row shows (movies and episodes). */
  progress: boolean;
}

export function osdTexts(it: Playable, showName: (id: string) => string | null): OsdTexts {
  if (it.type === "live")
    return {
      title: channelTitle(it.num, it.name),
      sub: it.group,
      live: true,
      badge: "AO VIVO",
      progress: false,
    };
  if (it.type === "episode")
    return {
      title: showName(it.show) ?? it.name,
      sub: it.label + " — " + it.name,
      live: false,
      badge: "",
      progress: true,
    };
  if (it.type === "replay")
    return {
      title: it.name,
      sub: channelTitle(it.ch.num, it.ch.name),
      live: false,
      badge: "REPRISE",
      progress: true,
    };
  return { title: it.name, sub: it.group, live: false, badge: "", progress: true };
}

export interface GuideLines {
  now: string;
  next: string;
  /** Rounded elapsed percentage of the programme on air; -1 when none. */
  pct: number;
}

export const NO_GUIDE: GuideLines = { now: "", next: "", pct: -1 };

export function guideLines(
  info: { cur: Prog | null; next: Prog | null } | null,
  t: number,
  hm: (ms: number) => string,
): GuideLines {
  if (!info || (!info.cur && !info.next)) return NO_GUIDE;
  const line = (p: Prog): string => hm(p[0]) + " - " + hm(p[1]) + "   " + p[2];
  const cur = info.cur;
  return {
    now: cur ? line(cur) : "",
    next: info.next ? "A seguir: " + line(info.next) : "",
    pct: cur
      ? Math.round(Math.min(100, Math.max(0, ((t - cur[0]) / Math.max(1, cur[1] - cur[0])) * 100)))
      : -1,
  };
}

export interface Control {
  act: string;
  hint: string;
  icon: string;
  main?: boolean;
  on?: boolean;
}

export interface ControlCtx {
  paused: boolean;
  fav: boolean;
  hasNextEp: boolean;
  hasMouse: boolean;
  /** The title offers a choice of audio or subtitle tracks. */
  tracks?: boolean;
}

/** The control row, left to right, for the item's kind. */
export function controlsFor(it: Playable, c: ControlCtx): Control[] {
  const toggle: Control = {
    act: "p-toggle",
    hint: "Reproduzir/Pausar",
    icon: c.paused ? "play" : "pause",
    main: true,
  };
  const row: Control[] =
    it.type === "live"
      ? [
          { act: "p-prev", hint: "Canal anterior", icon: "prev" },
          toggle,
          { act: "p-next", hint: "Próximo canal", icon: "next" },
          { act: "p-list", hint: "Lista de canais", icon: "list" },
        ]
      : [
          { act: "p-rew", hint: "Voltar 10s", icon: "rew" },
          toggle,
          { act: "p-ff", hint: "Avançar 30s", icon: "ff" },
        ];
  if (it.type === "episode" && c.hasNextEp)
    row.push({ act: "p-nextep", hint: "Próximo episódio", icon: "nextep" });
  if (c.tracks) row.push({ act: "p-tracks", hint: "Áudio e legendas", icon: "tracks" });
  // A replay is no title of the library: it has no favourite of its own.
  if (it.type !== "replay") row.push({ act: "p-fav", hint: "Favorito", icon: "star", on: c.fav });
  if (c.hasMouse) row.push({ act: "p-full", hint: "Tela cheia (F11)", icon: "full" });
  return row;
}

/** The new position of a seek, kept within 0 .. duration − 1 s; null when the duration is unknown. */
export function seekTarget(cur: number, dur: number, step: number): number | null {
  if (!Number.isFinite(dur) || dur <= 0) return null;
  return Math.max(0, Math.min(dur - 1, cur + step));
}
