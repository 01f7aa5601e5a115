// First: the push service may load the bundle only to hand over a background message.
import './src/push/backgroundHandler';
import { registerRootComponent } from 'expo';
import { BootHost } from './src/startup/BootHost';
import { main } from './src/startup/main';

registerRootComponent(BootHost);
void main();
