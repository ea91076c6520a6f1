// The live screen's information column at work: drawn for the playing or focused channel, with the
// preview's status corner, the favourite and reminder buttons, the reminder toggle and the guide list.
import { S } from "../../core/state";
import { store } from "../../core/store";
import { ui } from "../../ui/ui";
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

export function guideList(st: LiveState): void {
  const ch = S.infoIt ?? S.chFocus;
  if (!ch) return;
  const g = st.guide;
  st.player.warm([ch]);
  const list = g.proximos(ch, 40, st.now());
  if (!list.length) {
    ui.toast(g.status === "ready" ? "Sem programação disponível para este canal" : g.missing());
    return;
  }
  void ui.pick(
    "Guia: " + ch.name,
    list.map((p) => g.hm(p.inicio) + "–" + g.hm(p.fim) + "   " + (p.programa || "Sem título")),
    0,
  );
}
