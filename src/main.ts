import './style.css';
import { MyApp } from './app';
import { choosePlatform, createServices } from './platform/adapters';
import { installServices } from './platform/services';
import { HomeScreen } from './screen/home_screen';
import { warmUpSounds } from './common/sounds_list';
import { largeLoadsMayBegin, setAssetsOnDevice } from './common/start_up_loading';
import { afterFrameDrawn } from './toolkit/clock';
import { registerServiceWorker } from './sw_registration';

/** Start-up: each step waits for the one before it. */
async function main(): Promise<void> {
  registerServiceWorker();
  const app = new MyApp(document.getElementById('app')!, () => new HomeScreen());
  const platform = choosePlatform();
  const services = createServices(platform, app.navigation);
  await services.messaging.initialize();
  const store = await platform.openStore();
  installServices({ ...services, store });
  void services.orientation.lockLandscape();
  platform.start(services);
  setAssetsOnDevice(platform.assetsOnDevice);
  app.attach(new HomeScreen());
  // Opening the sound output is one long task: in a task of its own once the first frame is
  // drawn, it holds back neither that frame nor the largest paint, and is done in the menu's
  // still first second, before any sound loads and before the entry animation.
  const soundOutput = afterFrameDrawn(1).then(() => services.audio.prepare());
  void warmUpSounds(services.audio, Promise.all([soundOutput, largeLoadsMayBegin()]).then(() => undefined));
}

void main();
