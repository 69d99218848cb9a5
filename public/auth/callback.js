// Hands the provider's answer to the application window and closes; the address (with its
// one-time code) is removed from this window's history first.
(function () {
  var message = { type: 'dedar-auth-callback', url: location.href };
  history.replaceState(null, '', location.pathname);
  var delivered = false;
  try {
    if (window.opener && window.opener !== window) {
      window.opener.postMessage(message, location.origin);
      delivered = true;
    }
  } catch (_e) {
    /* the opener is gone or of another origin */
  }
  try {
    var channel = new BroadcastChannel('dedar-auth');
    channel.postMessage(message);
    channel.close();
    delivered = true;
  } catch (_e) {
    /* no broadcast channels in this browser */
  }
  if (delivered) window.close();
  setTimeout(function () { location.replace('/'); }, 1500);
})();
