import type { Presentation } from '../config';

export interface NavigationIntent {
  url: string;
  presentation?: Presentation | string;
  title?: string;
  external?: boolean;
}
