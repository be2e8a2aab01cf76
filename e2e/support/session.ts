// What the session spec runs inside the page: the app's own sign-in and watch-history data
// access with the web platform's secure store (IndexedDB, sealed values) and preferences,
// bundled for the browser by the spec, exposed as `window.sorvanixSession`.
export { AuthRepository, AuthException } from '../../src/features/auth/data/auth_repository';
export { SessionStore } from '../../src/features/auth/data/session_store';
export { WatchHistoryRepository } from '../../src/features/watch_history/data/watch_history_repository';
export { HttpClient } from '../../src/services/http_client';
