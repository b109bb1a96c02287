'use strict';

/**
 * Builds the content of the app's screens as plain objects holding a title, a body, and for some
 * pages a script and a `live` flag. These have the shape `layout` takes, which wraps them in a
 * document. The functions keep no state: users, notes, settings and error texts come in as
 * arguments. The layout puts a page's script after its body, so a script can look up elements by
 * id at once, and it can use `journal`, which the head has already defined. Many pages serve two
 * hosts, calling the shell's bridge when it exists and falling back to links, forms and browser
 * APIs otherwise.
 */
const { html, js, raw } = require('./html');

/**
 * Display text only: loginPage prints it under the form and nothing here checks it, so it has to
 * match an account that really exists for the hint to work.
 */
const DEMO_HINT = 'demo@velm.app / journal-demo-1';

/**
 * Takes milliseconds since the epoch and gives day, short month and year; 0 becomes "1 Jan 1970"
 * on a server running in UTC. The day is worked out in the server process's time zone, not the
 * reader's.
 */
function formatDate(ms) {
  return new Date(ms).toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });
}

/**
 * Empty or absent text gives an empty string, so pages call this without checking first whether
 * there is a message. The kind 'error' adds the red border and the alert role, which screen
 * readers announce at once; without it the calmer status role is used.
 */
function notice(text, kind) {
  if (!text) return '';
  return html`<p class="notice${kind === 'error' ? ' error' : ''}" role="${kind === 'error' ? 'alert' : 'status'}">${text}</p>`;
}

/**
 * The ellipsis counts towards the limit, so the result is never longer than `length`. With the
 * default, 120 characters come back unchanged, while 121 become the first 119 plus the ellipsis.
 */
function excerpt(text, length = 120) {
  return text.length > length ? `${text.slice(0, length - 1)}…` : text;
}

// Sign-in pages -----------------------------------------------------------------------------------

function loginPage({ error, email = '', next = '', message }) {
  // The email is filled in again after a failed attempt, but the password field is left blank.
  // `next` travels through the form as a hidden field, so the handler of the post still knows
  // where the user was heading. `message` and `error` are separate because a page may show either,
  // both or neither.
  return {
    title: 'Sign in',
    body: html`
<h1>Sign in</h1>
${notice(message)}${notice(error, 'error')}
<form class="stack" method="post" action="/login">
  <input type="hidden" name="next" value="${next}">
  <label>Email <input type="email" name="email" autocomplete="username" required value="${email}"></label>
  <label>Password <input type="password" name="password" autocomplete="current-password" required></label>
  <button type="submit">Sign in</button>
</form>
<p><a href="/forgot-password">Forgot your password?</a></p>
<p>New here? <a href="/register">Create an account</a></p>
<p class="muted">Demo account: ${DEMO_HINT}</p>`,
  };
}

/**
 * On an error the caller passes back the name and email that were typed, so only the password has
 * to be entered again. The required, length and email attributes are checks made by the browser
 * before it sends the form.
 */
function registerPage({ error, name = '', email = '' }) {
  return {
    title: 'Create an account',
    body: html`
<h1>Create an account</h1>
${notice(error, 'error')}
<form class="stack" method="post" action="/register">
  <label>Name <input name="name" autocomplete="name" required maxlength="100" value="${name}"></label>
  <label>Email <input type="email" name="email" autocomplete="email" required value="${email}"></label>
  <label>Password <input type="password" name="password" autocomplete="new-password" required minlength="8"></label>
  <button type="submit">Create account</button>
</form>
<p>Already have an account? <a href="/login">Sign in</a></p>`,
  };
}

/**
 * The confirmation is worded the same whether or not the address has an account, so the page does
 * not reveal which emails are registered. The form stays below it, so another address can be
 * tried.
 */
