// React's renderer, a chunk of its own: the page fetches it beside the first chunk (a module preload
// in the page) and evaluates it in a task of its own, so that neither evaluation is a long task.
export { createRoot } from 'react-dom/client';
