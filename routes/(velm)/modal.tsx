import React from 'react';

import { Placeholder } from '../../components/Placeholder';

export default function VelmModalRoute() {
  return <Placeholder name="Modal page" />;
}