function forgotPasswordPage({ error, sent }) {
  return {
    title: 'Reset your password',
    body: html`
<h1>Reset your password</h1>
${sent ? notice('If an account exists for that email, a reset link is on its way. This demo writes the link to the server console.') : ''}
${notice(error, 'error')}
<form class="stack" method="post" action="/forgot-password">
  <label>Email <input type="email" name="email" autocomplete="email" required></label>
  <button type="submit">Send reset link</button>
</form>
<p><a href="/login">Back to sign in</a></p>`,
  };
}

function resetPasswordPage({ token, error, invalid }) {
  // An invalid link ends here without a form, so `token` is not needed in this case; the way on is
  // to ask for a new link.
  if (invalid) {
    return {
      title: 'Reset link expired',
      body: html`<h1>This reset link is no longer valid</h1><p><a href="/forgot-password">Ask for a new link</a></p>`,
    };
  }
  // The form posts to a fixed address, so the hidden field is what carries the token along with
  // the new password. When the page is shown again with an error it needs the same token, or the
  // next attempt would arrive without one.
  return {
    title: 'Choose a new password',
    body: html`
<h1>Choose a new password</h1>
${notice(error, 'error')}
<form class="stack" method="post" action="/reset-password">
  <input type="hidden" name="token" value="${token}">
  <label>New password <input type="password" name="password" autocomplete="new-password" required minlength="8"></label>
  <button type="submit">Save password</button>
</form>`,
  };
}

function onboardingPage({ settings, error, done }) {
  // The finished state ignores `settings`. In the shell the link is hidden by its web-only class
  // and the emitted event takes over; in a plain browser the callback never runs and the link is
  // the way forward.
  if (done) {
    return {
      title: 'All set',
      body: html`
<h1>You are all set</h1>
<p>Your journal is ready.</p>
<p class="web-only"><a class="button" href="/prayers">Open your journal</a></p>`,
      script: js`journal.whenBridge(function (bridge) { bridge.emit('onboarding:complete'); });`,
    };
  }
  // Compares strictly with true and false, so a null answer leaves both buttons unchecked.
  // `required` on one radio covers every radio of the same name, so the browser insists on an
  // answer even though only "yes" carries the attribute.
  const choice = (name, value) => html`
<label class="row"><input type="radio" name="${name}" value="yes" required${value === true ? html` checked` : ''}> Yes</label>
<label class="row"><input type="radio" name="${name}" value="no"${value === false ? html` checked` : ''}> Not yet</label>`;
  return {
    title: 'Welcome',
    body: html`
<h1>Welcome to your journal</h1>
<p>Two questions, so the journal fits how you pray.</p>
${notice(error, 'error')}
<form class="stack" method="post" action="/onboarding">
  <fieldset><legend>Do you know what you want to pray for?</legend>${choice('knowsWhatToPrayFor', settings.knowsWhatToPrayFor)}</fieldset>
  <fieldset><legend>Do you keep a prayer list?</legend>${choice('hasPrayerList', settings.hasPrayerList)}</fieldset>
  <button type="submit">Continue</button>
</form>`,
  };
}

function logoutPage() {
  // The script looks for the channel before using it, because a plain browser has none and the
  // page must still show its sign-in link there.
  return {
    title: 'Signed out',
    body: html`<h1>You are signed out</h1><p class="web-only"><a href="/login">Sign in again</a></p>`,
    // The shell's hidden logout page waits for this envelope on the web view's posting channel.
    script: js`(function () {
  var channel = window.ReactNativeWebView;
  if (channel && typeof channel.postMessage === 'function') channel.postMessage(JSON.stringify(${{ type: 'logoutComplete' }}));
})();`,
  };
}

/**
 * Answers the question of who is signed in twice: as a heading for people and as a message for the
 * shell. A null user gives "Not signed in" and a message whose `user` is null. The whole value is
 * written into the page's script, so the caller decides which fields leave the server.
 */
