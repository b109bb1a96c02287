import React from 'react';

import { Placeholder } from '../components/Placeholder';

export default function ModalScreen() {
  return <Placeholder name="Modal" />;
}
