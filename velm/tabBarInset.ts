import { createContext } from 'react';

/**
 * How much of a page's bottom edge a floating tab bar covers, in points. The app's tab layout
 * feeds it; pages read it as "--velm-tab-bar-height". Zero wherever no bar floats over the page.
 */
export const VelmTabBarInsetContext = createContext(0);