function sessionCheckPage(user) {
  return {
    title: 'Session',
    body: html`<h1>${user ? `Signed in as ${user.name}` : 'Not signed in'}</h1>`,
    script: js`(function () {
  var channel = window.ReactNativeWebView;
  if (channel && typeof channel.postMessage === 'function') {
    channel.postMessage(JSON.stringify({ type: 'sessionCheckComplete', user: ${user} }));
  }
})();`,
  };
}

// Journal --------------------------------------------------------------------------------------------

// A [data-live] region is redrawn in place when its tab is shown again and the data changed
// (see the layout's redrawIfChanged); a page that has one sets `live`.
function noteList(notes, empty) {
  // The empty case keeps the same data-live wrapper as the filled one. replaceLiveRegions pairs
  // old and new regions by that name and leaves a region alone when it finds no partner, so
  // without the wrapper a list could not go from empty to its first note, or back, without a full
  // load.
  if (notes.length === 0) return html`<div data-live="notes"><p class="muted">${empty}</p></div>`;
  return html`<div data-live="notes"><ul class="list">${notes.map(
    (note) => html`<li><a class="card" href="/prayers/${note.id}" data-title="${note.title}">
  <strong>${note.title}</strong>${note.saved ? html` <span class="muted">· saved</span>` : ''}
  <div class="muted">${formatDate(note.updated_at)} · ${excerpt(note.body)}</div>
</a></li>`,
  )}</ul></div>`;
}

/**
 * The form sits outside the live region, so a half-written note survives when the list is redrawn.
 * After a rejected post `draft` puts the typed text back; a missing title or body falls back to an
 * empty field. The heading takes the name up to its first space, so "Mary Ann Lee" becomes "Mary's
 * journal".
 */
function prayersPage({ user, notes, error, draft = {} }) {
  return {
    title: 'Journal',
    live: true,
    body: html`
<h1>${user.name.split(' ')[0]}'s journal</h1>
${notice(error, 'error')}
<form class="stack card" method="post" action="/prayers">
  <label>Title <input name="title" required maxlength="200" value="${draft.title || ''}"></label>
  <label>Note <textarea name="body" required maxlength="10000">${draft.body || ''}</textarea></label>
  <button type="submit">Add note</button>
</form>
<h2>Notes</h2>
${noteList(notes, 'No notes yet. Write your first one above.')}`,
  };
}

/**
 * Shows the notes it is given without filtering, so the caller must pass only the saved ones. It
 * shares the region name "notes" with the journal page, which is fine because names are matched
 * within one page's own address.
 */
function savedPage({ notes }) {
  return {
    title: 'Saved notes',
    live: true,
    body: html`<h1>Saved notes</h1>${noteList(notes, 'Notes you save appear here.')}`,
  };
}

function notePage({ note }) {
  // Used by both the web-only Edit link and the shell's header option, so the two open the same
  // sheet.
  const editUrl = `/modal/prayers/${note.id}/edit`;
  // The page has no live region; it reloads when the edit sheet closes instead. The hidden `saved`
  // field carries the state wanted next, not a toggle: a saved note sends 0 and an unsaved one
  // sends 1. "Edited" appears only when the two timestamps differ. The script holds its own copy
  // of title and body, which the header's share option and the web-only Share button both use.
  return {
    title: note.title,
    body: html`
<article class="card">
  <h1>${note.title}</h1>
  <p class="muted">Written ${formatDate(note.created_at)}${note.updated_at !== note.created_at ? ` · edited ${formatDate(note.updated_at)}` : ''}</p>
  <div class="note-body">${note.body}</div>
</article>
<div class="row">
  <form method="post" action="/prayers/${note.id}/save">
    <input type="hidden" name="saved" value="${note.saved ? '0' : '1'}">
    <button type="submit" class="secondary">${note.saved ? 'Remove from saved' : 'Save'}</button>
  </form>
  <a class="button web-only" href="${editUrl}" data-presentation="modal" data-title="Edit note">Edit</a>
  <button type="button" class="secondary web-only" id="share">Share</button>
</div>`,
    script: js`(function () {
  var note = ${{ title: note.title, body: note.body }};
  function shareText() { return note.title + '\\n\\n' + note.body; }
  journal.whenBridge(function (bridge) {
    bridge.setHeaderOptions([
      { id: 'share', label: 'Share' },
      { id: 'edit', label: 'Edit', url: ${editUrl}, presentation: 'modal' }
    ]);
    bridge.on('headerOptionSelected', function (payload) {
      if (payload && payload.optionId === 'share') bridge.share({ title: note.title, text: shareText() });
    });
    // The edit sheet may have changed or removed the note.
    bridge.on('modalDismissed', function () { location.reload(); });
  });
  document.getElementById('share').addEventListener('click', function () {
    if (navigator.share) navigator.share({ title: note.title, text: shareText() }).catch(function () {});
  });
})();`,
  };
}

