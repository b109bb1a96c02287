import { EventEmitter } from '../events';
import { createLogger } from '../logger';

/** One entry of a page's header menu, as the page sent it (members are not checked here). */
export interface HeaderOptionRecord {
  id: string;
  label: string;
  url?: string;
  presentation?: string;
}

export type HeaderOptionsEvents = {
  'headerOptions:updated': [update: { screenId: string; options: HeaderOptionRecord[] }];
  'headerOptions:activeChanged': [change: { screenId: string }];
};

const log = createLogger('[HeaderOptionsManager]');

export class HeaderOptionsManager extends EventEmitter<HeaderOptionsEvents> {
  private static instance: HeaderOptionsManager | undefined;

  static getInstance(): HeaderOptionsManager {
    if (!HeaderOptionsManager.instance) HeaderOptionsManager.instance = new HeaderOptionsManager();
    return HeaderOptionsManager.instance;
  }

  private readonly optionsByScreen = new Map<string, HeaderOptionRecord[]>();
  private activeScreenId: string | undefined;

  private constructor() {
    super();
  }

  /**
   * Stores the page's list as it came: records are neither validated nor changed, so a record may
   * lack `id` or `label`, or carry members of other types; readers check what they use.
   */
  setOptions(screenId: string, options: HeaderOptionRecord[]): void {
    log.log(`setOptions for ${screenId}:`, options.length, 'options');
    this.optionsByScreen.set(screenId, options);
    this.emit('headerOptions:updated', { screenId, options });
  }

  getOptions(screenId: string): HeaderOptionRecord[] {
    return this.optionsByScreen.get(screenId) ?? [];
  }

  clearOptions(screenId: string): void {
    log.log(`clearOptions for ${screenId}`);
    this.optionsByScreen.delete(screenId);
    this.emit('headerOptions:updated', { screenId, options: [] });
  }

  setActiveScreen(screenId: string): void {
    log.log(`setActiveScreen: ${screenId}`);
    this.activeScreenId = screenId;
    this.emit('headerOptions:activeChanged', { screenId });
  }

  getActiveOptions(): HeaderOptionRecord[] {
    return this.activeScreenId === undefined ? [] : this.getOptions(this.activeScreenId);
  }

  getActiveScreenId(): string | undefined {
    return this.activeScreenId;
  }

  isTabScreen(screenId: string): boolean {
    return screenId.startsWith('tab-');
  }

  debugState(): void {
    log.log('Current state:');
    // The dump's continuation lines carry no tag.
    console.log('  activeScreenId:', this.activeScreenId);
    console.log('  screens with options:', [...this.optionsByScreen.keys()]);
    for (const [screenId, options] of this.optionsByScreen) {
      console.log(`    ${screenId}: ${options.length} options`);
    }
  }
}

export const headerOptionsManager = HeaderOptionsManager.getInstance();
