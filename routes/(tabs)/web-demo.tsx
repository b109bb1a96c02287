/*
 * Passes slot 3, the fourth counting from zero, to ConfiguredTab.
 */
import React from 'react';

import { ConfiguredTab } from '../../components/ConfiguredTab';

export default function FourthTab() {
  return <ConfiguredTab slot={3} />;
}
