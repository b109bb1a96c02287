import React from 'react';

import { Placeholder } from '../../components/Placeholder';

export default function CommunityTab() {
  return <Placeholder name="Community" />;
}
