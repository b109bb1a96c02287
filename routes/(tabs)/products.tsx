import React from 'react';

import { Placeholder } from '../../components/Placeholder';

export default function ProductsTab() {
  return <Placeholder name="Products" />;
}
