'use strict';

/**
 * Runs in a framed page: sequential round trips per second, through the shell's bridge ("shell")
 * or a raw postMessage echo of the shell's window ("raw"). Self-contained, since it is sent to the
 * page as source.
 */
function roundTripRate(via, total) {
  return new Promise((resolve, reject) => {
    let done = 0;
    let started = 0;
    const stuck = setTimeout(() => reject(new Error(`${via}: ${done} of ${total} round trips answered within 10 s`)), 10000);
    const finish = (cleanup) => {
      const seconds = (performance.now() - started) / 1000;
      clearTimeout(stuck);
      cleanup();
      resolve(total / seconds);
    };
    if (via === 'shell') {
      const send = () => window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'requestState', payload: { key: 'bench' } }));
      const listener = (payload) => {
        if (!payload || payload.key !== 'bench') return;
        done += 1;
        if (done === total) finish(() => window.VelmBridge.off('stateResponse', listener));
        // The shell may answer within the request's own call; the next request goes out once
        // that call has returned, as a page's next request would.
        else queueMicrotask(send);
      };
      window.VelmBridge.on('stateResponse', listener);
      started = performance.now();
      send();
    } else {
      const request = JSON.stringify({ type: 'requestState', payload: { key: 'bench' } });
      const send = () => window.parent.postMessage({ benchEcho: request }, '*');
      const listener = (event) => {
        if (!event.data || typeof event.data.benchEcho !== 'string') return;
        const answer = JSON.parse(event.data.benchEcho);
        if (!answer.payload || answer.payload.key !== 'bench') return;
        done += 1;
        if (done === total) finish(() => window.removeEventListener('message', listener));
        else send();
      };
      window.addEventListener('message', listener);
      started = performance.now();
      send();
    }
  });
}

module.exports = { roundTripRate };
