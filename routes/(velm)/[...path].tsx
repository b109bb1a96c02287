/*
 * Draws a Placeholder named "Web page" and reads no route parameters.
 */
import React from 'react';

import { Placeholder } from '../../components/Placeholder';

export default function VelmDynamicRoute() {
  return <Placeholder name="Web page" />;
}
