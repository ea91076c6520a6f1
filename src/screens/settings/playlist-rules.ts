// The rules of playlist management, decided without the page: the add form, the edit dialog, a chosen
// file, and how a saved list is described in its row.
import type { Playlist } from "../../core/state";
import { hostOf, newListId, newListName, panelUrl, T_BOTH } from "../welcome/form-rules";

export const T_BAD_URL = "Informe uma URL válida (http:// ou https://)";
export const T_BAD_FILE = "Arquivo M3U inválido";
export const T_EXISTS = "Esta lista já está salva: abrindo a lista salva";
export const T_BAD_EPG =
  "Informe um endereço válido para o guia de programação (http:// ou https://) ou deixe o campo vazio";

const HTTP_URL = /^https?:\/\/\S/i;

/** An address this form accepts: http:// or https:// followed by something. */
const httpUrl = (url: string): boolean => HTTP_URL.test(url);

/** The user's own guide address: empty is none (the header's guides are used), null is refused. */
export function ownGuide(raw: string | undefined): string | null {
  const epg = (raw ?? "").trim();
  return !epg || httpUrl(epg) ? epg : null;
}

/** The record with the guide address set, or without the field when there is none. */
export function withGuide(pl: Playlist, epg: string): Playlist {
  const { epg: _old, ...rest } = pl;
  return epg ? { ...rest, epg } : rest;
}

export const T_SHIFT_LABEL = "Ajuste do guia";

/** The largest correction of a list's guide times either way, and its step, in minutes. */
export const SHIFT_MAX_MIN = 12 * 60;
export const SHIFT_STEP_MIN = 30;

/** A correction as the edit dialog shows it: "0 h", "+1:30 h", "−12 h". */
export function shiftLabel(min: number): string {
  if (!min) return "0 h";
  const a = Math.abs(min);
  return (
    (min < 0 ? "−" : "+") + Math.floor(a / 60) + (a % 60 ? ":" + String(a % 60).padStart(2, "0") : "") + " h"
  );
}

/** Every correction the dialog offers, from −12 h to +12 h in half hours. */
export const SHIFT_CHOICES: readonly string[] = Array.from(
  { length: (2 * SHIFT_MAX_MIN) / SHIFT_STEP_MIN + 1 },
  (_, i) => shiftLabel(-SHIFT_MAX_MIN + i * SHIFT_STEP_MIN),
);

/** The minutes of a correction the dialog showed; null for a text it never shows. */
export function shiftOf(label: string): number | null {
  const i = SHIFT_CHOICES.indexOf(label.trim());
  return i < 0 ? null : -SHIFT_MAX_MIN + i * SHIFT_STEP_MIN;
}

/** A saved correction kept within the steps offered; anything else is none. */
export function savedShift(pl: Playlist): number {
  const m = pl.guideShift;
  return typeof m === "number" && Number.isInteger(m / SHIFT_STEP_MIN) && Math.abs(m) <= SHIFT_MAX_MIN
    ? m
    : 0;
}

/** The record with the guide correction set, or without the field when there is none. */
export function withShift(pl: Playlist, min: number): Playlist {
  const { guideShift: _old, ...rest } = pl;
  return min ? { ...rest, guideShift: min } : rest;
}

