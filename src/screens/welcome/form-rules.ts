// The rules of the welcome entry form: what the four fields ask for, decided without the page.

export interface LoginFields {
  code: string;
  url: string;
  user: string;
  pass: string;
}

export type LoginField = "lgUrl" | "lgUser" | "lgPass";

export type LoginPlan =
  /** Open the demonstration list. */
  | { kind: "demo" }
  /** Nothing typed and lists are saved: finish onboarding and open the saved lists. */
  | { kind: "resume" }
  /** Unusable input: say so and move the focus to the field to fill; nothing is saved. */
  | { kind: "toast"; text: string; focus: LoginField }
  /** Save a new playlist with this name and address and open it. */
  | { kind: "add"; name: string; url: string };

export const DEMO_WORDS: ReadonlySet<string> = new Set(["demo", "visitante", "teste"]);

export const T_NO_CODE = "Código não encontrado. Informe a URL da lista ou o servidor, o usuário e a senha.";
export const T_FILL = "Preencha a URL, o usuário e a senha, ou cadastre a lista pelo QR Code";
export const T_BOTH = "Informe o usuário e a senha (os dois)";
export const DEFAULT_NAME = "Minha lista";

const HTTP_CODE = /^https?:\/\/\S/i;
const HAS_SCHEME = /^[a-z]+:\/\//i;

/** The host part of an address: after the scheme, up to the first "/", "?", ":" or "#". */
export function hostOf(url: string): string {
  const m = /^[a-z]+:\/\//i.exec(url);
  const rest = m ? url.slice(m[0].length) : url;
  const end = rest.search(/[/?:#]/);
  return end < 0 ? rest : rest.slice(0, end);
}

/**
 * A new list's name from its kind and host ("Painel 10.0.0.2", "Lista exemplo.com"); a name a saved
 * list has already gets the first free number after it ("Lista exemplo.com (2)"), so that two lists of
 * one host can be told apart.
 */
export function newListName(panel: boolean, host: string, taken: readonly string[]): string {
  const base = host ? (panel ? "Painel " : "Lista ") + host : DEFAULT_NAME;
  const used = new Set(taken.map((n) => n.trim().toLowerCase()));
  if (!used.has(base.toLowerCase())) return base;
  let n = 2;
  while (used.has((base + " (" + n + ")").toLowerCase())) n++;
  return base + " (" + n + ")";
}

/** The panel's playlist address from any of its addresses and the account. */
export function panelUrl(url: string, user: string, pass: string): string {
  let base = url;
  const api = base.search(/\/(get|player_api)\.php/i);
  if (api >= 0) base = base.slice(0, api);
  const q = base.search(/[?#]/);
  if (q >= 0) base = base.slice(0, q);
  base = base.replace(/\/+$/, "");
  return (
    base +
    "/get.php?username=" +
    encodeURIComponent(user) +
    "&password=" +
    encodeURIComponent(pass) +
    "&type=m3u_plus&output=ts"
  );
}

/**
 * Decides what submitting the form does; `hasSaved` tells whether any playlist is saved, `taken` the
 * names saved lists have.
 */
export function loginPlan(
  raw: Partial<LoginFields>,
  hasSaved: boolean,
  taken: readonly string[] = [],
): LoginPlan {
  const code = (raw.code ?? "").trim();
  let url = (raw.url ?? "").trim();
  const user = (raw.user ?? "").trim();
  const pass = (raw.pass ?? "").trim();
  if (!url && DEMO_WORDS.has(code.toLowerCase())) return { kind: "demo" };
  if (!url && HTTP_CODE.test(code)) url = code;
  if (!url && !code && !user && !pass && hasSaved) return { kind: "resume" };
  if (!url) return { kind: "toast", text: code ? T_NO_CODE : T_FILL, focus: "lgUrl" };
  if (!HAS_SCHEME.test(url)) url = "http://" + url;
  const host = hostOf(url);
  if (user && pass)
    return { kind: "add", name: newListName(true, host, taken), url: panelUrl(url, user, pass) };
  if (user || pass) return { kind: "toast", text: T_BOTH, focus: user ? "lgPass" : "lgUser" };
  return { kind: "add", name: newListName(false, host, taken), url };
}

/** Id of a playlist added on this device: "p" and the creation time in base 36. */
export const newListId = (now: number): string => "p" + now.toString(36);

/**
 * The QR link: the portal page, then the device identifier when known and the portal code when both are.
 * The code goes in as the portal sends it, which is how the portal page reads it back.
 */
export function qrLink(page: string, mac: string | null, code: string | null): string {
  if (!mac) return page;
  return page + "?mac=" + encodeURIComponent(mac) + (code ? "&code=" + code : "");
}
