// The portal page: log in with the device identifier and portal code (or arrive from the TV's QR link
// with both), then add, rename, re-address and remove the device's lists, or send it a backup file.
// Text from the server and the user reaches the page only as text.
interface Entry {
  /**
   * Goes into the path of edit and delete requests; the server takes one to nine digits and
   * answers 404 for a list of another device.
   */
  id: number;
  name: string;
  url: string;
}

const API = "/api/portal";

/**
 * The cast hides a null, so an id missing from the page fails only where the element is first
 * used.
 */
const $ = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;

/**
 * While empty, requests carry no Authorization header. It lives in memory, so a reload needs a new
 * log-in.
 */
let token = "";
/**
 * Set only once the server has accepted the pair, so api never renews with values that have not
 * worked before.
 */
let creds: { mac: string; code: string } | null = null;

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<Record<"className" | "textContent" | "type" | "value" | "placeholder", string>> = {},
  ...kids: HTMLElement[]
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  // Properties go on before the children, because setting textContent removes whatever the element
  // already holds: a label would lose its input.
  Object.assign(e, props);
  for (const k of kids) e.appendChild(k);
  return e;
}

function say(text: string, kind: "ok" | "err" | "" = ""): void {
  const m = $("msg");
  m.textContent = text;
  m.className = kind;
}

type ApiError = Error & { status: number };

const apiError = (message: string, status: number): ApiError => Object.assign(new Error(message), { status });
/**
 * Gives -1 for an error that did not come from apiError, and 0 where no HTTP answer was involved,
 * so neither is mistaken for a 401.
 */
const statusOf = (e: unknown): number => (e instanceof Error && "status" in e ? Number(e.status) : -1);

async function send(
  method: string,
  path: string,
  body?: unknown,
  auth = true,
): Promise<Record<string, unknown>> {
  let res: Response;
  try {
    res = await fetch(API + path, {
      method,
      headers: {
        ...(body !== undefined ? { "Content-Type": "application/json" } : {}),
        ...(auth && token ? { Authorization: "Bearer " + token } : {}),
      },
      // A text body is a file the user chose, sent as it is so that the server judges it.
      ...(body !== undefined ? { body: typeof body === "string" ? body : JSON.stringify(body) } : {}),
    });
  } catch {
    throw apiError("sem conexão com o servidor", 0);
  }
  // A body that is not JSON becomes an empty object, so the status still decides: a 502 with an
  // HTML page is reported as "o servidor respondeu 502".
  const data: unknown = await res.json().catch(() => null);
  const obj = (data && typeof data === "object" ? data : {}) as Record<string, unknown>;
  if (!res.ok) {
    throw apiError(
      typeof obj.error === "string" ? obj.error : "o servidor respondeu " + res.status,
      res.status,
    );
  }
  return obj;
}

/** A request with the log-in token; a lapsed token is renewed once from the identifier and code. */
async function api(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  try {
    // The await is needed here: returning the bare promise would let its rejection bypass the
    // catch below.
    return await send(method, path, body);
  } catch (e) {
    if (statusOf(e) !== 401 || !creds) throw e;
    // logIn replaces the token before the second send reads it. If the renewal or the repeat
    // fails, that error goes to the caller and nothing is tried again.
    await logIn(creds.mac, creds.code);
    return send(method, path, body);
  }
}

async function logIn(mac: string, code: string): Promise<void> {
  const r = await send("POST", "/login", { mac, code }, false);
  token = typeof r.token === "string" ? r.token : "";
  creds = { mac, code };
}

/**
 * Rebuilds every row from the server's answer, so an edit form open in another row is closed and
 * its text lost. Anything but an array counts as no lists.
 */
function draw(lists: unknown): void {
  const entries = Array.isArray(lists) ? (lists as Entry[]) : [];
  const ul = $("lists");
  ul.replaceChildren(...entries.map(row));
  $("empty").hidden = entries.length > 0;
}

/**
 * The li stays in place while show and editing swap its content. Cancel drops the typed text,
 * since editing fills its inputs from p each time. A successful save redraws all rows, which
 * closes the form; a failed one leaves it open with the text intact.
 */
function row(p: Entry): HTMLLIElement {
  const li = el("li");
  const show = (): void => {
    const edit = el("button", { type: "button", textContent: "Editar" });
    const del = el("button", { type: "button", textContent: "Remover", className: "danger" });
    edit.addEventListener("click", () => editing());
    del.addEventListener("click", () => void remove(p, del));
    li.replaceChildren(
      el("div", { className: "name", textContent: p.name }),
      el("div", { className: "url", textContent: p.url }),
      el("div", { className: "row" }, edit, del),
    );
  };
  const editing = (): void => {
    const name = el("input", { value: p.name, placeholder: "Nome" });
    const url = el("input", { value: p.url, type: "url", placeholder: "Endereço da lista (URL)" });
    // Both limits match the server's NAME_MAX and URL_MAX, and the server checks them again.
    name.maxLength = 100;
    url.maxLength = 2048;
    const save = el("button", { type: "submit", textContent: "Salvar", className: "primary" });
    const cancel = el("button", { type: "button", textContent: "Cancelar" });
    const form = el("form", {}, el("label", { textContent: "Nome" }, name));
    form.append(
      el("label", { textContent: "Endereço da lista (URL)" }, url),
      el("div", { className: "row" }, save, cancel),
    );
    cancel.addEventListener("click", show);
    form.addEventListener("submit", (ev) => {
      ev.preventDefault();
      void run(save, "Lista salva", "Não foi possível salvar: ", () =>
        api("POST", "/playlists/" + p.id, { name: name.value, url: url.value }),
      );
    });
    li.replaceChildren(form);
    name.focus();
  };
  show();
  return li;
}

