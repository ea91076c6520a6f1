// The portal playlist API: log-in with the device identifier and portal code, then the device's lists.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Ctx } from "./context";
import { addressKey, fixMac } from "./device";
import { clientAddress, readJson, sendError, sendJson } from "./http";
import {
  addPlaylist,
  clearFailures,
  countAttempt,
  createSession,
  deletePlaylist,
  findDevice,
  playlistOwner,
  playlistsOf,
  refundAttempt,
  sessionDevice,
  updatePlaylist,
} from "./store";
import { sameText } from "./tokens";
import { keepBackup } from "./backupstore";
import { checkBackup, type BackupFault } from "../src/listcore/backup-shape";

/**
 * Passed to readJson as the limit for login and save bodies. It fits the longest name and address
 * that listFields accepts: 100 + 2048 characters, even if each is written as a six-byte JSON
 * escape, come to 12888, under 16384.
 */
const BODY_MAX = 16 * 1024;
const NAME_MAX = 100;
const URL_MAX = 2048;

export async function login(ctx: Ctx, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const body = await readJson(req, BODY_MAX);
  if (!body.ok) return sendError(res, 400, body.error);
  const mac = fixMac(body.value.mac);
  const rawCode = body.value.code;
  if (!mac) return sendError(res, 400, "código do aparelho inválido");
  if (typeof rawCode !== "string" && typeof rawCode !== "number") {
    return sendError(res, 400, "informe a chave do dispositivo");
  }
  // Codes are six digits; one sent as a number has lost its leading zeros on the way.
  const code = typeof rawCode === "number" ? String(rawCode).padStart(6, "0") : rawCode.trim();
  const now = ctx.now();
  const keys = [
    { key: "mac:" + mac, limit: ctx.limits.failsPerMac },
    { key: "ip:" + addressKey(clientAddress(req, ctx.trustProxy)), limit: ctx.limits.failsPerIp },
  ];
  // Every attempt is counted before the code is looked at: past the limit even the right code is refused.
  const wait = await countAttempt(ctx.db, keys, ctx.limits, now);
  if (wait > 0) {
    const s = Math.ceil(wait / 1000);
    return sendError(res, 429, `muitas tentativas erradas; tente de novo em ${Math.ceil(s / 60)} min`, {
      "retry-after": String(s),
    });
  }
  const d = await findDevice(ctx.db, mac);
  // Compared for an unknown identifier too, so both refusals cost the same.
  const right = sameText(code, d?.otp ?? "");
  if (!d || !right) return sendError(res, 401, "código do aparelho ou chave do dispositivo incorretos");
  await clearFailures(ctx.db, "mac:" + mac);
  await refundAttempt(ctx.db, "ip:" + addressKey(clientAddress(req, ctx.trustProxy)));
  const token = await createSession(ctx.db, d.id, ctx.limits, now);
  sendJson(res, 200, { token, expires_in: Math.floor(ctx.limits.sessionMs / 1000) });
}

/**
 * Answers 401 itself when it returns null, so callers must then return without writing to the
 * response. A missing or malformed header gives null without a database lookup.
 */
async function authed(ctx: Ctx, req: IncomingMessage, res: ServerResponse): Promise<number | null> {
  const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? "");
  const id = m?.[1] ? await sessionDevice(ctx.db, m[1], ctx.now()) : null;
  if (id === null) sendError(res, 401, "sessão expirada; entre de novo");
  return id;
}

/** A list's name and address from a request body, or the reason they are refused. */
export function listFields(v: Record<string, unknown>): { name: string; url: string } | string {
  if (typeof v.name !== "string") return "o campo name deve ser um texto";
  if (typeof v.url !== "string") return "o campo url deve ser um texto";
  // Trimmed before the checks, so a name of only spaces counts as empty and outer spaces do not
  // use up the length limits.
  const name = v.name.trim();
  const url = v.url.trim();
  if (!name) return "informe o nome da lista";
  if (name.length > NAME_MAX) return `o nome da lista pode ter até ${NAME_MAX} caracteres`;
  if (url.length > URL_MAX) return "o endereço da lista é longo demais";
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return "o endereço da lista deve começar com http:// ou https://";
  }
  if (u.protocol !== "http:" && u.protocol !== "https:") {
    return "o endereço da lista deve começar com http:// ou https://";
  }
  // The address is returned as typed, apart from the trim; the parsed form serves only for the
  // check.
  return { name, url };
}

