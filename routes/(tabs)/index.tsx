import React from 'react';

import { Placeholder } from '../../components/Placeholder';

export default function FavoritesTab() {
  return <Placeholder name="Favorites" />;
}
