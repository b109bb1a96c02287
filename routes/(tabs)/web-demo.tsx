import React from 'react';

import { Placeholder } from '../../components/Placeholder';

export default function SettingsTab() {
  return <Placeholder name="Settings" />;
}
