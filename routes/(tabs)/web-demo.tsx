import React from 'react';

import { VelmScreen } from '../../velm/screen/VelmScreen';

export default function SettingsTab() {
  return <VelmScreen url="/prayers/settings" title="Settings" screenId="tab-settings" multiWebView />;
}
