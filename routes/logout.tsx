import React from 'react';

import { Placeholder } from '../components/Placeholder';

export default function LogoutScreen() {
  return <Placeholder name="Signing out" />;
}
