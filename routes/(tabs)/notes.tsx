import React from 'react';

import { Placeholder } from '../../components/Placeholder';

export default function NotesTab() {
  return <Placeholder name="Notes" />;
}