/** The same address as a saved one: scheme and host compared without letter case, the rest exactly. */
function sameUrl(a: string, b: string): boolean {
  const key = (u: string): string => {
    const t = u.trim();
    const m = /^([a-z]+:\/\/[^/?#]*)(.*)$/i.exec(t);
    return m ? m[1]!.toLowerCase() + m[2]! : t;
  };
  return key(a) === key(b);
}

/** The add form's fields, as typed. */
export interface AddFields {
  name: string;
  url: string;
  epg?: string;
  /** A panel account's user name and password; both or neither. */
  user?: string;
  pass?: string;
}

export type AddPlan =
  /** Refused: say so and focus the field to fill (the address unless `focus` names another); nothing is saved. */
  | { kind: "toast"; text: string; focus?: "user" | "pass" | "epg" }
  /** The address is saved already: open that list instead of making a second record. */
  | { kind: "exists"; id: string }
  | { kind: "add"; pl: Playlist };

/**
 * What "Adicionar lista" does with the form's fields. With a user name and a password the address is a
 * panel's (a scheme is added when missing) and the list is its `get.php` address, as on the welcome
 * form. A list left unnamed is named after its kind and host.
 */
export function addPlan(f: AddFields, saved: readonly Playlist[], now: number): AddPlan {
  const name = f.name.trim();
  let url = f.url.trim();
  const user = (f.user ?? "").trim();
  const pass = (f.pass ?? "").trim();
  const panel = user !== "" || pass !== "";
  if (panel && url && !/^[a-z]+:\/\//i.test(url)) url = "http://" + url;
  if (!httpUrl(url)) return { kind: "toast", text: T_BAD_URL };
  if (panel && !(user && pass)) return { kind: "toast", text: T_BOTH, focus: user ? "pass" : "user" };
  if (panel) url = panelUrl(url, user, pass);
  const epg = ownGuide(f.epg);
  if (epg === null) return { kind: "toast", text: T_BAD_EPG, focus: "epg" };
  const same = saved.find((p) => p.url && sameUrl(p.url, url));
  if (same) return { kind: "exists", id: same.id };
  const named =
    name ||
    newListName(
      panel,
      hostOf(url),
      saved.map((p) => p.name),
    );
  return { kind: "add", pl: withGuide({ id: freeId(saved, now), name: named, url }, epg) };
}

/** A new id that no saved list has (two lists added within one millisecond stay apart). */
export function freeId(saved: readonly Playlist[], now: number): string {
  let t = now;
  while (saved.some((p) => p.id === newListId(t))) t++;
  return newListId(t);
}

/** A chosen file is a playlist when it has either M3U mark. */
export const looksM3u = (text: string): boolean => text.includes("#EXTINF") || text.includes("#EXTM3U");

/** A local list is named after its file, without the last extension. */
export function fileListName(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  const base = dot > 0 ? fileName.slice(0, dot) : fileName;
  return base.trim() || "Arquivo local";
}

export type Kind = "portal" | "file" | "address";

export function kindOf(pl: Playlist): Kind {
  if (pl.remote) return "portal";
  return pl.url ? "address" : "file";
}

/** The address cut after its host: "http://host/…"; an address without a path after the host is shown whole. */
export function shortUrl(url: string): string {
  const m = /^(.*?\/\/[^/]+)\/./.exec(url);
  return m ? m[1]! + "/…" : url;
}

/** The row's second line. */
export function rowLine(pl: Playlist, portalLabel: string): string {
  switch (kindOf(pl)) {
    case "portal":
      return "Enviada por " + portalLabel;
    case "file":
      return "Arquivo local";
    case "address":
      return shortUrl(pl.url);
  }
}

export type EditPlan =
  | { kind: "toast"; text: string }
  | {
      kind: "save";
      name: string;
      url: string;
      urlChanged: boolean;
      epg: string;
      epgChanged: boolean;
      /** The correction of the list's guide times, in minutes. */
      shift: number;
      shiftChanged: boolean;
    };

/**
 * The edit dialog's answer: the new name, address (portal and address lists), guide address and guide
 * correction (a dialog without one of those fields keeps the saved value).
 */
export function editPlan(
  pl: Playlist,
  answer: { fName?: string; fUrl?: string; fEpg?: string; fShift?: string },
): EditPlan {
  const name = (answer.fName ?? "").trim() || pl.name;
  const hasUrl = kindOf(pl) !== "file";
  const url = hasUrl ? (answer.fUrl ?? "").trim() : pl.url;
  if (hasUrl && !httpUrl(url)) return { kind: "toast", text: T_BAD_URL };
  const before = pl.epg ?? "";
  const epg = answer.fEpg === undefined ? before : ownGuide(answer.fEpg);
  if (epg === null) return { kind: "toast", text: T_BAD_EPG };
  const shift = answer.fShift === undefined ? savedShift(pl) : (shiftOf(answer.fShift) ?? savedShift(pl));
  return {
    kind: "save",
    name,
    url,
    urlChanged: url !== pl.url,
    epg,
    epgChanged: epg !== before,
    shift,
    shiftChanged: shift !== savedShift(pl),
  };
}
