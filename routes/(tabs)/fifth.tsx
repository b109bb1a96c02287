/*
 * Hands slot 4, the fifth counting from zero, to ConfiguredTab.
 */
import React from 'react';

import { ConfiguredTab } from '../../components/ConfiguredTab';

export default function FifthTab() {
  return <ConfiguredTab slot={4} />;
}
