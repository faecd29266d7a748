// The desk's page: reads the queue from its own server and asks it for the actions. Everything that
// members wrote is put in as text, never as markup.
'use strict';

/**
 * Draws the moderation queue, and sends an operator's decisions back to the server that served the
 * page. Loading fetches the queue, splits its targets into late and fresh by age, and rebuilds the
 * lists from plain DOM nodes. A card's or row's button opens one shared dialog, and confirming it
 * posts the action and then reloads the queue. Two variables tie this together: the request
 * awaiting confirmation, and the button to give focus back to. Opening the dialog sets both, and
 * closing it clears the request.
 */
const REASONS = {
  nudity: 'Nudité ou contenu sexuel',
  violence: 'Violence ou contenu choquant',
  harassment: 'Harcèlement ou intimidation',
  hate: 'Discours haineux',
  spam: 'Spam ou arnaque',
  other: 'Autre raison',
};
/**
 * Labels for past decisions as the history records them; here lifting is `lift_suspension`, while
 * the dialog's requests call it `lift`. An action without a label is shown by its raw key.
 */
const ACTIONS = {
  remove_post: 'kadrel retiré',
  remove_comment: 'commentaire retiré',
  suspend: 'suspension',
  lift_suspension: 'suspension levée',
  dismiss: 'classé sans suite',
};
/**
 * 24 hours in milliseconds, the limit past which a report counts as late, both for the card's
 * style and for the list it goes in.
 */
const DAY = 86_400_000;
/**
 * No time zone is given, so dates appear in that of the operator's browser.
 */
const dateTime = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'medium', timeStyle: 'short' });
const day = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'medium' });

const $ = (id) => document.getElementById(id);
let lastFocus = null;
let pending = null;

/**
 * Builds one element. Props that are null, undefined or false are skipped, and true becomes an
 * empty attribute. Text is set before the children are appended, so both can be used together.
 * Children may be nodes, strings or arrays one level deep; falsy ones are dropped, which lets
 * callers write `condition ? node : null`. Strings are appended as text nodes, so markup in them
 * stays inert.
 */
function el(tag, props, ...children) {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(props || {})) {
    if (value === undefined || value === null || value === false) continue;
    if (key === 'text') node.textContent = value;
    else if (key === 'onClick') node.addEventListener('click', value);
    else if (key === 'className') node.className = value;
    else node.setAttribute(key, value === true ? '' : value);
  }
  for (const child of children.flat()) if (child) node.append(child);
  return node;
}

/**
 * French plural: 0 and 1 stay singular ("0 signalement"), and 2 gives "2 signalements". The s goes
 * at the very end, so a phrase of several words needs its own handling.
 */
const plural = (n, word) => `${n} ${word}${n > 1 ? 's' : ''}`;

/**
 * Rounds down to a short duration: 20 seconds gives "1 min", 47 h 59 min gives "47 h", and 50
 * hours gives "2 j 2 h". The minimum of one minute also covers a slightly negative age.
 */
function waited(ms) {
  const hours = Math.floor(ms / 3_600_000);
  if (hours < 1) return `${Math.max(1, Math.floor(ms / 60_000))} min`;
  if (hours < 48) return `${hours} h`;
  return `${Math.floor(hours / 24)} j ${hours % 24} h`;
}

/**
 * A suspension without an end date is permanent.
 */
function untilText(until) {
  return until ? `jusqu'au ${dateTime.format(new Date(until))}` : 'définitivement';
}

/**
 * A reported account falls to the default case, where the name comes from the content rather than
 * from the author.
 */
function kindTitle(t) {
  const who = t.author?.username ? `de ${t.author.username}` : "d'un auteur inconnu";
  switch (t.target_type) {
    case 'post':
      return `Kadrel ${who}`;
    case 'comment':
      return `Commentaire ${who}`;
    case 'theme':
      return `Mot du jour ${who}`;
    default:
      return `Compte ${t.content?.username ?? '?'}`;
  }
}

/**
 * Returns an array whose first element is the media column and whose remaining elements are the
 * description; `card` splits it on that order. The heading carries `titleId` because the card's
 * `aria-labelledby` points to it.
 */
