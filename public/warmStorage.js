// Loaded by index.html before the app's code, which takes a while to arrive and to be evaluated.
// The app's first screen waits for the device's preferences in IndexedDB, and the browser's first
// touch of IndexedDB in a session sets up its storage, which takes tens of milliseconds; asking for
// the list of databases starts that set-up now, without opening or creating any database.
(function () {
  try {
    if (typeof indexedDB !== 'undefined' && typeof indexedDB.databases === 'function') {
      indexedDB.databases().catch(function () {});
    }
  } catch {
    // Storage may be off in this browser; the app handles that itself.
  }
})();
