// The app's own afterEach (setup.ts) unmounts each test's screens at once, inside act, before
// their widgets' timers can fire outside it; the library's automatic clean-up would first
// give those timers a turn.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