function contentBlock(t, titleId) {
  const c = t.content;
  if (!c) return [el('p', { className: 'nophoto', text: 'Contenu introuvable (déjà supprimé).' })];
  // Absent parts are filtered out, so the result is "groupe « A », mot « B »", just one of them,
  // or an empty string, in which case the callers leave out the comma as well.
  const place = [c.group && `groupe « ${c.group} »`, c.word && `mot « ${c.word} »`]
    .filter(Boolean)
    .join(', ');
  switch (t.target_type) {
    case 'post':
      return [
        el('img', {
          src: `/api/photo?post=${encodeURIComponent(t.target_id)}`,
          alt: c.caption ? `Photo signalée, légende : ${c.caption}` : 'Photo signalée, sans légende',
        }),
        el(
          'div',
          {},
          el('h3', { id: titleId, text: kindTitle(t) }),
          c.caption
            ? el('p', { className: 'quote', text: c.caption })
            : el('p', { className: 'meta', text: 'Sans légende.' }),
          el('p', {
            className: 'meta',
            text: `Publié le ${dateTime.format(new Date(c.created_at))}${place ? `, ${place}` : ''} · ${plural(
              Number(c.copies),
              'copie',
            )} (un groupe chacune)`,
          }),
        ),
      ];
    // The picture is that of the post commented on, so it is looked up by `post_id`; `target_id`
    // here is the comment's own id.
    case 'comment':
      return [
        el('img', {
          src: `/api/photo?post=${encodeURIComponent(c.post_id)}`,
          alt: 'Le kadrel commenté',
        }),
        el(
          'div',
          {},
          el('h3', { id: titleId, text: kindTitle(t) }),
          el('p', { className: 'quote', text: c.body }),
          el('p', {
            className: 'meta',
            text: `Écrit le ${dateTime.format(new Date(c.created_at))}${place ? `, ${place}` : ''}`,
          }),
        ),
      ];
    case 'theme':
      return [
        el('p', { className: 'nophoto', text: 'Mot du jour' }),
        el(
          'div',
          {},
          el('h3', { id: titleId, text: kindTitle(t) }),
          el('p', { className: 'quote', text: c.word }),
          el('p', { className: 'meta', text: `Pour le ${c.day}${c.group ? `, groupe « ${c.group} »` : ''}` }),
        ),
      ];
    default:
      return [
        el('p', { className: 'nophoto', text: 'Compte' }),
        el('div', {}, el('h3', { id: titleId, text: kindTitle(t) })),
      ];
  }
}

/**
 * Gives the author's lines in reading order: account and counts, then any current suspension, then
 * past decisions. The counts go through `Number` so that `plural` compares numbers even if they
 * arrive as strings.
 */
function authorBlock(a) {
  if (!a) return [el('p', { className: 'history', text: 'Auteur inconnu (compte supprimé).' })];
  const lines = [
    el('p', {
      className: 'history',
      text: [
        `Auteur : ${a.username ?? '?'}, inscrit·e le ${a.joined_at ? day.format(new Date(a.joined_at)) : '?'}`,
        `${plural(Number(a.posts_30_days), 'kadrel')} et ${plural(Number(a.comments_30_days), 'commentaire')} en 30 jours`,
        `${plural(Number(a.reports_naming), 'signalement')} le nomment (${Number(a.open_reports_naming)} ouverts, ${Number(
          a.acted_on_reports,
        )} retenus)`,
      ].join(' · '),
    }),
  ];
  if (a.suspension) {
    lines.push(el('p', { className: 'history', text: `Suspendu·e ${untilText(a.suspension.until)}.` }));
  }
  if (a.history.length > 0) {
    lines.push(
      el(
        'ul',
        { className: 'history', 'aria-label': `Dernières décisions sur ${a.username ?? '?'}` },
        a.history.map((h) =>
          el('li', {
            text: `${dateTime.format(new Date(h.created_at))} : ${ACTIONS[h.action] ?? h.action} par ${h.operator} (« ${h.note} »)`,
          }),
        ),
      ),
    );
  }
  return lines;
}

/**
 * `now` comes from the queue's answer and is shared by all the cards of one load. `index` only has
 * to be unique on the page, since it forms the heading's id.
 */
