// The app's setup cleans up after each test itself (see setup-app.ts), inside act, so the
// testing library's own clean-up, which first waits a turn outside act, stays off.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