function editNotePage({ note, error, draft }) {
  // The draft replaces the note as a whole and is not merged with it, so a title the user emptied
  // stays empty instead of jumping back to the stored one. A draft therefore needs both title and
  // body, while the form addresses still take the id from `note`.
  const value = draft || note;
  // Delete has a form of its own because HTML forms cannot be nested, and so that the required
  // fields of the edit form cannot block it.
  return {
    title: 'Edit note',
    body: html`
<h1>Edit note</h1>
${notice(error, 'error')}
<form class="stack" method="post" action="/modal/prayers/${note.id}/edit">
  <label>Title <input name="title" required maxlength="200" value="${value.title}"></label>
  <label>Note <textarea name="body" required maxlength="10000">${value.body}</textarea></label>
  <button type="submit">Save changes</button>
</form>
<form method="post" action="/modal/prayers/${note.id}/delete">
  <p><button type="submit" class="danger">Delete note</button></p>
</form>`,
  };
}

/** Shown after an edit in the sheet: the sheet closes itself; a browser goes on to `next`. */
function modalDonePage({ message, next }) {
  // The early return keeps the sheet from also navigating once it has been told to close. In a
  // browser, location.replace drops this page from the history, so Back does not land on it and
  // get sent forward again. The link remains for browsers that do not run the script.
  return {
    title: message,
    body: html`<h1>${message}</h1><p class="web-only"><a href="${next}">Continue</a></p>`,
    script: js`(function () {
  if (window.VelmBridge) { window.VelmBridge.dismiss(); return; }
  location.replace(${next});
})();`,
  };
}

/**
 * The Settings tab: who is signed in, the theme, the prayer settings and sign-out, so every
 * journey can be reached by tapping.
 */
function prayerSettingsPage({ user, theme, settings, message, scheduled }) {
  // Three states are kept apart by strict comparison: null selects "Not answered", whose submitted
  // value is empty, true selects yes and false selects no. Testing for truthiness would merge "no"
  // with "not answered".
  const select = (name, value) => html`<select name="${name}">
  <option value=""${value === null ? html` selected` : ''}>Not answered</option>
  <option value="yes"${value === true ? html` selected` : ''}>Yes</option>
  <option value="no"${value === false ? html` selected` : ''}>No</option>
</select>`;
  // Filled only when the caller sets `scheduled`, so an ordinary visit does not touch the
  // reminder. A time such as "07:30" schedules it and an empty one cancels it. The `.text` is
  // needed because the result is joined into a plain string below, not into another tagged
  // template.
  const reminder = scheduled
    ? js`journal.whenBridge(function (bridge) {
  var time = ${settings.reminderTime};
  if (time) bridge.emit('notification:schedule', { time: time });
  else bridge.emit('notification:cancel');
});`.text
    : '';
  // SIGN_OUT_BUTTON and ACCOUNT_SCRIPT are declared further down, which works because they are
  // read when the page is built, after the module has loaded. The account script runs in its own
  // function, so its `choices` variable does not become global, and the reminder code follows it
  // as a separate statement.
  return {
    title: 'Settings',
    live: true,
    body: html`
<h1>Settings</h1>
${accountCard(user)}
${themeChoices(theme)}
<h2>Prayer settings</h2>
${notice(message)}
<form class="stack" method="post" action="/prayers/settings">
  <label>I know what I want to pray for ${select('knowsWhatToPrayFor', settings.knowsWhatToPrayFor)}</label>
  <label>I keep a prayer list ${select('hasPrayerList', settings.hasPrayerList)}</label>
  <label>Daily reminder <input type="time" name="reminderTime" value="${settings.reminderTime || ''}"></label>
  <button type="submit">Save</button>
</form>
<h2>More</h2>
<ul class="list">
  <li><a class="card" href="/settings" data-title="Account and more">Account, shop and help</a></li>
</ul>
<div class="row">${SIGN_OUT_BUTTON}</div>`,
    script: raw(`(function () {${ACCOUNT_SCRIPT}})();\n${reminder}`),
  };
}

