// What a page in the web page frame can reach. Each try writes what happened.
// A classic script of the page's own origin: the page may run in a sandboxed frame without an
// origin of its own, where a module script (always fetched with CORS) would not load.
(function () {
  function report(id, attempt) {
    try {
      document.getElementById(id).textContent = id + ': ' + attempt();
    } catch (e) {
      document.getElementById(id).textContent = id + ': blocked (' + (e && e.name) + ')';
    }
  }
  var step = new URLSearchParams(location.search).get('step') || '1';
  document.getElementById('heading').textContent = 'Probe page ' + step;
  document.getElementById('script').textContent = 'script: ran';
  report('parent', function () {
    return 'read "' + window.parent.document.title + '"';
  });
  report('storage', function () {
    return 'read "' + window.localStorage.getItem('dedar-harness-secret') + '"';
  });
  report('database', function () {
    window.indexedDB.open('dedar-probe');
    return 'opened';
  });
  report('origin', function () {
    return self.origin;
  });
})();