function card(t, now, index) {
  const age = now - new Date(t.first_at).getTime();
  const late = age > DAY;
  const titleId = `target-${index}`;
  const name = kindTitle(t);
  const buttons = [];
  // Removal is offered only while the content still exists; a target already deleted can still be
  // dismissed.
  if (t.target_type === 'post' && t.content) {
    buttons.push(
      el('button', {
        type: 'button',
        className: 'danger',
        text: 'Retirer le kadrel',
        'aria-label': `Retirer le kadrel : ${name}`,
        onClick: (e) => ask(e, { action: 'remove_post', target: t }),
      }),
    );
  }
  if (t.target_type === 'comment' && t.content) {
    buttons.push(
      el('button', {
        type: 'button',
        className: 'danger',
        text: 'Retirer le commentaire',
        'aria-label': `Retirer le commentaire : ${name}`,
        onClick: (e) => ask(e, { action: 'remove_comment', target: t }),
      }),
    );
  }
  // Suspending needs an author: the dialog's text reads the name from it, and the request takes
  // the account id from it.
  if (t.author) {
    buttons.push(
      el('button', {
        type: 'button',
        text: "Suspendre l'auteur",
        'aria-label': `Suspendre ${t.author.username ?? "l'auteur"} : ${name}`,
        onClick: (e) => ask(e, { action: 'suspend', target: t }),
      }),
    );
  }
  buttons.push(
    el('button', {
      type: 'button',
      text: 'Classer sans suite',
      'aria-label': `Classer sans suite : ${name}`,
      onClick: (e) => ask(e, { action: 'dismiss', target: t }),
    }),
  );
  const open = Number(t.open_on_target);
  const [media, ...about] = contentBlock(t, titleId);
  return el(
    'li',
    {},
    el(
      'article',
      { className: late ? 'card late' : 'card', 'aria-labelledby': titleId },
      media,
      el(
        'div',
        {},
        ...about,
        el('p', {
          className: 'waited',
          text: `En attente depuis ${waited(age)}${late ? ' : délai de 24 h dépassé' : ''}`,
        }),
        el('p', {
          className: 'meta',
          text: `${plural(open, 'signalement')} ouvert${open > 1 ? 's' : ''} sur ce contenu`,
        }),
        el(
          'ul',
          { className: 'reports', 'aria-label': 'Motifs' },
          t.reports.map((r) =>
            el(
              'li',
              {},
              `${REASONS[r.reason] ?? r.reason}, il y a ${waited(now - new Date(r.created_at).getTime())}`,
              r.details ? el('span', { className: 'detail', text: `« ${r.details} »` }) : null,
            ),
          ),
        ),
        ...authorBlock(t.author),
        el('div', { className: 'actions' }, buttons),
      ),
    ),
  );
}

function suspendedRow(s) {
  return el(
    'li',
    {},
    el('span', {
      text: `${s.username ?? '?'} : suspendu·e ${untilText(s.until)} (depuis le ${dateTime.format(new Date(s.since))}, par ${s.by} : « ${s.note} »)`,
    }),
    el('button', {
      type: 'button',
      text: 'Lever la suspension',
      'aria-label': `Lever la suspension de ${s.username ?? '?'}`,
      onClick: (e) => ask(e, { action: 'lift', user: s }),
    }),
  );
}

/**
 * Replaces the whole list, so buttons from the previous load leave the document. Each list id
 * needs a matching `-empty` element, shown when there are no items.
 */
function fill(listId, items) {
  const list = $(listId);
  list.replaceChildren(...items);
  $(`${listId}-empty`).hidden = items.length > 0;
}

async function load() {
  const response = await fetch('/api/queue', { headers: { Accept: 'application/json' } });
  // The body is parsed before the status is checked because error answers carry their message in
  // JSON too.
  const data = await response.json();
  if (!response.ok) throw new Error(data.message || `Erreur ${response.status}`);
  $('backend').textContent = `${data.backend.label} : ${data.backend.url}`;
  $('operator').textContent = `Opérateur : ${data.operator}`;
  // Ages are measured from the time in the answer, so a wrong clock on the operator's machine does
  // not move cards between lists.
  const now = new Date(data.now).getTime();
  // The two filters are exact complements, so a target appears in one list only; at exactly 24
  // hours it is still fresh.
  const late = data.targets.filter((t) => now - new Date(t.first_at).getTime() > DAY);
  const fresh = data.targets.filter((t) => now - new Date(t.first_at).getTime() <= DAY);
  $('late-title').textContent = `En retard : plus de 24 h (${late.length})`;
  $('fresh-title').textContent = `À examiner (${fresh.length})`;
  $('suspended-title').textContent = `Comptes suspendus (${data.suspensions.length})`;
  // The prefixes keep heading ids distinct across the two lists: `l0` and `f0` rather than 0
  // twice.
  fill(
    'late',
    late.map((t, i) => card(t, now, `l${i}`)),
  );
  fill(
    'fresh',
    fresh.map((t, i) => card(t, now, `f${i}`)),
  );
  fill('suspended', data.suspensions.map(suspendedRow));
}

