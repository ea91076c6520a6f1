// The words a user sees when an opening fails or a library arrives. One place chooses them, so every
// failure of every route ends in the same sentences.
import { fmtNum } from "../core/util";
import { rowCount } from "../listcore/packed";
import type { CompactLib } from "../listcore/types";
import type { ListErr } from "../workers/listproto";

export const T_CLOUDFLARE =
  "O servidor desta lista bloqueou a conexão desta rede (Cloudflare). Não é o aplicativo: troque de servidor/lista ou peça ao fornecedor para liberar a sua rede.";
export const T_NO_ANSWER =
  "A TV não conseguiu falar com o servidor desta lista. Confira o endereço e a conexão da TV; se o endereço estiver certo, o servidor da lista pode estar fora do ar ou bloqueando esta rede.";
export const T_NO_COPY = "Esta lista não tem cópia salva neste aparelho. Adicione-a novamente.";
export const T_FAIL_TITLE = "Não foi possível carregar a lista";
export const T_RETRY = "Tentar novamente";
export const T_SETTINGS = "Configurações";
export const T_COPY_REFUSED =
  "O servidor da lista recusou o acesso — usando cópia salva. Se continuar, troque de servidor/lista.";
export const T_COPY_KEPT = "Não foi possível atualizar a lista — usando cópia salva";
export const T_EMPTY = "A lista está vazia";

const refused = (status: number): string =>
  "O servidor da lista recusou o acesso (erro " +
  status +
  "). A lista pode estar vencida, limitada a outro aparelho ou bloqueando esta rede. Troque de servidor/lista ou confira com o seu fornecedor.";

const busy = (status: number): string =>
  "O servidor da lista está sobrecarregado ou recusou temporariamente (erro " +
  status +
  "). Tente de novo mais tarde ou troque de servidor/lista.";

/**
 * A download that got no answer from the server: the connection failed, or an empty answer without a
 * status came. Other failures without a status (time-out, not a playlist, no stored copy, a failed
 * job, an unusable panel account) keep their own message.
 */
function noAnswer(e: ListErr): boolean {
  return e.kind === "network" || (e.kind === "status" && e.status === 0);
}

/** The text of the failure dialog. */
export function listErrMsg(e: ListErr): string {
  if (e.cloudflare) return T_CLOUDFLARE;
  if (e.status === 403 || e.status === 401) return refused(e.status);
  if (e.status === 429 || e.status === 503) return busy(e.status);
  if (noAnswer(e)) return T_NO_ANSWER;
  return e.message;
}

/**
 * The counts toast: "1.234 canais · 5.678 filmes · 1 série". Panel libraries carry no episode count,
 * so their shows count as content too: a panel with series only is not announced as empty.
 */
export function countsText(c: Pick<CompactLib, "live" | "movies" | "shows" | "epCount" | "packs">): string {
  const live = rowCount(c, "live");
  const movies = rowCount(c, "movies");
  const shows = rowCount(c, "shows");
  if (live + movies + (c.epCount || 0) + shows === 0) return T_EMPTY;
  return (
    fmtNum(live) +
    (live === 1 ? " canal · " : " canais · ") +
    fmtNum(movies) +
    (movies === 1 ? " filme · " : " filmes · ") +
    fmtNum(shows) +
    (shows === 1 ? " série" : " séries")
  );
}

/** A list cut at the byte cap: what it shows is only its start. */
export const cutText = (items: number): string =>
  "A lista é grande demais; mostrando os primeiros " + fmtNum(items) + " itens";
