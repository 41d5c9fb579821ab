/*
 * The plain first paint, inlined at the end of the served page. Before the
 * bundle runs it makes sure a user is stored (an anonymous sign-up, stored
 * where and as the Auth SDK keeps its user), asks `home` for that user and
 * draws Home's header, tab bar and first cards from the template the build
 * captured from the app. The bundle's scripts run once the first card's
 * picture has painted (or after a time limit); the app takes the same `home`
 * reply, and the plain layer goes once the app's own Home shows its first
 * picture. Anything unexpected ends this early and leaves the app's usual
 * start; a deep link (any address but `/`) starts the bundle at once.
 * Plain ES2019 on purpose: nothing here may wait for a framework.
 */
(function (global) {
  'use strict';

  var SETTINGS_ID = 'sotavi-settings';
  var DATA_ID = 'sotavi-first-paint-data';
  var LAYER_ID = 'sotavi-first-paint';

  /**
   * The template's style rules are the app's own, captured at its usual look
   * and text size: once the plain layer is gone (or never drawn) they must
   * not outrank the app's rules for another size or look.
   */
  function dropTemplateStyles() {
    var drop = function () {
      var style = document.getElementById(LAYER_ID + '-style');
      if (style) style.remove();
    };
    // This script runs in the head before the style element is parsed: drop it once it is there too.
    drop();
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', drop);
  }
  /** Where and under which name firebase@12's IndexedDB persistence keeps the signed-in user. */
  var DB_NAME = 'firebaseLocalStorageDb';
  var DB_VERSION = 1;
  var DB_STORE = 'firebaseLocalStorage';
  var DB_KEY_PATH = 'fbase_key';
  var APP_NAME = '[DEFAULT]';
  /** The bundle runs by then even when the first picture has not painted (never while a sign-up is on its way). */
  var BUNDLE_WAIT_MS = 1500;
  /** A sign-up that has not answered by then is given up; the app signs in itself. */
  var SIGN_UP_TIMEOUT_MS = 8000;
  /** The app's cards shown without their picture for this long take over anyway. */
  var PICTURE_WAIT_MS = 1000;
  /** The app's frame without its Home for this long takes over anyway: the plain layer cannot be used. */
  var HAND_OVER_LIMIT_MS = 5000;
  var HAND_OVER_EVENT = 'sotavi-first-paint-hand-over';
  /** The header and tab bar are drawn by then even if `home` has not answered. */
  var SHELL_WAIT_MS = 50;

  /**
   * Where the page and the app note the uid of the user the SDK keeps
   * (PAGE_USER_KEY of app/firstPaint.web.ts): only which user Home is for,
   * no token. It lets `home` go out before the SDK's database has answered.
   */
  var NOTED_USER_KEY = 'sotavi.firstPaint.uid';

  function notedUser() {
    try {
      var uid = global.localStorage.getItem(NOTED_USER_KEY);
      return uid && uid.length <= 128 ? uid : null;
    } catch {
      return null;
    }
  }

  function noteUser(uid) {
    try {
      if (uid) global.localStorage.setItem(NOTED_USER_KEY, uid);
      else global.localStorage.removeItem(NOTED_USER_KEY);
    } catch {
      // Not noted: the next start reads the SDK's database first, as without a note.
    }
  }

  function userKey(apiKey) {
    return 'firebase:authUser:' + apiKey + ':' + APP_NAME;
  }

  /** The Auth REST address of `accounts:<action>` (the emulator's when the settings name one). */
  function accountsUrl(settings, action) {
    var emulator = settings.emulators && settings.emulators.auth;
    var base = emulator
      ? 'http://' + emulator.host + ':' + emulator.port + '/identitytoolkit.googleapis.com'
      : 'https://identitytoolkit.googleapis.com';
    return base + '/v1/accounts:' + action + '?key=' + encodeURIComponent(settings.firebase.apiKey);
  }

  function signUpUrl(settings) {
    return accountsUrl(settings, 'signUp');
  }

  /** Deletes the anonymous account of a sign-up nobody will use (best effort: it holds nothing). */
  function deleteAccount(settings, user) {
    fetch(accountsUrl(settings, 'delete'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken: user.stsTokenManager.accessToken }),
    }).catch(function () {});
  }

  /** Whether this browser keeps nothing at all for this address: a first visit (false when storage is refused). */
  function keptNothing() {
    try {
      return global.localStorage.length === 0;
    } catch {
      return false;
    }
  }

  function homeUrl(settings, uid) {
    return settings.contentUrl.replace(/\/+$/, '') + '/api/api.php?action=home&uid=' + encodeURIComponent(uid);
  }

  /**
   * The user as the Auth SDK persists it (UserImpl#toJSON of firebase 12),
   * from an anonymous sign-up's reply; null for a reply that is not one.
   * The SDK looks the account up once when it loads it, as after its own sign-up.
   */
  function persistedUser(reply, apiKey, now) {
    if (!reply || typeof reply !== 'object') return null;
    var expiresIn = Number(reply.expiresIn);
    if (typeof reply.localId !== 'string' || reply.localId === '') return null;
    if (typeof reply.idToken !== 'string' || reply.idToken === '' || typeof reply.refreshToken !== 'string' || reply.refreshToken === '')
      return null;
    if (!isFinite(expiresIn) || expiresIn <= 0) return null;
    return {
      uid: reply.localId,
      emailVerified: false,
      isAnonymous: true,
      providerData: [],
      stsTokenManager: { refreshToken: reply.refreshToken, accessToken: reply.idToken, expirationTime: now + expiresIn * 1000 },
      apiKey: apiKey,
      appName: APP_NAME,
    };
  }

  /** The uid of a stored user, or null when the stored value is not one the SDK wrote. */
  function storedUid(value) {
    if (!value || typeof value !== 'object' || typeof value.uid !== 'string' || value.uid === '') return null;
    if (!value.stsTokenManager || typeof value.stsTokenManager !== 'object') return null;
    return value.uid;
  }

  /** The first `count` lessons of the reply's first section, or null when the reply is not a Home reply with them. */
  function firstLessons(home, count) {
    var section = home && typeof home === 'object' ? home.editor_choice : null;
    var results = section && typeof section === 'object' ? section.results : null;
    if (!Array.isArray(results) || results.length === 0) return null;
    var lessons = results.slice(0, count);
    var fields = ['item_id', 'subject', 'description', 'item_thumb', 'channel_title', 'channel_thumb', 'video_time'];
    for (var i = 0; i < lessons.length; i += 1) {
      var lesson = lessons[i];
      if (!lesson || typeof lesson !== 'object') return null;
      for (var f = 0; f < fields.length; f += 1) if (typeof lesson[fields[f]] !== 'string') return null;
      if (lesson.item_id === '') return null;
    }
    return lessons;
  }

  /** Inline pixel values the capture found to follow the window's width: `property:slope:offset;…`. */
  function applyWidthRules(element, width) {
    var marked = [element].concat(Array.prototype.slice.call(element.querySelectorAll('[data-fp-w]')));
    marked.forEach(function (node) {
      var rules = node.getAttribute('data-fp-w');
      if (!rules) return;
      rules.split(';').forEach(function (rule) {
        var parts = rule.split(':');
        node.style.setProperty(parts[0], Math.round(Number(parts[1]) * width + Number(parts[2])) + 'px');
      });
    });
  }

  function fromHtml(html) {
    var template = document.createElement('template');
    template.innerHTML = html;
    return template.content.firstElementChild;
  }

  /** The window's width as react-native-web reads it. */
  function windowWidth() {
    var viewport = global.visualViewport;
    return viewport ? Math.round(viewport.width * viewport.scale) : document.documentElement.clientWidth;
  }

  function readJson(id) {
    var element = document.getElementById(id);
    if (!element || !element.textContent) return null;
    try {
      return JSON.parse(element.textContent);
    } catch {
      return null;
    }
  }

  function request(target) {
    return new Promise(function (resolve, reject) {
      target.onsuccess = function () {
        resolve(target.result);
      };
      target.onerror = function () {
        reject(target.error);
      };
    });
  }

  /** Runs `use` with the SDK's database (made as the SDK makes it when new), closed afterwards unless `keepOpen`. */
  function withDatabase(use, keepOpen) {
    var open = indexedDB.open(DB_NAME, DB_VERSION);
    open.onupgradeneeded = function () {
      open.result.createObjectStore(DB_STORE, { keyPath: DB_KEY_PATH });
    };
    return request(open).then(function (db) {
      var done = function () {
        if (!keepOpen) db.close();
      };
      if (!db.objectStoreNames.contains(DB_STORE)) {
        db.close();
        throw new Error('the Auth database has no store');
      }
      return Promise.resolve(use(db)).then(
        function (result) {
          done();
          return result;
        },
        function (error) {
          db.close();
          throw error;
        },
      );
    });
  }

  function readRow(db, key) {
    return request(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(key));
  }

  function writeRow(db, row) {
    var transaction = db.transaction(DB_STORE, 'readwrite');
    transaction.objectStore(DB_STORE).put(row);
    return new Promise(function (resolve, reject) {
      transaction.oncomplete = resolve;
      transaction.onerror = function () {
        reject(transaction.error);
      };
      transaction.onabort = function () {
        reject(transaction.error);
      };
    });
  }

  function signUp(settings) {
    var abort = typeof AbortController === 'function' ? new AbortController() : null;
    var timer = setTimeout(function () {
      if (abort) abort.abort();
    }, SIGN_UP_TIMEOUT_MS);
    return fetch(signUpUrl(settings), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
      signal: abort ? abort.signal : undefined,
    })
      .then(function (response) {
        if (!response.ok) throw new Error('the sign-up answered ' + response.status);
        return response.json();
      })
      .then(
        function (reply) {
          clearTimeout(timer);
          return persistedUser(reply, settings.firebase.apiKey, Date.now());
        },
        function (error) {
          clearTimeout(timer);
          throw error;
        },
      );
  }

  /** The look the template was captured in: no dark or high-contrast look, and the usual text size. */
  function defaultLook() {
    var media = function (query) {
      return typeof global.matchMedia === 'function' && global.matchMedia(query).matches;
    };
    var choice = null;
    try {
      // The app's stored look (LOOK_STORAGE_KEY of app/lookChoice.ts; AsyncStorage keeps it in local storage).
      choice = JSON.parse(global.localStorage.getItem('sotavi.look') || 'null');
    } catch {
      choice = null;
    }
    var scheme = (choice && choice.scheme) || 'system';
    var contrast = (choice && choice.contrast) || 'system';
    var textSize = (choice && choice.textSize) || 'normal';
    if (textSize !== 'normal') return false;
    if (scheme === 'dark' || (scheme === 'system' && media('(prefers-color-scheme: dark)'))) return false;
    if (contrast === 'on' || (contrast === 'system' && media('(prefers-contrast: more)'))) return false;
    return true;
  }

  /**
   * The user Home is drawn for: the user noted at the last start (its `home`
   * already asked for, `stored` settling once the SDK's database confirms it);
   * on a first visit a new anonymous user signed up at once (see
   * firstVisitUser); else the stored user's uid, else a new anonymous user's.
   * A new user's `stored` settles once it is kept for the SDK (the bundle
   * must not start before: the SDK would sign up a second user). Null leaves
   * the user to the app: a stored value this script cannot read, a user in
   * the SDK's other persistence, a failed or refused sign-up.
   */
  function userForPage(settings, noted, skip) {
    var key = userKey(settings.firebase.apiKey);
    try {
      if (global.localStorage && global.localStorage.getItem(key) !== null) return Promise.resolve(null);
    } catch {
      // Storage refused: IndexedDB decides.
    }
    if (noted) {
      // The user of the last start: Home is asked for at once, while the SDK's database confirms that it
      // still keeps that user (the bundle waits for it). Another user, or none, ends this early.
      var reply = fetchHome(settings, noted);
      var confirmed = withDatabase(function (db) {
        return readRow(db, key);
      }).then(function (row) {
        var uid = row && row.value ? storedUid(row.value) : null;
        if (uid === noted) return;
        noteUser(uid);
        throw new Error(uid ? 'the stored user is not the one noted' : 'no stored user behind the noted one');
      });
      return Promise.resolve({ uid: noted, stored: confirmed, reply: reply });
    }
    if (keptNothing()) return firstVisitUser(settings, key, skip);
    var signUpAndStore = function (db, signingUp, resolve) {
      return signingUp.then(function (user) {
        if (!user) {
          skip('the sign-up reply is not a user');
          resolve(null);
          return null;
        }
        // `home` goes out now; the user is kept meanwhile.
        var stored = writeRow(db, { fbase_key: key, value: user }).then(function () {
          global.sotaviFirstPaint.signedUp = user.uid;
          noteUser(user.uid);
        });
        resolve({ uid: user.uid, stored: stored });
        return stored;
      });
    };
    return knownDatabase().then(function (known) {
      if (!known) {
        // A new browser has no database, so no user: the sign-up goes out while the database is made,
        // and `home` as soon as it answers.
        var opening = withDatabase(function (db) {
          return db;
        }, true);
        opening.catch(function () {});
        var signingUp = signUp(settings);
        return signingUp.then(function (user) {
          if (!user) {
            skip('the sign-up reply is not a user');
            return null;
          }
          var stored = opening.then(function (db) {
            return readRow(db, key)
              .then(function (row) {
                if (row) throw new Error('another page stored a user meanwhile');
                return writeRow(db, { fbase_key: key, value: user });
              })
              .then(
                function () {
                  db.close();
                  global.sotaviFirstPaint.signedUp = user.uid;
                  noteUser(user.uid);
                },
                function (error) {
                  db.close();
                  throw error;
                },
              );
          });
          return { uid: user.uid, stored: stored };
        });
      }
      return new Promise(function (resolve, reject) {
        withDatabase(function (db) {
          return readRow(db, key).then(function (row) {
            if (row) {
              var uid = row.value ? storedUid(row.value) : null;
              if (uid) noteUser(uid);
              resolve(uid ? { uid: uid, stored: Promise.resolve() } : null);
              return null;
            }
            return signUpAndStore(db, signUp(settings), resolve);
          });
        }).then(function (result) {
          if (result === null) resolve(null);
        }, reject);
      });
    });
  }

  /**
   * A first visit: the sign-up goes out at once, while the SDK's database is
   * read. Should that hold a user after all (one kept from before the app
   * noted its users), or should the new user not be kept, the new account is
   * deleted unused and the SDK starts with what it has.
   */
  function firstVisitUser(settings, key, skip) {
    var signingUp = signUp(settings);
    var reading = withDatabase(function (db) {
      return readRow(db, key).then(function (row) {
        return { db: db, row: row };
      });
    }, true);
    reading.catch(function () {});
    var closeDatabase = function () {
      reading.then(
        function (found) {
          found.db.close();
        },
        function () {},
      );
    };
    return signingUp.then(
      function (user) {
        if (!user) {
          closeDatabase();
          skip('the sign-up reply is not a user');
          return null;
        }
        return { uid: user.uid, stored: keepFirstUser(settings, key, reading, user) };
      },
      function (error) {
        closeDatabase();
        throw error;
      },
    );
  }

  /** Keeps the first visit's new user for the SDK, unless its database holds one already; an account not kept is deleted. */
  function keepFirstUser(settings, key, reading, user) {
    return reading
      .then(function (found) {
        if (found.row) {
          found.db.close();
          throw new Error('a stored user was found after the sign-up');
        }
        return writeRow(found.db, { fbase_key: key, value: user }).then(
          function () {
            found.db.close();
            global.sotaviFirstPaint.signedUp = user.uid;
            noteUser(user.uid);
          },
          function (error) {
            found.db.close();
            throw error;
          },
        );
      })
      .catch(function (error) {
        deleteAccount(settings, user);
        throw error;
      });
  }

  /** Whether the SDK's database may exist (a new browser has none); true when the browser cannot tell. */
  function knownDatabase() {
    if (typeof indexedDB.databases !== 'function') return Promise.resolve(true);
    return indexedDB.databases().then(
      function (databases) {
        return databases.some(function (database) {
          return database.name === DB_NAME;
        });
      },
      function () {
        return true;
      },
    );
  }

  /** The `home` reply as JSON; null for a failed request or one that is no JSON object. */
  function fetchHome(settings, uid) {
    return fetch(homeUrl(settings, uid))
      .then(function (response) {
        return response.ok ? response.json() : null;
      })
      .then(
        function (home) {
          return home && typeof home === 'object' && !Array.isArray(home) ? home : null;
        },
        function () {
          return null;
        },
      );
  }

  function drawCards(layer, template, data, lessons, width) {
    var list = layer.querySelector('[data-fp-cards]');
    if (!list) return null;
    var firstPicture = null;
    lessons.forEach(function (lesson, index) {
      var card = fromHtml(template.card);
      applyWidthRules(card, width);
      var texts = { title: lesson.subject, channel: lesson.channel_title, time: lesson.video_time, desc: lesson.description };
      Object.keys(texts).forEach(function (part) {
        var element = card.querySelector('[data-fp="' + part + '"]');
        if (element) element.textContent = texts[part];
      });
      var lessonButton = card.querySelector('[data-fp-label="lesson"]');
      var channelButton = card.querySelector('[data-fp-label="channel"]');
      // As the app names the picture: the duration it shows, then what a press does.
      if (lessonButton)
        lessonButton.setAttribute(
          'aria-label',
          (lesson.video_time ? lesson.video_time + ', ' : '') + data.labels.openLesson + lesson.subject,
        );
      if (channelButton) channelButton.setAttribute('aria-label', data.labels.openChannel + lesson.channel_title);
      var picture = card.querySelector('[data-fp-img="lesson"]');
      var channelPicture = card.querySelector('[data-fp-img="channel"]');
      if (picture && lesson.item_thumb) {
        if (index === 0) picture.setAttribute('fetchpriority', 'high');
        picture.src = lesson.item_thumb;
        if (index === 0) firstPicture = picture;
      }
      if (channelPicture && lesson.channel_thumb) channelPicture.src = lesson.channel_thumb;
      card.setAttribute('data-fp-lesson', lesson.item_id);
      list.appendChild(card);
    });
    return firstPicture;
  }

  /** `then` once `picture` has been painted (or has failed). */
  function afterPaint(picture, then) {
    var done = false;
    var painted = function () {
      if (done) return;
      done = true;
      requestAnimationFrame(function () {
        setTimeout(then, 0);
      });
    };
    if (picture.complete) painted();
    picture.addEventListener('load', painted);
    picture.addEventListener('error', painted);
  }

  function once(run) {
    var ran = false;
    return function () {
      if (ran) return;
      ran = true;
      run();
    };
  }

  /** Runs `run` once the page's body (and the app's root in it) is parsed. */
  function whenParsed(run) {
    if (document.readyState !== 'loading') run();
    else document.addEventListener('DOMContentLoaded', run);
  }

  function startPage() {
    var state = { home: null, pendingLesson: null, handedOver: false, skipped: null, signedUp: null };
    global.sotaviFirstPaint = state;
    var data = readJson(DATA_ID);
    var settings = readJson(SETTINGS_ID);
    var scripts = data && Array.isArray(data.scripts) ? data.scripts : [];
    var bundleStarted = 0;
    var appended = 0;
    // In order: scripts added this way run one after another, each once it has come.
    var appendScripts = function (upTo) {
      for (; appended < upTo; appended += 1) {
        var script = document.createElement('script');
        script.src = scripts[appended];
        script.async = false;
        document.body.appendChild(script);
      }
    };
    var startBundle = once(function () {
      whenParsed(function () {
        bundleStarted = performance.now();
        appendScripts(scripts.length);
      });
    });
    // Every script but the last only defines modules (the last one starts the app): they run while the
    // page waits for its replies, so less is left to run once the first picture has painted.
    var defineModules = function () {
      whenParsed(function () {
        appendScripts(Math.max(appended, scripts.length - 1));
      });
    };
    var skip = function (reason) {
      if (state.skipped === null) state.skipped = reason;
    };

    if (location.pathname !== '/') {
      skip('a deep link');
      dropTemplateStyles();
      startBundle();
      return;
    }
    // The template is the app's own look at its usual text size: any other look or size is the app's to draw.
    if (!defaultLook()) {
      skip('another look or text size');
      dropTemplateStyles();
      startBundle();
      return;
    }
    if (!data || !settings || !settings.firebase || typeof settings.contentUrl !== 'string' || !global.indexedDB || !global.fetch) {
      skip('nothing to draw with');
      dropTemplateStyles();
      startBundle();
      return;
    }

    // The first request goes out before anything is built: the layer is drawn while it is on its way.
    var layer = null;
    var shellShown = false;
    var showShell = function () {
      if (shellShown) return;
      shellShown = true;
      whenParsed(function () {
        document.body.insertBefore(layer, document.body.firstChild);
        watchForApp();
      });
    };
    var noted = notedUser();
    var pageUser = userForPage(settings, noted, skip);
    defineModules();

    var width = windowWidth();
    var template = width < data.narrowBelow ? data.narrow : data.wide;
    layer = fromHtml('<div id="' + LAYER_ID + '" inert aria-hidden="true"></div>');
    layer.inert = true;
    var shell = fromHtml(template.html);
    applyWidthRules(shell, width);
    layer.appendChild(shell);
    // Laying the layer out takes the main thread a while, and the replies that lead to the cards would wait
    // behind it: it is laid out once, with its cards, or by SHELL_WAIT_MS without them.
    setTimeout(showShell, SHELL_WAIT_MS);
    var hasCards = false;

    var signUpSettled = false;
    var painted = false;
    var waited = false;
    var maybeStart = function () {
      if (signUpSettled && (painted || waited)) startBundle();
    };
    setTimeout(function () {
      waited = true;
      maybeStart();
    }, BUNDLE_WAIT_MS);
    var noCards = function (reason) {
      showShell();
      skip(reason);
      painted = true;
      maybeStart();
    };

    var settled = function () {
      signUpSettled = true;
      maybeStart();
    };
    pageUser.then(
      function (user) {
        if (!user || !user.uid) {
          settled();
          return noCards(state.skipped || 'no user to draw for');
        }
        var reply = user.reply || fetchHome(settings, user.uid);
        state.home = { uid: user.uid, reply: reply };
        user.stored.then(settled, function (error) {
          // Not kept (or not the SDK's): the SDK signs in itself; this page's Home is for a user it will not have.
          state.home = null;
          settled();
          noCards(error && error.message ? error.message : 'the user could not be stored');
        });
        reply.then(function (home) {
          var lessons = firstLessons(home, data.cards);
          if (!lessons) return noCards(home ? 'the home reply has no lessons to draw' : 'the home request failed');
          showShell();
          var picture = drawCards(layer, template, data, lessons, width);
          hasCards = true;
          if (!picture) return noCards('the first lesson has no picture');
          afterPaint(picture, function () {
            painted = true;
            maybeStart();
          });
        });
      },
      function (error) {
        settled();
        noCards('no user: ' + (error && error.message ? error.message : String(error)));
      },
    );

    // The layer is inert: a press goes to whatever lies under it. Presses are held back from the
    // app's half-drawn screens, and a press on a card's picture opens that lesson once the app is ready.
    var presses = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend', 'click'];
    var holdPress = function (event) {
      if (state.handedOver) return;
      event.stopPropagation();
      event.preventDefault();
      if (event.type !== 'click') return;
      var buttons = layer.querySelectorAll('[data-fp-label="lesson"]');
      for (var i = 0; i < buttons.length; i += 1) {
        var box = buttons[i].getBoundingClientRect();
        if (event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom) {
          state.pendingLesson = buttons[i].closest('[data-fp-lesson]').getAttribute('data-fp-lesson');
        }
      }
    };
    presses.forEach(function (type) {
      global.addEventListener(type, holdPress, { capture: true, passive: false });
    });

    var appCardsSince = 0;
    var observer = null;
    var timer = 0;
    var handOver = function () {
      state.handedOver = true;
      state.handedOverAt = performance.now();
      layer.remove();
      dropTemplateStyles();
      if (observer) observer.disconnect();
      clearInterval(timer);
      document.removeEventListener('load', check, true);
      presses.forEach(function (type) {
        global.removeEventListener(type, holdPress, { capture: true });
      });
      global.dispatchEvent(new Event(HAND_OVER_EVENT));
    };
    // Checked on every change of the app's markup and every picture loaded, so the layer goes in the
    // very frame the app's Home is complete; the timer covers the time limits.
    var check = function () {
      if (!bundleStarted || state.handedOver) return;
      var now = performance.now();
      var root = document.getElementById('root');
      var card = root && root.querySelector('[aria-label*="' + data.labels.openLesson + '"]');
      var picture = card && card.querySelector('img');
      if (card && !appCardsSince) appCardsSince = now;
      var appPicture = picture && picture.complete && picture.naturalWidth > 0;
      var appFrame = root && root.querySelector('[role="tab"]');
      if (
        appPicture ||
        (appCardsSince && now - appCardsSince > PICTURE_WAIT_MS) ||
        (appFrame && (!hasCards || now - bundleStarted > HAND_OVER_LIMIT_MS))
      ) {
        if (!appPicture && hasCards && appFrame && !card) skip('the app did not draw its Home in time');
        handOver();
      }
    };
    var watchForApp = function () {
      var root = document.getElementById('root');
      if (root && typeof MutationObserver === 'function') {
        observer = new MutationObserver(check);
        observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
      }
      document.addEventListener('load', check, true);
      timer = setInterval(check, 100);
    };
  }

  if (typeof module === 'object' && module.exports) {
    module.exports = {
      persistedUser: persistedUser,
      storedUid: storedUid,
      firstLessons: firstLessons,
      signUpUrl: signUpUrl,
      homeUrl: homeUrl,
      userKey: userKey,
    };
  } else {
    try {
      startPage();
    } catch {
      // The app's usual start, whatever went wrong here.
      var layer = document.getElementById(LAYER_ID);
      if (layer) layer.remove();
      dropTemplateStyles();
      var data = readJson(DATA_ID);
      whenParsed(function () {
        (data && data.scripts ? data.scripts : []).forEach(function (src) {
          if (document.querySelector('script[src="' + src + '"]')) return;
          var script = document.createElement('script');
          script.src = src;
          script.async = false;
          document.body.appendChild(script);
        });
      });
    }
  }
})(typeof window === 'undefined' ? globalThis : window);
