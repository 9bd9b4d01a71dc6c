// The three views of the range shown (month grid, week list, agenda), their header with the
// navigation and view switch, and the legend.
import type { CalendarEvent } from './calendar_types';
import { WD_SHORT, addDays, longDay, mondayOf, monthTitle } from './calendar_time';
import { KVC, type View, byDay, currentRange, cursorOf, esc, today } from './calendar_state';
import { evClasses, evLabel, evTime, listRow } from './calendar_items';

function emptyState(): string {
  return (
    '<div class="kv-empty"><div class="kv-empty-icon">📅</div><div class="kv-empty-title">Aucun rendez-vous pour l\'instant</div>' +
    '<p>Les rendez-vous pris par l\'IA et ceux que vous ajoutez apparaîtront ici.</p>' +
    '<button type="button" class="btn btn-primary" data-act="add">+ Ajouter un rendez-vous</button></div>'
  );
}

function monthGrid(days: Map<string, CalendarEvent[]>): string {
  const { first } = currentRange();
  // Same fallback as `currentRange`, so the month used to grey out days is the one the grid was
  // laid out for.
  const c = KVC.cursor || cursorOf(today());
  const now = today();
  let html = '<div class="kv-month"><div class="kv-wdays">' + WD_SHORT.map((d) => `<div>${d}</div>`).join('') + '</div><div class="kv-grid">';
  // Six full weeks, matching the 42 days of `currentRange`. Five would not always do: March 2026
  // starts on a Sunday, so its grid opens on 23 February and the 31st falls in cell 37.
  for (let i = 0; i < 42; i++) {
    const day = addDays(first, i);
    const items = days.get(day) ?? [];
    const [y, m, d] = day.split('-').map(Number);
    const cls = ['kv-cell'];
    // Days borrowed from the neighbouring months. The year is compared too, so that a cell needs
    // both to match the cursor.
    if (y !== c.y || m !== c.m) cls.push('out');
    if (day === now) cls.push('today');
    if (items.length) cls.push('has');
    const label = longDay(day) + (items.length ? `, ${items.length} élément(s)` : '');
    // `byDay` has already put all-day items first and sorted the rest by start, so these three are
    // the first of the day.
    const chips = items
      .slice(0, 3)
      .map((ev) => `<button type="button" class="${evClasses(ev)} kv-chip" data-act="event" data-id="${esc(ev.id)}"><span class="kv-t">${esc(evTime(ev, false))}</span> ${esc(evLabel(ev))}</button>`)
      .join('');
    // With five items, three chips are drawn and this reads "+2".
    const more = items.length > 3 ? `<span class="kv-more">+${items.length - 3}</span>` : '';
    // The dots are cut at five and have no remainder mark; the cell's spoken label gives the full
    // count.
    const dots = items
      .slice(0, 5)
      .map((ev) => `<span class="kv-dot ${evClasses(ev)}"></span>`)
      .join('');
    // The day button is an empty sibling of the chips, not their parent, because HTML does not
    // allow a button inside a button. Its name therefore comes only from `aria-label`, and the day
    // number is hidden from screen readers to avoid reading it twice.
    html +=
      `<div class="${cls.join(' ')}"><button type="button" class="kv-cell-hit" data-act="day" data-day="${day}" aria-label="${esc(label)}"></button>` +
      `<span class="kv-dnum" aria-hidden="true">${d}</span><div class="kv-chips">${chips}${more}</div><div class="kv-dots" aria-hidden="true">${dots}</div></div>`;
  }
  return html + '</div></div>';
}

function dayBlock(day: string, items: CalendarEvent[], showEmpty: boolean): string {
  const isToday = day === today();
  // `showEmpty` decides only the text of a day without items; the heading and the add button are
  // drawn either way.
  const rows = items.length ? items.map((ev) => listRow(ev, true)).join('') : showEmpty ? '<div class="kv-none">Rien de prévu</div>' : '';
  return (
    `<div class="kv-day${isToday ? ' today' : ''}"><div class="kv-day-head">` +
    `<button type="button" class="kv-day-title" data-act="day" data-day="${day}">${esc(longDay(day))}${isToday ? ' <span class="kv-tag">Aujourd\'hui</span>' : ''}</button>` +
    `<button type="button" class="kv-add-day" data-act="addday" data-day="${day}" aria-label="Ajouter le ${esc(longDay(day))}">+</button></div>${rows}</div>`
  );
}

