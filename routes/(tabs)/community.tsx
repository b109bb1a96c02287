/*
 * Draws the tab configured for slot 2, counting from zero.
 */
import React from 'react';

import { ConfiguredTab } from '../../components/ConfiguredTab';

export default function ThirdTab() {
  return <ConfiguredTab slot={2} />;
}
