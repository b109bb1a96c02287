import React from 'react';

import { Placeholder } from '../../components/Placeholder';

export default function TabTwoScreen() {
  return <Placeholder name="Explore" />;
}
