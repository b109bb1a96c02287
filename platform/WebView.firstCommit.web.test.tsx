import React, { act, useLayoutEffect } from 'react';

import { WebView } from './WebView';

interface Root {
  render(node: React.ReactNode): void;
  unmount(): void;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const PAGE = 'https://app.example/prayers';

/** What a screen around the web view sees in its own layout effect, before the browser paints. */
function Screen({ seen }: { seen: { src: string | null; hostReady: boolean }[] }) {
  const holder = React.useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const frame = holder.current?.querySelector('iframe');
    const host = (window as unknown as { __velmFrameHost?: unknown }).__velmFrameHost;
    seen.push({ src: frame?.getAttribute('src') ?? null, hostReady: host !== undefined });
  }, [seen]);
  return React.createElement('div', { ref: holder }, <WebView source={{ uri: PAGE }} />);
}

it('starts the frame loading in the commit that creates it, with the hand-over already in place', async () => {
  const seen: { src: string | null; hostReady: boolean }[] = [];
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  await act(async () => root.render(<Screen seen={seen} />));
  expect(seen[0]).toEqual({ src: PAGE, hostReady: true });
  await act(async () => root.unmount());
});
