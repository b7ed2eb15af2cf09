import { startVeltrinApp } from './app/VeltrinApp';

const container = document.getElementById('root');
if (container) void startVeltrinApp(container);
