export class VelmTitleCache {
  private static instance: VelmTitleCache | undefined;

  static getInstance(): VelmTitleCache {
    if (!VelmTitleCache.instance) VelmTitleCache.instance = new VelmTitleCache();
    return VelmTitleCache.instance;
  }

  private readonly titles = new Map<string, string>();

  getTitle(key: string): string | undefined {
    return this.titles.get(key);
  }

  /** Blank titles are ignored, so an earlier title survives and no empty title is ever served. */
  setTitle(key: string, title: string | null | undefined): void {
    if (title == null || title.trim() === '') return;
    this.titles.set(key, title);
  }

  clearTitle(key: string): void {
    this.titles.delete(key);
  }

  clearAll(): void {
    this.titles.clear();
  }

  getSize(): number {
    return this.titles.size;
  }
}

export const velmTitleCache = VelmTitleCache.getInstance();
