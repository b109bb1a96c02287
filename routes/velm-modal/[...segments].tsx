import React from 'react';

import { Placeholder } from '../../components/Placeholder';

export default function VelmModalPathRoute() {
  return <Placeholder name="Modal stack page" />;
}
