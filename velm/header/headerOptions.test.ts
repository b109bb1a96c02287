import { HeaderOptionsManager, type HeaderOptionsEvents } from './headerOptions';

function fresh() {
  const Ctor = HeaderOptionsManager as unknown as new () => HeaderOptionsManager;
  const manager = new Ctor();
  const seen: unknown[][] = [];
  for (const event of ['headerOptions:updated', 'headerOptions:activeChanged'] as const) {
    manager.on(event, (arg: HeaderOptionsEvents[typeof event][0]) => seen.push([event, arg]));
  }
  return { manager, seen };
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('header options store', () => {
  it('stores per screen, empty lists included, and announces each change', () => {
    const { manager, seen } = fresh();
    const options = [{ id: 'share', label: 'Share' }];
    expect(manager.getOptions('velm-screen-1')).toEqual([]);
    manager.setOptions('velm-screen-1', options);
    manager.setOptions('tab-notes', []);
    manager.clearOptions('velm-screen-1');
    expect(manager.getOptions('tab-notes')).toEqual([]);
    expect(manager.getOptions('velm-screen-1')).toEqual([]);
    expect(seen).toEqual([
      ['headerOptions:updated', { screenId: 'velm-screen-1', options }],
      ['headerOptions:updated', { screenId: 'tab-notes', options: [] }],
      ['headerOptions:updated', { screenId: 'velm-screen-1', options: [] }],
    ]);
    expect(console.log).toHaveBeenCalledWith(
      '[HeaderOptionsManager] setOptions for velm-screen-1:',
      1,
      'options',
    );
  });

  it('announces the active screen every time, also when unchanged', () => {
    const { manager, seen } = fresh();
    expect(manager.getActiveOptions()).toEqual([]);
    manager.setOptions('tab-a', [{ id: 'x', label: 'X' }]);
    manager.setActiveScreen('tab-a');
    manager.setActiveScreen('tab-a');
    expect(seen.filter(([event]) => event === 'headerOptions:activeChanged')).toHaveLength(2);
    expect(manager.getActiveScreenId()).toBe('tab-a');
    expect(manager.getActiveOptions()).toEqual([{ id: 'x', label: 'X' }]);
  });

  it.each([
    ['tab-settings', true],
    ['tab-', true],
    ['velm-screen-abc', false],
    ['Tab-settings', false],
  ])('isTabScreen(%s) is %s', (id, expected) => {
    expect(fresh().manager.isTabScreen(id)).toBe(expected);
  });
});
