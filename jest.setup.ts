// Silence nothing globally: tests that assert on log lines spy on the console themselves.
export {};
