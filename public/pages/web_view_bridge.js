// Carried by every page the app shows in its web view. The frame gives the page no origin of its
// own, so the page cannot reach the app; it only tells the app, by message, that it has loaded
// and where it wants to go. The app decides each move: it refuses it, follows it in place (with
// no history entry) or hands the address to the system (mail, sites the frame may not show).
(function () {
  // Opened on its own, outside the app: links work as in any page.
  if (window.parent === window) return;

  function tell(message) {
    // The app checks that the message comes from its own frame; the page has no secret to keep.
    window.parent.postMessage(Object.assign({ webView: 1 }, message), '*');
  }

  function ask(url) {
    tell({ kind: 'navigate', url: url });
  }

  // Inside the app the page comes as a document of its own (about:srcdoc) whose base is its address.
  const handedOver = location.protocol === 'about:';
  const address = handedOver ? document.baseURI : location.href;

  function withinThisDocument(url) {
    return url.indexOf('#') !== -1 && url.split('#')[0] === address.split('#')[0];
  }

  // What the form is sent with: the pressed button may name its own address and method.
  function formSetting(form, submitter, name) {
    return (submitter && submitter.getAttribute('form' + name)) || form.getAttribute(name) || '';
  }

  // The address a GET form goes to: its fields in the query.
  function formAddress(form, submitter) {
    const target = new URL(formSetting(form, submitter, 'action'), document.baseURI);
    const fields = new URLSearchParams();
    new FormData(form, submitter || undefined).forEach(function (value, name) {
      if (typeof value === 'string') fields.append(name, value);
    });
    target.search = fields.toString();
    target.hash = '';
    return target.href;
  }

  // Listened to last, on the window, so that the page's own handlers may still take a click.
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented || event.button !== 0) return;
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link) return;
    const url = new URL(link.getAttribute('href'), document.baseURI).href;
    if (withinThisDocument(url)) {
      // Through the base, the link would load the page's address; the part is in this document.
      if (handedOver) {
        event.preventDefault();
        location.hash = new URL(url).hash;
      }
      return;
    }
    event.preventDefault();
    ask(url);
  });

  window.addEventListener('submit', function (event) {
    const form = event.target;
    if (event.defaultPrevented || !(form instanceof HTMLFormElement)) return;
    // A form that posts carries a body no address can repeat: it goes as the page sends it.
    if ((formSetting(form, event.submitter, 'method') || 'get').toLowerCase() !== 'get') return;
    event.preventDefault();
    ask(formAddress(form, event.submitter));
  });

  // A script that sets the page's location is not seen: a browser gives a page of no origin no
  // navigation events. Such a move goes as the page makes it (docs/WEB_PAGES.md).
  tell({ kind: 'loaded', url: address });
})();
