// The live screen's information column at work: drawn for the playing or focused channel, with the
// preview's status corner, the favourite and reminder buttons, the reminder toggle and the guide list.
import { S } from "../../core/state";
import { store } from "../../core/store";
import { ui } from "../../ui/ui";
import { replayable } from "../../player/catchup";
import { reminderOf, renderInfo, updateButtons } from "./info-column";
import { STATUS_TEXT } from "./markup";
import { playing, type LiveState } from "./state";

export function infoRender(st: LiveState): void {
  const els = st.els;
  if (!els) return;
  const live = playing(st);
  const ch = live ?? S.chFocus;
  S.infoIt = ch;
  const failed = !!ch && live?.id === ch.id && S.chStatus === "error";
  // The box's corner tells how the channel in it is doing.
  const status = live ? S.chStatus : null;
  els.prev.setAttribute("data-status", status ?? "");
  els.status.textContent = status ? STATUS_TEXT[status] : "";
  renderInfo(els, { ch, failed, now: st.now() }, st.guide);
  acoesAtualizar(st);
}

export function acoesAtualizar(st: LiveState): void {
  if (!st.els) return;
  const ch = S.infoIt;
  const r = ch ? reminderOf(ch, st.guide, st.now()) : null;
  updateButtons(st.els, !!ch && store.isFav(ch.id), !!r && st.player.hasReminder(r));
}

export function toggleReminder(st: LiveState): void {
  const ch = S.infoIt;
  if (!ch) return;
  const g = st.guide;
  const r = reminderOf(ch, g, st.now());
  if (!r) {
    ui.toast(g.status === "ready" ? "Este canal não tem programação para lembrar" : g.missing());
    return;
  }
  if (st.player.hasReminder(r)) {
    st.player.removeReminder(r);
    ui.toast("Lembrete desligado");
  } else {
    st.player.addReminder(r);
    ui.toast("Lembrete criado: " + g.hm(r.inicio) + " " + (r.programa || "programa"));
  }
  acoesAtualizar(st);
}

/** Past programmes the guide list offers to replay, the latest ones. */
const REPLAY_MAX = 24;

export function guideList(st: LiveState): void {
  const ch = S.infoIt ?? S.chFocus;
  if (!ch) return;
  const g = st.guide;
  st.player.warm([ch]);
  const t = st.now();
  const list = g.proximos(ch, 40, t);
  // The past programmes its archive keeps come first, ready to replay; the selection starts on now.
  const past = (g.progsOf(ch) ?? []).filter((p) => replayable(ch, p[0], p[1], t)).slice(-REPLAY_MAX);
  if (!list.length && !past.length) {
    ui.toast(g.status === "ready" ? "Sem programação disponível para este canal" : g.missing());
    return;
  }
  const line = (a: number, b: number, title: string): string =>
    g.hm(a) + "–" + g.hm(b) + "   " + (title || "Sem título");
  void ui
    .pick(
      "Guia: " + ch.name,
      [
        ...past.map((p) => "Rever  " + line(p[0], p[1], p[2])),
        ...list.map((p) => line(p.inicio, p.fim, p.programa)),
      ],
      list.length ? past.length : past.length - 1,
    )
    .then((i) => {
      const p = i === undefined ? undefined : past[i];
      if (p) st.player.replay(ch, p);
    });
}