// Community -------------------------------------------------------------------------------------------

function communityPage({ posts }) {
  // The list element itself is the live region, so it is present even with no posts and can be
  // matched on a redraw. A count of 1 reads "1 comment"; 0 and 2 both take the plural.
  return {
    title: 'Community',
    live: true,
    body: html`
<h1>Community</h1>
<ul class="list" data-live="posts">${posts.map(
      (post) => html`<li class="card">
  <strong>${post.author_name}</strong> <span class="muted">· ${formatDate(post.created_at)}</span>
  <p>${post.body}</p>
  <a href="/modal/comments/${post.id}" data-presentation="modal" data-title="Comments">${post.comment_count === 1 ? '1 comment' : `${post.comment_count} comments`}</a>
</li>`,
    )}</ul>`,
    // The comment counts change in the comments sheet.
    script: js`journal.whenBridge(function (bridge) { bridge.on('modalDismissed', function () { location.reload(); }); });`,
  };
}

function commentsPage({ post, comments, error }) {
  // The server's version of a comment; `append` in the script below builds the same structure in
  // the browser, so a change to one needs the same change in the other. The field names differ:
  // `author_name` here, `authorName` in the API's answer.
  const item = (comment) =>
    html`<li class="card"><strong>${comment.author_name}</strong><div>${comment.body}</div></li>`;
  // The "No comments yet" line is rendered even when hidden, because `append` looks it up to hide
  // it. In the shell the web form gives way to the native input, and each submission is answered
  // with nativeInputResult: true after the comment is on the page, false with the error text
  // otherwise. `append` uses textContent, so markup typed in a comment shows as text.
  return {
    title: 'Comments',
    body: html`
<h1>Comments</h1>
<p class="card"><strong>${post.author_name}</strong><br>${post.body}</p>
${notice(error, 'error')}
<ul class="list" id="comments">${comments.map(item)}</ul>
<p class="muted" id="empty"${comments.length ? html` hidden` : ''}>No comments yet.</p>
<form class="stack web-only" method="post" action="/modal/comments/${post.id}">
  <label>Add a comment <textarea name="body" required maxlength="2000"></textarea></label>
  <button type="submit">Post comment</button>
</form>`,
    script: js`(function () {
  var postId = ${post.id};
  function append(comment) {
    var li = document.createElement('li');
    li.className = 'card';
    var name = document.createElement('strong');
    name.textContent = comment.authorName;
    var body = document.createElement('div');
    body.textContent = comment.body;
    li.appendChild(name);
    li.appendChild(body);
    document.getElementById('comments').appendChild(li);
    document.getElementById('empty').hidden = true;
  }
  journal.whenBridge(function (bridge) {
    bridge.showNativeInput('Add a comment...');
    bridge.on('nativeInputSubmit', function (payload) {
      var text = payload && typeof payload.value === 'string' ? payload.value : '';
      fetch('/api/posts/' + postId + '/comments', {
        method: 'POST',
        credentials: 'same-origin',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ body: text })
      })
        .then(function (response) {
          return response.json().then(function (data) {
            if (!response.ok) throw new Error(data.error || 'Could not post the comment');
            return data;
          });
        })
        .then(function (data) { append(data.comment); bridge.nativeInputResult(true); })
        .catch(function (error) { bridge.nativeInputResult(false, String(error.message || error)); });
    });
  });
})();`,
  };
}

