/*
 * Opens the /login page in a VelmScreen under a fixed screenId.
 */
import React from 'react';

import { VelmScreen } from '../../velm';

export default function TovrikTab() {
  return <VelmScreen url="/login" title="Tovrik" screenId="tab-tovrik" />;
}
