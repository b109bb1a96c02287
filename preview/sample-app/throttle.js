'use strict';

// Sign-in throttling: a few free failures per key (an account, a client address), then a wait that
// doubles with every further failure. Pure bookkeeping on an injected clock; the caller decides
// which keys an attempt touches.

const DEFAULTS = {
  freeFailures: 5,
  firstDelayMs: 30_000,
  maxDelayMs: 15 * 60_000,
  // A key that has been quiet this long starts again from zero.
  forgetAfterMs: 60 * 60_000,
  // Keys that are not waiting are dropped, oldest first, beyond this many: they bound the memory an
  // attacker cycling through made-up emails can take. A waiting key is never dropped to make room.
  maxKeys: 10_000,
  // A backstop for waiting keys, which need freeFailures failures each (and the address key of
  // their sender waits too): beyond it a new key is not recorded, and no waiting key is forgotten.
  maxWaitingKeys: 100_000,
};

/** The wait after `failures` failures: none up to the free ones, then first, doubling, capped. */
function delayAfter(failures, { freeFailures, firstDelayMs, maxDelayMs } = DEFAULTS) {
  if (failures < freeFailures) return 0;
  const doublings = Math.min(failures - freeFailures, 30);
  return Math.min(firstDelayMs * 2 ** doublings, maxDelayMs);
}

/** "30 seconds", "2 minutes": the wait as a person reads it, rounded up. */
function waitText(ms) {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 90) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minutes`;
}

function createSignInThrottle(options = {}) {
  const settings = { ...DEFAULTS, ...options };
  const now = settings.now || Date.now;
  const entries = new Map();

  function current(key, at) {
    const entry = entries.get(key);
    if (!entry) return null;
    if (at >= entry.blockedUntil && at - entry.lastFailureAt >= settings.forgetAfterMs) {
      entries.delete(key);
      return null;
    }
    return entry;
  }

  let waitingKeys = 0;

  function prune(at) {
    waitingKeys = 0;
    for (const [key, entry] of entries) {
      if (!current(key, at)) continue;
      if (entry.blockedUntil > at) waitingKeys += 1;
    }
    // Still too many: the oldest of those not waiting go first (a Map iterates in insertion order).
    let idle = entries.size - waitingKeys;
    for (const [key, entry] of entries) {
      if (idle <= settings.maxKeys) break;
      if (entry.blockedUntil > at) continue;
      entries.delete(key);
      idle -= 1;
    }
  }

  return {
    /** The longest wait, in ms, that any of the keys still has to sit out; 0 when none is held. */
    retryAfter(keys) {
      const at = now();
      let wait = 0;
      for (const key of keys) {
        const entry = current(key, at);
        if (entry) wait = Math.max(wait, entry.blockedUntil - at);
      }
      return wait;
    },
    failed(keys) {
      const at = now();
      for (const key of keys) {
        let entry = current(key, at);
        if (!entry) {
          if (waitingKeys >= settings.maxWaitingKeys) prune(at);
          if (waitingKeys >= settings.maxWaitingKeys) continue;
          entry = { failures: 0, blockedUntil: 0, lastFailureAt: at };
        }
        entry.failures += 1;
        entry.lastFailureAt = at;
        entry.blockedUntil = at + delayAfter(entry.failures, settings);
        entries.delete(key);
        entries.set(key, entry);
      }
      if (entries.size - waitingKeys > settings.maxKeys) prune(at);
    },
    succeeded(keys) {
      for (const key of keys) entries.delete(key);
    },
    get size() {
      return entries.size;
    },
  };
}

module.exports = { createSignInThrottle, delayAfter, waitText, THROTTLE_DEFAULTS: DEFAULTS };