// Settings, profile, products ----------------------------------------------------------------------------

function accountCard(user) {
  // The wrapper makes the card a live region on both settings pages, so a changed name or photo
  // appears when the tab is shown again. It holds no element a script has attached a listener to,
  // so replacing it loses nothing.
  return html`<div data-live="account">
<a class="card row" href="/dashboard/profile" data-title="Profile" style="color:inherit;text-decoration:none">
  ${user.image ? html`<img class="avatar" alt="" src="${user.image}">` : html`<span class="avatar"></span>`}
  <span><strong>${user.name}</strong><br><span class="muted">${user.email}</span></span>
</a>
</div>`;
}

/**
 * Pairs of stored value and visible label. The values are sent to /api/theme and to the bridge,
 * and 'system' has its own branch in ACCOUNT_SCRIPT: it removes data-theme so the style sheet's
 * media query decides.
 */
const THEME_LABELS = [['light', 'Light'], ['dark', 'Dark'], ['system', 'System']];

/**
 * The buttons stand outside the live regions because ACCOUNT_SCRIPT attaches its listeners once; a
 * redraw would replace them with buttons that do nothing. The aria-pressed value also drives the
 * filled look and the tick in the style sheet, so it must be written as "true" or "false".
 */
function themeChoices(theme) {
  return html`<h2>Appearance</h2>
<div class="row" role="group" aria-label="Theme">${THEME_LABELS.map(
    ([value, label]) =>
      html`<button type="button" class="secondary" data-theme-choice="${value}" aria-pressed="${value === theme ? 'true' : 'false'}">${label}</button>`,
  )}</div>`;
}

/**
 * ACCOUNT_SCRIPT looks this button up by its id and attaches a listener without a check, so a page
 * using that script must include it, or the script stops there with an error.
 */
const SIGN_OUT_BUTTON = html`<button type="button" class="danger" id="logout">Sign out</button>`;

// The theme buttons and Sign out of both settings pages.
const ACCOUNT_SCRIPT = `
  var choices = document.querySelectorAll('[data-theme-choice]');
  Array.prototype.forEach.call(choices, function (button) {
    button.addEventListener('click', function () {
      var theme = button.getAttribute('data-theme-choice');
      Array.prototype.forEach.call(choices, function (other) {
        other.setAttribute('aria-pressed', other === button ? 'true' : 'false');
      });
      // Stored with the account: every page sends the stored choice to the shell as it starts.
      fetch('/api/theme', {
        method: 'PUT',
        credentials: 'same-origin',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ theme: theme })
      })
        .then(function (response) { if (!response.ok) throw new Error('HTTP ' + response.status); })
        .catch(function (error) { console.warn('[Journal] Could not store the theme:', String(error)); });
      if (window.VelmBridge) { window.VelmBridge.setTheme(theme); return; }
      if (theme === 'system') document.documentElement.removeAttribute('data-theme');
      else document.documentElement.setAttribute('data-theme', theme);
    });
  });
  document.getElementById('logout').addEventListener('click', function () {
    // Inside the shell the shell runs the logout (and loads /logout itself).
    if (window.VelmBridge) window.VelmBridge.emit('auth:logout');
    else location.href = '/logout';
  });
`;

