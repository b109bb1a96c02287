/**
 * What a snapshot is on Android, read from react-native-view-shot's installed source: the view is
 * drawn into a bitmap's software canvas on the UI thread, and only TextureView and SurfaceView
 * children are read from their own buffers. A web view's canvas, video and WebGL draw through the
 * GPU and come out blank, and a capture stalls the UI thread while it draws: so the shell captures
 * no screen during a push or pop animation. An upgrade that changes this fails here.
 */
import fs from 'fs';
import path from 'path';

const LIBRARY = path.dirname(require.resolve('react-native-view-shot/package.json'));
const SOURCE = fs
  .readFileSync(path.join(LIBRARY, 'android/src/main/java/fr/greweb/reactnativeviewshot/ViewShot.java'), 'utf8')
  .replace(/\s+/g, ' ');

describe('react-native-view-shot on Android', () => {
  it('draws the view into a software canvas, on the UI thread, blocking until done', () => {
    const onUiThread = SOURCE.indexOf('runOnUiThreadBlocking(new CancellableUiTask()');
    expect(onUiThread).toBeGreaterThan(-1);
    const task = SOURCE.slice(onUiThread);
    expect(task).toContain('final Canvas c = new Canvas(allocatedBitmap);');
    expect(task).toContain('view.draw(c);');
    expect(SOURCE).toContain('Bitmap.createBitmap(width, height, Bitmap.Config.ARGB_8888)');
  });

  it('reads only TextureView and SurfaceView children from their own buffers', () => {
    const special = [...SOURCE.matchAll(/child instanceof (\w+)/g)].map((match) => match[1]);
    expect([...new Set(special)].sort()).toEqual(['SurfaceView', 'TextureView']);
  });
});
