/*
 * Shows /products as a web tab whose definition is a constant here.
 */
import React from 'react';

import { type VelmTab, VelmTabScreen } from '../../velm';

const PRODUCTS_TAB: VelmTab = { id: 'products', name: 'Products', type: 'web', url: '/products' };

export default function ProductsTab() {
  return <VelmTabScreen tab={PRODUCTS_TAB} />;
}