function settingsPage({ user, theme }) {
  // The share handler is added inside the same function as ACCOUNT_SCRIPT, after it, so it is
  // attached only if the account part ran without an error. The script is passed through `raw` as
  // a ready string and contains fixed text only, nothing from the user record.
  return {
    title: 'Settings',
    live: true,
    body: html`
<h1>Settings</h1>
${accountCard(user)}
${themeChoices(theme)}
<h2>More</h2>
<ul class="list">
  <li><a class="card" href="/prayers/settings" data-title="Prayer settings">Prayer settings</a></li>
  <li><a class="card" href="/community" data-title="Community">Community</a></li>
  <li><a class="card" href="/products" data-title="Shop">Shop</a></li>
  <li><a class="card" href="/modal/account" data-presentation="modal" data-title="Account">Account</a></li>
  <li><a class="card" href="https://example.com/velm-journal/help" data-system-browser>Help centre</a></li>
</ul>
<div class="row">
  <button type="button" class="secondary" id="share-app">Tell a friend</button>
  ${SIGN_OUT_BUTTON}
</div>`,
    script: raw(`(function () {${ACCOUNT_SCRIPT}
  document.getElementById('share-app').addEventListener('click', function () {
    var text = 'I keep my prayer journal in Velm Journal.';
    if (window.VelmBridge) window.VelmBridge.share({ title: 'Velm Journal', text: text });
    else if (navigator.share) navigator.share({ title: 'Velm Journal', text: text }).catch(function () {});
  });
})();`),
  };
}

/** The account sheet: who is signed in, and the way out. */
function accountPage({ user }) {
  // Has its own short script for the two buttons. "Not now" closes the sheet in the shell, while a
  // browser, which opened this as an ordinary page, goes back to the settings.
  return {
    title: 'Account',
    body: html`
<h1>Account</h1>
<p class="card"><strong>${user.name}</strong><br><span class="muted">${user.email}</span></p>
<div class="row">
  <button type="button" class="danger" id="logout">Sign out</button>
  <button type="button" class="secondary" id="close">Not now</button>
</div>`,
    script: js`(function () {
  document.getElementById('logout').addEventListener('click', function () {
    if (window.VelmBridge) window.VelmBridge.emit('auth:logout');
    else location.href = '/logout';
  });
  document.getElementById('close').addEventListener('click', function () {
    if (window.VelmBridge) window.VelmBridge.dismiss();
    else location.href = '/settings';
  });
})();`,
  };
}

/**
 * Photos reach `upload` by two routes: the bridge's picker supplies base64 directly, while the
 * file input reads a data URL and keeps what follows the comma, so "data:image/png;base64,AAAA"
 * gives "AAAA". Choosing nothing ends quietly on both. After a successful upload the returned user
 * goes to the shell under the same 'user' key the layout announces, so its copy follows the new
 * photo.
 */
function profilePage({ user, error, message }) {
  // The avatar image is present but hidden when there is no photo yet, because the upload code
  // looks it up by id to set its source and reveal it.
  return {
    title: 'Profile',
    body: html`
<h1>Profile</h1>
${notice(message)}${notice(error, 'error')}
<div class="row card">
  ${user.image ? html`<img class="avatar" id="avatar" alt="Your photo" src="${user.image}">` : html`<img class="avatar" id="avatar" alt="" hidden>`}
  <button type="button" class="secondary" id="pick">Choose photo</button>
  <input type="file" id="file" accept="image/jpeg,image/png" hidden>
  <span class="muted" id="avatar-status" role="status"></span>
</div>
<form class="stack" method="post" action="/dashboard/profile">
  <label>Name <input name="name" required maxlength="100" value="${user.name}"></label>
  <label>Email <input type="email" name="email" required value="${user.email}"></label>
  <button type="submit">Save profile</button>
</form>`,
    script: js`(function () {
  var status = document.getElementById('avatar-status');
  function upload(base64, type) {
    status.textContent = 'Uploading…';
    return fetch('/api/profile/avatar', {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ base64: base64, type: type })
    })
      .then(function (response) {
        return response.json().then(function (data) {
          if (!response.ok) throw new Error(data.error || 'Upload failed');
          return data;
        });
      })
      .then(function (data) {
        var img = document.getElementById('avatar');
        img.src = data.user.image;
        img.hidden = false;
        status.textContent = 'Photo updated';
        if (window.VelmBridge) window.VelmBridge.setState('user', data.user);
      })
      .catch(function (error) { status.textContent = String(error.message || error); });
  }
  document.getElementById('pick').addEventListener('click', function () {
    if (!window.VelmBridge) { document.getElementById('file').click(); return; }
    window.VelmBridge.pickImage({ source: 'both', multiple: false, maxCount: 1 }).then(function (images) {
      var image = images && images[0];
      if (!image) return;
      if (!image.base64) { status.textContent = 'The photo could not be read'; return; }
      upload(image.base64, image.type || 'image/jpeg');
    });
  });
  document.getElementById('file').addEventListener('change', function (event) {
    var file = event.target.files && event.target.files[0];
    if (!file) return;
    var reader = new FileReader();
    reader.onload = function () { upload(String(reader.result).split(',')[1] || '', file.type); };
    reader.readAsDataURL(file);
  });
})();`,
  };
}

