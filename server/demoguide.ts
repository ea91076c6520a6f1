// The demonstration channels' guide (XMLTV), written around the time asked: PAST_DAYS back (as far as the
// archive of server/demolive.ts reaches) and AHEAD_DAYS ahead. Each channel repeats its own day of programmes from a
// fixed origin, so every answer and every process agree on what airs when.
import { DEMO_CHANNELS } from "./demoset";

/**
 * Also the age limit that archiveWindow in server/demolive.ts puts on a past stretch, so a change
 * here moves the guide's start and the archive's reach together.
 */
export const PAST_DAYS = 2;
export const AHEAD_DAYS = 4;

/**
 * A show has no start time of its own: its place in the cycle and the minutes of the shows before
 * it decide when it airs.
 */
type Show = [minutes: number, title: string, desc: string, category: string];

// One channel's cycle: whole half-hours, so that programmes start on the hour or the half-hour.
const CYCLES: Record<string, Show[]> = {
  "demo.24h": [
    [
      60,
      "Jornal da Manhã",
      "As notícias da madrugada, o trânsito e a previsão do tempo para o seu dia.",
      "Notícias",
    ],
    [30, "Giro de Notícias", "Um resumo rápido do que está acontecendo no Brasil e no mundo.", "Notícias"],
    [60, "Economia Hoje", "Mercado, empregos e o preço das coisas, explicados sem complicação.", "Notícias"],
    [30, "Previsão do Tempo", "Chuva, sol e temperatura nas capitais, com os mapas da semana.", "Notícias"],
    [90, "Entrevista da Semana", "Uma conversa longa com quem está fazendo a notícia.", "Entrevista"],
    [60, "Jornal da Noite", "Os principais fatos do dia, com reportagens e análises.", "Notícias"],
  ],
  "demo.2": [
    [30, "Desenhos da Manhã", "Os desenhos favoritos da turma para começar o dia com alegria.", "Infantil"],
    [
      30,
      "Turma do Quintal",
      "Quatro amigos descobrem que o quintal de casa esconde um mundo inteiro.",
      "Infantil",
    ],
    [
      60,
      "Aventuras no Espaço",
      "A tripulação da nave Curiosa visita um planeta feito de música.",
      "Infantil",
    ],
    [30, "Hora da História", "Contos brasileiros lidos e ilustrados para os pequenos.", "Infantil"],
    [
      60,
      "Ciência Divertida",
      "Experiências simples para fazer em casa e entender como o mundo funciona.",
      "Educativo",
    ],
  ],
  "demo.3": [
    [60, "Esporte Total", "Os resultados do fim de semana, os bastidores e a agenda esportiva.", "Esporte"],
    [
      120,
      "Futebol: Tevra FC x Demo EC",
      "O clássico da rodada, com narração e comentários ao vivo.",
      "Esporte",
    ],
    [30, "Gols da Rodada", "Todos os gols dos campeonatos, com os lances mais bonitos.", "Esporte"],
    [60, "Vôlei de Praia", "As melhores duplas na areia, direto da etapa do circuito.", "Esporte"],
    [
      90,
      "Mesa Redonda",
      "Convidados discutem os assuntos do esporte, com a participação do público.",
      "Esporte",
    ],
  ],
  "demo.4": [
    [120, "Sessão da Tarde", "Um filme de aventura para toda a família.", "Filme"],
    [
      60,
      "Documentário: Rios do Brasil",
      "Uma viagem pelos rios que desenham o país, da nascente ao mar.",
      "Documentário",
    ],
    [30, "Curta Brasileiro", "Curtas-metragens de novos diretores, com conversa sobre cada filme.", "Filme"],
    [60, "Natureza Selvagem", "Os animais do cerrado e da caatinga em imagens raras.", "Documentário"],
    [120, "Cine Noite", "Um suspense que prende do começo ao fim.", "Filme"],
  ],
};

/** The cycles start here (a Monday, 00:00 UTC). */
const ORIGIN = Date.UTC(2024, 0, 1);
const MIN = 60_000;
const DAY = 86_400_000;

export interface DemoProgramme {
  channel: string;
  /**
   * Both times are in ms since 1970 UTC; the stop equals the next programme's start, so a
   * channel's guide has no gaps.
   */
  start: number;
  stop: number;
  title: string;
  desc: string;
  category: string;
}

/** The programmes of one channel that overlap [from, to). */
export function programmes(channel: string, from: number, to: number): DemoProgramme[] {
  const cycle = CYCLES[channel];
  // An id without a cycle gives an empty list, so demoGuide still names that channel but writes no
  // programmes for it.
  if (!cycle) return [];
  // The sum of the shows' minutes, 330 for demo.24h. Changing one show's length changes this
  // period, and with it the times of nearly all airings counted from ORIGIN, past ones included.
  const length = cycle.reduce((n, s) => n + s[0], 0) * MIN;
  // Jumps to the last cycle start at or before `from`, without walking from ORIGIN; floor rounds
  // down for times before ORIGIN too. With a 330-minute cycle and `from` 1440 minutes after
  // ORIGIN, 4 whole cycles fit, so t is minute 1320, 22:00 of the day before.
  let t = ORIGIN + Math.floor((from - ORIGIN) / length) * length;
  const out: DemoProgramme[] = [];
  for (let i = 0; t < to; i = (i + 1) % cycle.length) {
    const [minutes, title, desc, category] = cycle[i]!;
    const stop = t + minutes * MIN;
    // Shows that ended by `from` are skipped, yet one already running is kept with its real start:
    // in the example above the 23:30 to 00:30 show is the first one out. Likewise the last may
    // stop after `to`.
    if (stop > from) out.push({ channel, start: t, stop, title, desc, category });
    t = stop;
  }
  return out;
}

/**
 * The ampersand must be replaced first, or the ones that the other replacements add would be
 * escaped again. Quotes are covered because ids go into attributes.
 */
const xml = (s: string): string =>
  s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/** XMLTV time: UTC digits and a zero offset. */
const stamp = (ms: number): string => new Date(ms).toISOString().replace(/\D/g, "").slice(0, 14) + " +0000";

/** The guide document at time `now` (ms). */
export function demoGuide(now: number): string {
  // Cut to midnight UTC, so the range stays the same all day and begins no later than PAST_DAYS
  // before `now`.
  const from = Math.floor(now / DAY) * DAY - PAST_DAYS * DAY;
  // The extra 1 is today itself: 2 + 4 + 1 makes seven whole days.
  const to = from + (PAST_DAYS + AHEAD_DAYS + 1) * DAY;
  const parts = ['<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="TEVRA PRO">\n'];
  for (const ch of DEMO_CHANNELS) {
    parts.push(
      `<channel id="${xml(ch.id)}"><display-name lang="pt">${xml(ch.name)}</display-name></channel>\n`,
    );
  }
  // A second pass, because XMLTV wants every channel element ahead of the first programme.
  for (const ch of DEMO_CHANNELS) {
    for (const p of programmes(ch.id, from, to)) {
      parts.push(
        `<programme start="${stamp(p.start)}" stop="${stamp(p.stop)}" channel="${xml(ch.id)}">` +
          `<title lang="pt">${xml(p.title)}</title><desc lang="pt">${xml(p.desc)}</desc>` +
          `<category lang="pt">${xml(p.category)}</category></programme>\n`,
      );
    }
  }
  parts.push("</tv>\n");
  return parts.join("");
}
