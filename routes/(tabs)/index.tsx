import React from 'react';

import { VelmScreen } from '../../velm/screen/VelmScreen';

export default function FavoritesTab() {
  return <VelmScreen url="/prayers/saved" title="Favorites" screenId="tab-favorites" multiWebView />;
}
