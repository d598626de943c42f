// The page's first script (see web-shell.mjs, which puts its settings in place of the marker and
// writes it out under a content hash). It runs from <head>, before the body is drawn.
(function (settings) {
  let stored = null;
  let user = null;
  let dark = false;
  let waiting = false;
  try {
    stored = localStorage.getItem(settings.keys.language);
    user = JSON.parse(localStorage.getItem(settings.keys.user) || 'null');
    dark = localStorage.getItem(settings.keys.dark) === 'true';
    waiting = !!sessionStorage.getItem(settings.keys.yielded);
  } catch {
    // Storage closed to this page: the app starts as on a first visit.
  }
  const table = stored === 'en' || stored === 'ar' ? stored : 'ur';

  // Where the app will open on the sign-in screen, its static copy in this language shows
  // meanwhile: no signed-in user, the light theme, not the sign-up page, not a tab that waits for
  // the book store.
  const signedIn = !!user && typeof user.token === 'string' && user.token.length > 0;
  const page = location.pathname.replace(/[/]+$/, '');
  const copy = settings.screens && !signedIn && !dark && !waiting && page !== '/register';

  function preload(as, href) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = as;
    link.href = href;
    if (as === 'font') {
      link.type = 'font/woff2';
      link.crossOrigin = 'anonymous';
    }
    document.head.appendChild(link);
  }

  // The faces the app's first screen waits for: those the copy has no subset of (the app draws
  // with the copy's subsets until the full faces follow, src/app/appFonts.ts).
  const fullFaces = function (subsets) {
    settings.faces[table].forEach(function (face) {
      const covered = subsets.some(function (subset) {
        return subset.face === face;
      });
      if (settings.fontUrls[face] && !covered) preload('font', settings.fontUrls[face]);
    });
  };

  let started = false;
  // The app's scripts, in the export's order.
  function run() {
    if (started) return;
    started = true;
    if (copy) {
      document.documentElement.setAttribute('data-first-screen-drawn', '');
      // The app's own faces, which its screen waits for, now that the copy's are in.
      fullFaces(copyFaces);
    }
    settings.scripts.forEach(function (src) {
      const script = document.createElement('script');
      script.src = src;
      script.async = false;
      // Without the app the copy would be a form that never answers: the splash shows instead.
      script.onerror = () => document.documentElement.removeAttribute('data-first-screen');
      document.body.appendChild(script);
    });
  }
  // Once the page has been drawn, so that what it shows is on screen while the scripts run. A
  // hidden page draws no frames.
  function afterDrawn() {
    if (document.visibilityState === 'hidden') return run();
    requestAnimationFrame(function () {
      setTimeout(run, 0);
    });
  }
  function whenParsed(then) {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', then);
    else then();
  }

  if (!copy) {
    // Nothing to draw first but the splash: the faces the app's first screen waits for and the
    // scripts download at once.
    fullFaces([]);
    settings.scripts.forEach(function (src) {
      preload('script', src);
    });
    whenParsed(afterDrawn);
    return;
  }

  document.documentElement.setAttribute('data-first-screen', table);
  // Each copy sits in a closed shadow root (nothing outside reaches into it, a test's query no
  // more than a style rule); its host element keeps the root for the app's takeover.
  if (window.customElements && !customElements.get('lirabo-first-copy')) {
    customElements.define(
      'lirabo-first-copy',
      class extends HTMLElement {
        constructor() {
          super();
          const internals = this.attachInternals();
          this.firstScreenRoot = function () {
            return internals.shadowRoot;
          };
        }
      },
    );
  }
  const copyFaces = (settings.copyFaces && settings.copyFaces[table]) || [];
  copyFaces.forEach(function (face) {
    preload('font', face.url);
  });
  // For the app: its first screen draws with these too, the same glyphs in the same faces.
  window.__liraboCopyFaces = copyFaces;

  // The copy is a form that answers before the app is up: its fields take typing as they are, and
  // a tap on one of its buttons or links is kept (shown pressed) for the app to carry out when it
  // takes over (src/platform/firstScreen.web.ts).
  // Heard on the document from the first paint on, before the copy's markup has even been parsed
  // to its end: the tap lands on the copy's host, and the host's root says what is under it (or,
  // for a key press, what has the focus).
  document.addEventListener(
    'click',
    function (event) {
      const host = event.target;
      if (!document.documentElement.hasAttribute('data-first-screen')) return;
      if (!host || !host.firstScreenRoot) return;
      const root = host.firstScreenRoot();
      if (!root) return;
      let node =
        event.detail === 0
          ? root.activeElement
          : root.elementFromPoint(event.clientX, event.clientY);
      while (node && node !== root) {
        const role = node.getAttribute && node.getAttribute('role');
        if (role === 'button' || role === 'link') break;
        node = node.parentNode;
      }
      if (!node || node === root) return;
      event.preventDefault();
      root.querySelectorAll('[data-first-tapped]').forEach(function (tapped) {
        tapped.removeAttribute('data-first-tapped');
        tapped.removeAttribute('aria-busy');
      });
      node.setAttribute('data-first-tapped', '');
      node.setAttribute('aria-busy', 'true');
    },
    true,
  );
  whenParsed(function () {
    const host = document.getElementById('lirabo-first-' + table);
    // The copies of the other languages are never shown.
    document.querySelectorAll('#lirabo-first > lirabo-first-copy').forEach(function (other) {
      if (other !== host) other.remove();
    });
  });

  // The copy's text stays invisible until its faces are in: small subsets, preloaded above. The
  // app's scripts, which would share the line with them, follow once they are and the copy is
  // drawn. A face that is slow to come holds the app back no longer than the browser keeps such
  // text invisible.
  const timer = setTimeout(function () {
    whenParsed(afterDrawn);
  }, settings.facesWaitMs);
  const then = function () {
    clearTimeout(timer);
    afterDrawn();
  };
  // The faces' rules come with the copy's markup: asked for before it is parsed, no face would
  // match and the wait would end at once.
  whenParsed(function () {
    if (!document.fonts || copyFaces.length === 0) return then();
    Promise.all(
      copyFaces.map(function (face) {
        return document.fonts.load('16px "' + face.family + '"');
      }),
    ).then(then, then);
  });
})(/* settings */ {});
