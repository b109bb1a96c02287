import React from 'react';

import { VelmScreen } from '../../velm/screen/VelmScreen';

export default function CommunityTab() {
  return <VelmScreen url="/community" title="Community" screenId="tab-community" multiWebView />;
}
