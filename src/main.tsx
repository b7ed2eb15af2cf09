// First: starts reading the device's preferences before the rest of the app is evaluated.
import './app/earlyPreferences';
import { startVeltrinApp } from './app/startVeltrinApp';

const container = document.getElementById('root');
if (container) void startVeltrinApp(container);