/** One change: the button is off meanwhile; the answer's lists are drawn unless `lists` is false. */
async function run(
  btn: HTMLButtonElement,
  done: string,
  failWords: string,
  call: () => Promise<Record<string, unknown>>,
  lists = true,
): Promise<boolean> {
  btn.disabled = true;
  try {
    const r = await call();
    if (lists) draw(r.playlists);
    say(done, "ok");
    return true;
  } catch (e) {
    say(failWords + (e instanceof Error ? e.message : String(e)), "err");
    // A 401 gets here from api only when renewal was impossible or did not help. signOut leaves
    // the message alone, so the reason stays readable above the log-in form.
    if (statusOf(e) === 401) signOut();
    return false;
  } finally {
    btn.disabled = false;
  }
}

async function remove(p: Entry, btn: HTMLButtonElement): Promise<void> {
  if (!window.confirm(`Remover a lista "${p.name}"?`)) return;
  await run(btn, "Lista removida", "Não foi possível remover: ", () => api("DELETE", "/playlists/" + p.id));
}

/**
 * The backup answer holds no playlists, so run is told not to draw; drawing it would show an empty
 * list.
 */
function sendBackup(file: File, btn: HTMLButtonElement): Promise<boolean> {
  say("Enviando o backup…");
  return run(
    btn,
    "Backup enviado. A TV pergunta se deve restaurar assim que consultar o portal: em segundos na tela de boas-vindas, senão quando o TEVRA PRO for aberto de novo.",
    "Não foi possível enviar o backup: ",
    async () => {
      let text: string;
      // Read inside the call so that run reports an unreadable file like any other failure; its
      // status 0 does not sign the user out.
      try {
        text = await file.text();
      } catch {
        throw apiError("o arquivo não pôde ser lido", 0);
      }
      return api("POST", "/backup", text);
    },
    false,
  );
}

function signOut(): void {
  token = "";
  // Without this, the next 401 would make api log in again by itself.
  creds = null;
  $("listas").hidden = true;
  $("entrar").hidden = false;
}

/**
 * The panels switch only after both the log-in and the first list request succeed; until then the
 * form stays up.
 */
async function enter(mac: string, code: string): Promise<void> {
  const btn = $<HTMLButtonElement>("loginForm").querySelector("button") as HTMLButtonElement;
  btn.disabled = true;
  say("Entrando…");
  try {
    await logIn(mac, code);
    const r = await api("GET", "/playlists");
    $("macShown").textContent = mac.toUpperCase();
    $("entrar").hidden = true;
    $("listas").hidden = false;
    draw(r.playlists);
    say("");
  } catch (e) {
    say("Não foi possível entrar: " + (e instanceof Error ? e.message : String(e)), "err");
  } finally {
    btn.disabled = false;
  }
}

function start(): void {
  const q = new URLSearchParams(location.search);
  const mac = q.get("mac") ?? "";
  const code = q.get("code") ?? "";
  const macIn = $<HTMLInputElement>("mac");
  const codeIn = $<HTMLInputElement>("code");
  // Filled in even when the log-in starts by itself, so a refused pair can be corrected and sent
  // again.
  macIn.value = mac;
  codeIn.value = code;
  // The code is a credential: keep it out of the address bar and the history once read.
  if (code)
    history.replaceState(null, "", location.pathname + (mac ? "?mac=" + encodeURIComponent(mac) : ""));
  $("loginForm").addEventListener("submit", (ev) => {
    ev.preventDefault();
    void enter(macIn.value.trim(), codeIn.value.trim());
  });
  $("sair").addEventListener("click", () => {
    signOut();
    say("");
  });
  const addName = $<HTMLInputElement>("addName");
  const addUrl = $<HTMLInputElement>("addUrl");
  $("addForm").addEventListener("submit", (ev) => {
    ev.preventDefault();
    const btn = $("addForm").querySelector("button") as HTMLButtonElement;
    void run(btn, "Lista adicionada", "Não foi possível adicionar: ", () =>
      api("POST", "/playlists", { name: addName.value, url: addUrl.value }),
    ).then((ok) => {
      // run turns failures into false instead of rejecting, so after a refusal the typed text
      // stays for another try.
      if (ok) {
        addName.value = "";
        addUrl.value = "";
      }
    });
  });
  const backupFile = $<HTMLInputElement>("backupFile");
  $("backupForm").addEventListener("submit", (ev) => {
    ev.preventDefault();
    const btn = $("backupForm").querySelector("button") as HTMLButtonElement;
    const file = backupFile.files?.[0];
    if (!file) return;
    void sendBackup(file, btn).then((ok) => {
      // Emptied after success, so another submit does nothing until a file is chosen again.
      if (ok) backupFile.value = "";
    });
  });
  // With both values the log-in starts at once; otherwise the cursor goes to the code if the
  // identifier came along, else to the identifier.
  if (mac && code) void enter(mac, code);
  else (mac ? codeIn : macIn).focus();
}

// Must come after the const and let declarations above, which cannot be read before they have run.
start();
