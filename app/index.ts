import { registerRootComponent } from 'expo';
import { BootHost } from './src/startup/BootHost';
import { main } from './src/startup/main';

registerRootComponent(BootHost);
void main();
