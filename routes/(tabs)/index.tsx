/*
 * Shows slot 0, the first tab, through the shared ConfiguredTab.
 */
import React from 'react';

import { ConfiguredTab } from '../../components/ConfiguredTab';

export default function FirstTab() {
  return <ConfiguredTab slot={0} />;
}
