import { captureViewBase64 } from '../platform/viewCapture';
import { DEFAULT_SNAPSHOT_SETTINGS, peekVelmConfig, type VelmSnapshotSettings } from './config';
import type { VelmColorScheme } from './theme';

export interface SnapshotRecord {
  screenId: string;
  url: string;
  title: string | undefined;
  /** Base64 of the image in `format`, without a data-URI prefix. */
  imageData: string;
  format: string;
  timestamp: number;
  /** The colour scheme the page was drawn in; a record without one is shown in any. */
  scheme?: VelmColorScheme;
}

/** A record may stand in for a page drawn in `scheme`: never a picture of the other theme. */
export function fitsScheme(record: SnapshotRecord | null | undefined, scheme: VelmColorScheme | null): boolean {
  return !!record && (!record.scheme || !scheme || record.scheme === scheme);
}

const BYTES_PER_MB = 1024 * 1024;

/** Decoded size of a Base64 text, in bytes. */
export function base64ByteLength(data: string): number {
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((data.length * 3) / 4) - padding);
}

export class VelmSnapshotManager {
  private static instance: VelmSnapshotManager | undefined;

  static getInstance(): VelmSnapshotManager {
    if (!VelmSnapshotManager.instance) VelmSnapshotManager.instance = new VelmSnapshotManager();
    return VelmSnapshotManager.instance;
  }

  /** Keyed by page URL; Map order is capture order, oldest first. */
  private readonly byUrl = new Map<string, SnapshotRecord>();
  /** The scheme pages are drawn in now; captures are tagged with it. */
  private scheme: VelmColorScheme | null = null;

  /**
   * The theme owner names the scheme the pages are now drawn in: every picture of another one is
   * dropped, and a capture begun in another one is kept nowhere.
   */
  setScheme(scheme: VelmColorScheme): void {
    this.scheme = scheme;
    for (const [url, record] of this.byUrl) {
      if (!fitsScheme(record, scheme)) this.byUrl.delete(url);
    }
  }

  getScheme(): VelmColorScheme | null {
    return this.scheme;
  }

  private settings(): VelmSnapshotSettings {
    return { ...DEFAULT_SNAPSHOT_SETTINGS, ...(peekVelmConfig()?.snapshots ?? {}) };
  }

  async captureSnapshot(
    view: unknown,
    screenId: string,
    url: string,
    title?: string,
  ): Promise<SnapshotRecord | null> {
    const { format, quality } = this.settings();
    const scheme = this.scheme ?? undefined;
    const imageData = await captureViewBase64(view, { format, quality });
    if (!imageData) return null;
    // The theme changed while the picture was taken: it may show either.
    if ((this.scheme ?? undefined) !== scheme) return null;
    const record: SnapshotRecord = {
      screenId,
      url,
      title,
      imageData,
      format,
      timestamp: Date.now(),
      ...(scheme ? { scheme } : {}),
    };
    this.store(record);
    return record;
  }

  /** Keeps the record, dropping the least recently captured beyond `maxSnapshots`. */
  store(record: SnapshotRecord): void {
    this.byUrl.delete(record.url);
    this.byUrl.set(record.url, record);
    const limit = Math.max(0, Math.floor(this.settings().maxSnapshots));
    while (this.byUrl.size > limit) {
      const oldest = this.byUrl.keys().next().value as string;
      this.byUrl.delete(oldest);
    }
  }

  getSnapshotByUrl(url: string): SnapshotRecord | undefined {
    const record = this.byUrl.get(url);
    return fitsScheme(record, this.scheme) ? record : undefined;
  }

  getCount(): number {
    return this.byUrl.size;
  }

  getMemoryEstimate(): number {
    let bytes = 0;
    for (const record of this.byUrl.values()) bytes += base64ByteLength(record.imageData);
    return bytes / BYTES_PER_MB;
  }

  clearAll(): void {
    this.byUrl.clear();
  }
}

export const velmSnapshotManager = VelmSnapshotManager.getInstance();
