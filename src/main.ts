import './style.css';
import { MyApp } from './app';
import { choosePlatform, createServices } from './platform/adapters';
import { installServices } from './platform/services';
import { HomeScreen } from './screen/home_screen';
import { warmUpSounds } from './common/sounds_list';
import { setAssetsOnDevice } from './common/start_up_loading';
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
  services.audio.prepare();
  setAssetsOnDevice(platform.assetsOnDevice);
  app.attach(new HomeScreen());
  void warmUpSounds(services.audio);
}

void main();