export function mainArea(): string {
  // The notice shows only while there is nothing to draw, so a reload keeps the items already
  // loaded on screen.
  if (KVC.loading && !KVC.events.length) return '<div class="kv-loading">Chargement de l\'agenda…</div>';
  // An error replaces the view even when earlier items are still in the state; the button asks for
  // a new load.
  if (KVC.error) return `<div class="kv-error">${esc(KVC.error)} <button type="button" class="btn btn-small" data-act="reload">Réessayer</button></div>`;
  // The items come from a request one day wider on each side than the range. The extra days may
  // get entries in this map, but the views look up only the days they draw.
  const days = byDay(KVC.events);
  // Leaves out cancelled items as `byDay` does, so a month holding nothing else still gets the
  // empty message under its grid.
  const anyShown = KVC.events.some((e) => e.status !== 'cancelled');
  if (KVC.view === 'month') return monthGrid(days) + (anyShown ? '' : emptyState());
  const { first, end } = currentRange();
  let html = '';
  // Comparing day keys as text follows the calendar because month and day are padded to two
  // digits. `end` is exclusive: a week gives seven turns, the agenda 45.
  for (let day = first; day < end; day = addDays(day, 1)) {
    const items = days.get(day) ?? [];
    if (KVC.view === 'week') html += dayBlock(day, items, true);
    else if (items.length) html += dayBlock(day, items, false);
  }
  // Needed for the agenda alone, which skips empty days; the week draws a block for each of its
  // days, so its list has content even with no items.
  if (KVC.view === 'agenda' && !html) return emptyState();
  return `<div class="kv-list">${html}</div>`;
}

export function header(): string {
  let sub = '';
  if (KVC.view === 'month') {
    const c = KVC.cursor || cursorOf(today());
    sub = monthTitle(c.y, c.m);
  } else if (KVC.view === 'week') {
    // Falls back just as `currentRange` does, so the title names the Monday the list starts on.
    sub = 'Semaine du ' + longDay(KVC.weekStart || mondayOf(today()));
  } else sub = 'À venir';
  // The agenda's range is computed from today and reads neither the cursor nor the week start, so
  // there is nothing for these buttons to move.
  const nav =
    KVC.view === 'agenda'
      ? ''
      : '<div class="kv-nav"><button type="button" class="btn btn-small" data-act="prev" aria-label="Précédent">‹</button>' +
        '<button type="button" class="btn btn-small" data-act="today">Aujourd\'hui</button>' +
        '<button type="button" class="btn btn-small" data-act="next" aria-label="Suivant">›</button></div>';
  // These buttons carry `data-view` and no `data-act`, so a click handler has to tell them apart
  // by that attribute.
  const views = (['month', 'week', 'agenda'] as View[])
    .map((v) => `<button type="button" class="kv-view${KVC.view === v ? ' on' : ''}" data-view="${v}">${v === 'month' ? 'Mois' : v === 'week' ? 'Semaine' : 'Agenda'}</button>`)
    .join('');
  // The back button has no `data-act`: `render` looks it up by this id and attaches its listener
  // after each redraw, since replacing the markup discards the old element.
  return (
    '<div class="kv-head"><button type="button" id="kvCalBackBtn" class="crm-mobile-back-btn">← Liste</button>' +
    `<div class="kv-title"><h3>📅 Agenda</h3><div class="kv-sub">${esc(sub)}</div></div>` +
    '<button type="button" class="btn btn-primary" data-act="add">+ Ajouter un rendez-vous</button>' +
    `${nav}<div class="kv-views" role="group" aria-label="Vue">${views}</div></div>`
  );
}

export function legend(): string {
  // Class and label go in without `esc`, so pass only fixed text. The dots reuse the `kv-ev`,
  // `k-`, `s-` and `src-` classes built by `evClasses`; a class renamed there must be renamed here
  // too.
  const item = (cls: string, label: string) => `<span class="kv-leg"><span class="kv-dot ${cls}"></span>${label}</span>`;
  return (
    '<div class="kv-legend">' +
    item('kv-ev k-appointment', 'Rendez-vous') +
    item('kv-ev k-call', 'Appel') +
    item('kv-ev k-event', 'Événement') +
    item('kv-ev k-block', 'Indisponible') +
    item('kv-ev k-event src-google', 'Google (lecture seule)') +
    item('kv-ev k-appointment s-pending', 'En attente') +
    '</div>'
  );
}
