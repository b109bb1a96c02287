import React from 'react';

import { Placeholder } from '../../components/Placeholder';

export default function TovrikTab() {
  return <Placeholder name="Shop" />;
}