export async function listPlaylists(ctx: Ctx, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const id = await authed(ctx, req, res);
  if (id === null) return;
  sendJson(res, 200, { playlists: await playlistsOf(ctx.db, id) });
}

/** POST with a sid edits that list; without one it adds a list. */
export async function savePlaylist(
  ctx: Ctx,
  req: IncomingMessage,
  res: ServerResponse,
  sid: string,
): Promise<void> {
  const id = await authed(ctx, req, res);
  if (id === null) return;
  const body = await readJson(req, BODY_MAX);
  if (!body.ok) return sendError(res, 400, body.error);
  const f = listFields(body.value);
  if (typeof f === "string") return sendError(res, 400, f);
  // The router passes an empty sid when the path has no id, including a path that ends in a bare
  // slash.
  if (!sid) {
    if (!(await addPlaylist(ctx.db, id, f.name, f.url, ctx.limits, ctx.now()))) {
      return sendError(res, 400, `este aparelho já tem ${ctx.limits.maxPlaylists} listas`);
    }
  } else {
    // ownedSid has already answered when it gives null. Fields are checked earlier, so a bad body
    // gets 400 even for a list that does not exist.
    const n = await ownedSid(ctx, res, id, sid);
    if (n === null) return;
    await updatePlaylist(ctx.db, id, n, f.name, f.url);
  }
  // Every successful change answers with the device's lists read afresh, in the same shape as
  // listPlaylists.
  sendJson(res, 200, { playlists: await playlistsOf(ctx.db, id) });
}

export async function removePlaylist(
  ctx: Ctx,
  req: IncomingMessage,
  res: ServerResponse,
  sid: string,
): Promise<void> {
  const id = await authed(ctx, req, res);
  if (id === null) return;
  const n = await ownedSid(ctx, res, id, sid);
  if (n === null) return;
  await deletePlaylist(ctx.db, id, n);
  sendJson(res, 200, { playlists: await playlistsOf(ctx.db, id) });
}

/** The list id when it exists and belongs to this device; otherwise 404, so another device's lists stay unseen. */
async function ownedSid(
  ctx: Ctx,
  res: ServerResponse,
  deviceId: number,
  sid: string,
): Promise<number | null> {
  const n = /^\d{1,9}$/.test(sid) ? Number(sid) : NaN;
  const owner = Number.isNaN(n) ? null : await playlistOwner(ctx.db, n);
  if (owner !== deviceId) {
    sendError(res, 404, "lista não encontrada");
    return null;
  }
  return n;
}

const T_NOT_BACKUP = "o arquivo não é um backup do TEVRA PRO";
const PART_WORDS: Record<string, string> = { version: "versão", data: "dados", lists: "listas" };

/** The words of a refused backup, the same refusals the television makes of a file. */
function backupRefusal(f: BackupFault): string {
  if (f.fault === "foreign") return T_NOT_BACKUP;
  if (f.fault === "newer") return "o backup foi feito por uma versão mais nova do TEVRA PRO";
  return `o backup está danificado (${PART_WORDS[f.part] ?? f.part})`;
}

/** A backup file for the device, kept until the device takes it on its next call or it expires. */
export async function sendBackup(ctx: Ctx, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const id = await authed(ctx, req, res);
  if (id === null) return;
  const max = ctx.limits.backupMaxBytes;
  const body = await readJson(req, max);
  if (!body.ok) {
    if (body.fault === "size") {
      return sendError(res, 413, `o arquivo de backup pode ter até ${Math.floor(max / 1024)} KB`);
    }
    if (body.fault === "json") return sendError(res, 400, "o arquivo está danificado: não é JSON válido");
    return sendError(res, 400, body.fault === "shape" ? T_NOT_BACKUP : body.error);
  }
  const got = checkBackup(body.value);
  if (!("file" in got)) return sendError(res, 400, backupRefusal(got));
  await keepBackup(ctx.db, id, got.file, ctx.now(), ctx.limits.backupMs);
  sendJson(res, 200, { ok: true, expires_in: Math.floor(ctx.limits.backupMs / 1000) });
}
