import type { ResolvedVelmConfig } from '../config';
import type { CurrentScreen, NavigationState } from '../webViewManager';

/** What the panel reads from the manager and the snapshot store at each refresh. */
export interface DebugFigures {
  state: NavigationState;
  currentScreen: CurrentScreen | null;
  snapshotCount: number;
  /** Megabytes. */
  memoryEstimate: number;
}

export interface DebugRow {
  /** Empty for a row that is its value alone. */
  label: string;
  value: string;
  /** Lines the value may take; unlimited without. */
  lines?: number;
}

export interface DebugSection {
  title: string;
  rows: DebugRow[];
}

const yesNo = (flag: boolean | undefined) => (flag ? 'Yes' : 'No');
const orNone = (text: string | undefined | null) => (text ? text : 'None');

export const formatMegabytes = (megabytes: number) => `${megabytes.toFixed(2)} MB`;

export function debugPanelSections(config: ResolvedVelmConfig, figures: DebugFigures): DebugSection[] {
  const { state } = figures;
  const history: DebugRow[] = state.history.length
    ? state.history.map((url, index) => ({ label: `${index + 1}.`, value: url, lines: 1 }))
    : [{ label: '', value: 'No history' }];
  return [
    {
      title: 'Configuration',
      rows: [
        { label: 'Base URL:', value: config.baseUrl },
        { label: 'Default Presentation:', value: String(config.defaultPresentation) },
        { label: 'Snapshots Enabled:', value: yesNo(config.snapshots.enabled) },
        { label: 'Pull to Refresh:', value: yesNo(config.pullToRefresh) },
      ],
    },
    {
      title: 'WebView State',
      rows: [
        { label: 'Current URL:', value: orNone(state.currentUrl), lines: 2 },
        { label: 'Title:', value: orNone(state.title) },
        { label: 'Loading:', value: yesNo(state.loading) },
        { label: 'Can Go Back:', value: yesNo(state.canGoBack) },
        { label: 'Can Go Forward:', value: yesNo(state.canGoForward) },
        { label: 'Attached Screen:', value: orNone(figures.currentScreen?.screenId) },
      ],
    },
    {
      title: 'Snapshots',
      rows: [
        { label: 'Count:', value: String(figures.snapshotCount) },
        { label: 'Memory Usage:', value: formatMegabytes(figures.memoryEstimate) },
        { label: 'Max Snapshots:', value: String(config.snapshots.maxSnapshots) },
      ],
    },
    { title: 'Navigation History', rows: history },
    { title: 'Actions', rows: [] },
  ];
}