/**
 * Handles its own failures, so a reload that fails after a successful action is not reported by
 * `confirmAction` as an action not done.
 */
function refresh() {
  return load().catch((e) => {
    $('status').textContent = `Impossible de lire les signalements : ${e.message}`;
  });
}

const TITLES = {
  remove_post: 'Retirer ce kadrel',
  remove_comment: 'Retirer ce commentaire',
  suspend: "Suspendre l'auteur",
  lift: 'Lever la suspension',
  dismiss: 'Classer sans suite',
};

/**
 * `p` holds either a `target` (a reported item) or, for `lift`, a `user` from the suspended list.
 */
function explain(p) {
  const name = p.target ? kindTitle(p.target) : (p.user.username ?? '?');
  switch (p.action) {
    case 'remove_post':
      return `${name} : la photo est retirée de tous les groupes où elle est publiée, avec son fichier. Les signalements sur ce kadrel sont clos.`;
    case 'remove_comment':
      return `${name} : le commentaire est retiré. Les signalements sur ce commentaire sont clos.`;
    case 'suspend':
      return `${name} : ${p.target.author.username ?? "l'auteur"} pourra lire et supprimer ses contenus, mais plus rien publier. Les signalements sur ce contenu sont clos.`;
    case 'lift':
      return `${name} pourra de nouveau publier.`;
    default:
      return `${name} : le contenu reste. Les signalements sur ce contenu sont clos.`;
  }
}

/**
 * Resets everything the previous use may have left, including the confirm button, which stays
 * disabled after a successful action.
 */
function ask(event, p) {
  lastFocus = event.currentTarget;
  pending = p;
  $('action-title').textContent = TITLES[p.action];
  $('action-what').textContent = explain(p);
  $('durations').hidden = p.action !== 'suspend';
  $('note').value = '';
  $('action-error').textContent = '';
  $('action-confirm').disabled = false;
  $('action').showModal();
  $('note').focus();
}

function closeDialog() {
  $('action').close();
}

async function confirmAction(event) {
  event.preventDefault();
  // Kept locally because closing the dialog during the request clears `pending`.
  const p = pending;
  const note = $('note').value.trim();
  if (!p) return;
  if (!note) {
    $('action-error').textContent = 'Écris une note : elle reste dans le journal des décisions.';
    $('note').focus();
    return;
  }
  const body = { action: p.action, note };
  if (p.target) {
    body.targetType = p.target.target_type;
    body.targetId = p.target.target_id;
    // With no author this is undefined, and `JSON.stringify` leaves the field out.
    body.userId = p.target.author?.id;
  } else body.userId = p.user.user_id;
  if (p.action === 'suspend') body.duration = new FormData($('action-form')).get('duration');
  // Blocks a second submission while the first is under way.
  $('action-confirm').disabled = true;
  try {
    const response = await fetch('/api/act', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    });
    const data = await response.json();
    if (!response.ok) throw new Error(data.message || `Erreur ${response.status}`);
    // Cleared before closing so that the close listener does not treat this as a cancellation and
    // move focus; that is decided after the reload.
    pending = null;
    closeDialog();
    $('status').textContent = data.message;
    await refresh();
    // The card acted on is gone: focus goes to the page's content, where the status line is read.
    if (lastFocus && lastFocus.isConnected) lastFocus.focus();
    else $('queue').focus();
  } catch (e) {
    // The dialog keeps the note, so the operator can retry without typing it again.
    $('action-error').textContent = `Action non faite : ${e.message}`;
    $('action-confirm').disabled = false;
  }
}

document.addEventListener('DOMContentLoaded', () => {
  $('reload').addEventListener('click', () => {
    $('status').textContent = '';
    void refresh();
  });
  $('action-form').addEventListener('submit', confirmAction);
  $('action-cancel').addEventListener('click', closeDialog);
  // Runs for the cancel button and the Escape key alike. A request still pending means the
  // operator gave up, so focus returns to the button that opened the dialog.
  $('action').addEventListener('close', () => {
    if (pending && lastFocus && lastFocus.isConnected) lastFocus.focus();
    pending = null;
  });
  void refresh();
});
