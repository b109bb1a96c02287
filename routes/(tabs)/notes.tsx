import React from 'react';

import { VelmScreen } from '../../velm/screen/VelmScreen';

export default function NotesTab() {
  return <VelmScreen url="/prayers" title="Prayer Notes" screenId="tab-notes" multiWebView />;
}
