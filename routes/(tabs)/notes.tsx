/*
 * Fills slot 1, the second counting from zero, through ConfiguredTab.
 */
import React from 'react';

import { ConfiguredTab } from '../../components/ConfiguredTab';

export default function SecondTab() {
  return <ConfiguredTab slot={1} />;
}