/**
 * The slug is used unencoded in both the product page's address and the store link, so it must be
 * unique and made of URL-friendly characters. Prices are display strings, not numbers to calculate
 * with.
 */
const PRODUCTS = [
  { slug: 'linen-journal', name: 'Linen journal', price: '€24', text: 'A5, 240 dotted pages, lay-flat binding.' },
  { slug: 'prayer-cards', name: 'Prayer cards', price: '€9', text: 'Fifty cards with a prompt for each week.' },
  { slug: 'beeswax-candle', name: 'Beeswax candle', price: '€14', text: 'Hand-poured, about 30 hours of light.' },
];

function productsPage() {
  return {
    title: 'Shop',
    body: html`
<h1>Shop</h1>
<ul class="list">${PRODUCTS.map(
      (product) => html`<li><a class="card" href="/products/${product.slug}" data-title="${product.name}">
  <strong>${product.name}</strong> <span class="muted">${product.price}</span><div class="muted">${product.text}</div>
</a></li>`,
    )}</ul>`,
  };
}

/**
 * Expects a product that was found; an unknown slug has to be handled by the caller, since reading
 * the slug of an undefined product throws.
 */
function productPage({ product }) {
  // Built once for the Buy link and the shared text, which reads as the product name, a colon and
  // this address.
  const storeUrl = `https://example.com/velm-journal/shop/${product.slug}`;
  return {
    title: product.name,
    body: html`
<h1>${product.name}</h1>
<p>${product.text}</p>
<p><strong>${product.price}</strong></p>
<p class="row">
  <a class="button" href="${storeUrl}" data-system-browser>Buy in the store</a>
  <button type="button" class="secondary" id="share">Share</button>
</p>`,
    script: js`document.getElementById('share').addEventListener('click', function () {
  var options = { title: ${product.name}, text: ${`${product.name}: ${storeUrl}`} };
  if (window.VelmBridge) window.VelmBridge.share(options);
  else if (navigator.share) navigator.share(options).catch(function () {});
});`,
  };
}

/**
 * For short notices such as errors. Both values are also plain text to the template, and the title
 * serves as page title and heading alike.
 */
function messagePage(title, text) {
  return { title, body: html`<h1>${title}</h1><p>${text}</p><p><a href="/">Go to the start</a></p>` };
}

// The fragments and ACCOUNT_SCRIPT are not exported, so the element ids and region names they rely
// on can be checked within this module and the layout.
module.exports = {
  DEMO_HINT,
  PRODUCTS,
  loginPage,
  registerPage,
  forgotPasswordPage,
  resetPasswordPage,
  onboardingPage,
  logoutPage,
  sessionCheckPage,
  prayersPage,
  savedPage,
  notePage,
  editNotePage,
  modalDonePage,
  prayerSettingsPage,
  communityPage,
  commentsPage,
  settingsPage,
  accountPage,
  profilePage,
  productsPage,
  productPage,
  messagePage,
};
