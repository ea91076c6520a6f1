// "Verificar atualização": asks the maker's server which version it carries and the oldest it supports,
// and says what that means on this host. Nothing is downloaded or run.
import { readConfig, VERSION } from "../../core/config";

export interface Versions {
  version: string;
  min: string;
}

const parts = (v: string): number[] | null => {
  const m = /^(\d{1,4})\.(\d{1,4})\.(\d{1,4})$/.exec(v.trim());
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
};

/** −1, 0 or 1 as `a` is older, the same or newer than `b`; null when either is no "major.minor.patch". */
export function compareVersions(a: string, b: string): number | null {
  const x = parts(a);
  const y = parts(b);
  if (!x || !y) return null;
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i]! < y[i]! ? -1 : 1;
  return 0;
}

/** The server's answer when it has the right shape. */
export function readVersions(v: unknown): Versions | null {
  if (!v || typeof v !== "object") return null;
  const r = v as Record<string, unknown>;
  if (typeof r.version !== "string" || typeof r.min !== "string") return null;
  if (!parts(r.version) || !parts(r.min)) return null;
  return { version: r.version.trim(), min: r.min.trim() };
}

/** How a new version reaches this host. */
export function howToUpdate(platform: string, siteLabel: string): string {
  switch (platform) {
    case "windows":
      return "Baixe o instalador novo em " + siteLabel + " e instale por cima desta versão.";
    case "android":
      return "Atualize pela loja de aplicativos do aparelho.";
    case "tizen":
    case "webos":
      return "Atualize pela loja de aplicativos da TV.";
    default:
      return "Recarregue a página para usar a versão nova.";
  }
}

export const T_LATEST = "Você está na versão mais recente";
export const T_NO_ANSWER = "Não foi possível verificar agora. Confira a internet e tente de novo.";

/** What the check says for the installed version against the server's answer. */
export function updateText(installed: string, v: Versions, platform: string, siteLabel: string): string {
  const toMin = compareVersions(installed, v.min);
  const toLatest = compareVersions(installed, v.version);
  // The server's versions are read before; only this build's own can be of another form.
  if (toMin === null || toLatest === null)
    return (
      "Versão mais recente: " +
      v.version +
      ". Não foi possível compará-la com a instalada (" +
      (installed.trim() || "sem número") +
      ")."
    );
  if (toMin < 0)
    return (
      "Esta versão não é mais suportada. Atualize para a versão " +
      v.version +
      ". " +
      howToUpdate(platform, siteLabel)
    );
  if (toLatest < 0) return "Nova versão disponível: " + v.version + ". " + howToUpdate(platform, siteLabel);
  return T_LATEST;
}

/** Asks the server; the answer's words, or the words for no usable answer. */
export async function checkUpdate(platform: string, timeoutMs = 10_000): Promise<string> {
  const c = readConfig();
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), timeoutMs);
  let v: Versions | null;
  try {
    const res = await fetch(c.apiBase + "/version", { signal: ctl.signal, cache: "no-store" });
    v = res.ok ? readVersions(await res.json()) : null;
  } catch {
    return T_NO_ANSWER;
  } finally {
    clearTimeout(timer);
  }
  // Outside the request's guard: only a failed request is worded as one.
  return v ? updateText(VERSION, v, platform, c.siteLabel) : T_NO_ANSWER;
}
