import './web_console';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { Root, StrictRoot } from './app';

// Keep the launch screen up until start-up has finished.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
registerRootComponent(__DEV__ ? StrictRoot : Root);
